/*
 * Offers the current game's store listing and hides itself once the player has followed it. The
 * constructor reads the configuration once and derives the link and the badge from the device's
 * OS, so later configuration changes do not reach the banner. Opening the link starts a timer that
 * ends in the same close step as a manual dismissal, which announces the hiding on the event bus.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig } from '../../config/app-config';
import { AppSettings, StoreBadge, StoreOs } from '../../config/app-settings';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { storeLink } from '../../pipes/store-link';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { UtilsService } from '../../services/utils.service';

/** From opening the store until the banner closes. */
export const BANNER_CLOSE_DELAY_MS = 800;

/** Invites a phone browser's player to install the app from the phone's store. */
@Component({
  selector: 'download-banner',
  imports: [TranslatePipe, LazyLoadDirective],
  templateUrl: './download-banner.component.html',
  styleUrl: './download-banner.component.css',
})
export class DownloadBannerComponent {
  private readonly events = inject(Events);
  private readonly utils = inject(UtilsService);

  readonly game: Record<string, unknown>;
  readonly stores = AppSettings.stores;
  readonly store: StoreBadge | undefined;
  readonly url: string | undefined;
  readonly icon: string | undefined;
  readonly appname: string;

  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    const config = inject(AppConfig);
    const game = config.get('game');
    this.game = isRecord(game) ? game : {};
    this.icon = config.getText('game.ui.icon');
    this.appname = config.getText('game.appname') ?? '';
    const os = this.utils.getDeviceOs();
    const listings = config.get('game.app.store');
    const links: Record<string, unknown> = {};
    if (isRecord(listings)) {
      // A listing that is not a record keeps its key with an undefined link.
      for (const [key, listing] of Object.entries(listings)) links[key] = isRecord(listing) ? listing['url'] : undefined;
    }
    this.url = storeLink(links, os, inject(PlatformInfo).isDevice());
    // The OS name may have no badge: "unknown", for instance, leaves `store` undefined. Checking
    // own keys also keeps inherited names such as "toString" out.
    this.store = Object.hasOwn(this.stores, os) ? this.stores[os as StoreOs] : undefined;
    // Without this, a banner destroyed during the delay would still publish its hide event
    // afterwards.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  close(): void {
    // A close by hand cancels the pending one, so the event is not published a second time.
    clearTimeout(this.closeTimer);
    this.events.publish('banner:display', 'hide');
  }

  open(): void {
    if (this.url) this.utils.openUrl(this.url);
    // A second tap restarts the wait: taps at 0 and 500 ms close the banner at 1300 ms. The wait
    // also runs when there is no link.
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.close(), BANNER_CLOSE_DELAY_MS);
  }
}
