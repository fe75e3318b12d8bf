/*
 * Gathers what the page footer shows and routes taps on its links. Store badges, social links,
 * texts and version are read from the configuration while the component is built and stay fixed
 * afterwards. The user arrives later from storage in a signal, and each tap reads that signal to
 * decide between a modal, sent over the event bus, and a page, pushed through the navigation
 * service.
 */
import { Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PageParams } from '../../app/page-registry';
import { AppConfig } from '../../config/app-config';
import { AppSettings, StoreOs } from '../../config/app-settings';
import { Environment } from '../../config/environment';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { isExternalUrlAllowed } from '../../platform/shell.adapter';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { FOOTER_VIEWS, FooterKey, footerAction } from './footer-links';

export interface FooterBadge {
  key: StoreOs;
  name: string;
  badge: string;
  url: string;
}

export interface SocialLink {
  network: string;
  icon: string;
  url: string;
}

const SOCIAL_NETWORKS: readonly { network: string; icon: string; path: string }[] = [
  { network: 'Twitter', icon: 'fab fa-twitter', path: 'game.plugins.socialApps.twitter.url' },
  { network: 'Facebook', icon: 'fab fa-facebook', path: 'game.plugins.socialApps.fb.url' },
  { network: 'Google +', icon: 'fab fa-google-plus-g', path: 'game.plugins.socialApps.google.url' },
];

/** Only addresses a browser may open from our page: http, https or a store. */
function openable(value: unknown): string | undefined {
  // An empty string, a non-string or a refused address becomes undefined, which callers take as
  // "leave this link out".
  return typeof value === 'string' && value && isExternalUrlAllowed(value) ? value : undefined;
}

/** The block at the bottom of the browser build's pages: about, stores, legal links, social, version. */
@Component({
  selector: 'interface-footer',
  imports: [TranslatePipe, LazyLoadDirective],
  templateUrl: './interface-footer.component.html',
  styleUrl: './interface-footer.component.css',
})
export class InterfaceFooterComponent {
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly storage = inject(StorageService);
  /**
   * Must stay above the fields that read it: field initialisers run in order, and the badges,
   * social links and version are computed there.
   */
  private readonly config = inject(AppConfig);

  readonly isDevice = inject(PlatformInfo).isDevice();
  readonly quorvaneUrl = Environment.quorvaneUrl;
  /** The stored user; until it is read, links behave as for a member. */
  readonly user = signal<unknown>(null);

  readonly gameName = this.config.getText('game.name') ?? '';
  readonly aboutTitle = this.config.getText('index.about.title');
  /** Shown as markup through Angular's sanitizer. */
  readonly aboutContent = this.config.getText('index.about.content');
  readonly badges: FooterBadge[] = this.storeBadges();
  /**
   * Returning an empty array drops a network without a usable address, while the order of the
   * table is kept.
   */
  readonly socials: SocialLink[] = SOCIAL_NETWORKS.flatMap(({ network, icon, path }) => {
    const url = openable(this.config.get(path));
    return url ? [{ network, icon, url }] : [];
  });
  readonly version: string | undefined = this.readVersion();

  constructor() {
    // Not awaited, so the first render happens with a null user.
    void this.storage.get('user').then((user) => this.user.set(user));
  }

  /** Pushes the page of the link, without a navigation topic. */
  openPage(key: FooterKey, data: PageParams = {}): void {
    // Catching the rejection here lets callers ignore the returned promise without causing an
    // unhandled rejection.
    this.navigation.push(FOOTER_VIEWS[key], data).catch((error: unknown) => console.error(`Could not open "${key}"`, error));
  }

  open(key: Exclude<FooterKey, 'support'>): void {
    // The user is read at the moment of the tap, so a link tapped after the storage reply follows
    // the stored user.
    const action = footerAction(key, this.user());
    if (action.kind === 'push') {
      this.openPage(key, action.params);
      return;
    }
    // The `params` key is left out, not set to undefined, when the action has none: a guest's
    // report sends just { view: 'ContactReport' }.
    this.events.publish('modal:open', action.params ? { view: action.view, params: action.params } : { view: action.view });
  }

  private storeBadges(): FooterBadge[] {
    const stores = this.config.get('game.app.store');
    if (!isRecord(stores)) return [];
    const badges: FooterBadge[] = [];
    for (const [key, listing] of Object.entries(stores)) {
      // The own-key check is what makes the later cast to `StoreOs` hold. `published` must be
      // boolean true; the string 'true' skips the listing.
      if (!Object.hasOwn(AppSettings.stores, key) || !isRecord(listing) || listing['published'] !== true) continue;
      const url = openable(listing['url']);
      if (!url) continue;
      const store = AppSettings.stores[key as StoreOs];
      badges.push({ key: key as StoreOs, name: store.name, badge: store.badge, url });
    }
    return badges;
  }

  private readVersion(): string | undefined {
    const game = this.config.get('game');
    if (!isRecord(game)) return undefined;
    const build = game['build_version'];
    // A non-empty text build wins. With build '' and version 3 the result is '3'; with neither it
    // is '', whereas a configuration without a game record gives undefined.
    return typeof build === 'string' && build ? build : String(game['version'] ?? '');
  }
}
