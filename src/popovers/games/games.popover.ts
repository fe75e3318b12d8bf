/*
 * Lists the games of an input and opens the chosen one, or the page with all games. The `urls` of
 * a tapped game go through gameAddress, which calls back into runsOn to test platforms, and the
 * first address that fits goes to openUrl. There the address is handed to UtilsService and the
 * popover is dismissed.
 */
import { Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { Environment } from '../../config/environment';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { GameEntry } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { UtilsService } from '../../services/utils.service';
import { gameAddress } from './open-game';

/**
 * Keys outside this list never match, even if the platform check knows them: an address stored
 * under "mobile" is skipped on a phone. "core" is absent because runsOn answers it separately.
 */
const PLATFORMS: readonly string[] = ['ios', 'android', 'windows'];

/** The maker's other games, opened where the app runs, and a link to all of them. */
@Component({
  selector: 'games-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel, TranslatePipe, AudioPlayDirective, LazyLoadDirective],
  template: `
    <ion-list class="games-popover" lines="none">
      <ion-list-header>
        <ion-label>{{ 'SEE_ALSO_TITLE' | translate }}</ion-label>
      </ion-list-header>
      @for (game of games() ?? []; track $index) {
        <ion-item button [detail]="false" class="game-entry" audio-play="ui-button-click" (click)="openGame(game.urls)">
          <img slot="start" class="game-icon" lazy-load [src]="game.icon" alt="" />
          <ion-label>{{ game.name }}</ion-label>
        </ion-item>
      }
      <ion-item button [detail]="false" class="all-games" audio-play="ui-button-click" (click)="openUrl(quorvaneUrl)">
        <i slot="start" class="fa fa-plus" aria-hidden="true"></i>
        <ion-label>{{ 'ALL_QUORVANE_GAMES' | translate }}</ion-label>
      </ion-item>
    </ion-list>
  `,
  styles: `
    .game-icon {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
    }
  `,
})
export class GamesPopover {
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly overlays = inject(OverlaysService);

  readonly games = input<GameEntry[] | null>();
  readonly quorvaneUrl = Environment.quorvaneUrl;

  /** Nothing fits where the app runs: the popover stays open. */
  openGame(urls: GameEntry['urls'] | undefined): void {
    // With { ios: 'A', web: 'W' } on a desktop, "ios" is refused, "web" is asked as "core" and
    // accepted, and the result is 'W'.
    const address = gameAddress(urls, (platform) => this.runsOn(platform));
    if (address) this.openUrl(address);
  }

  openUrl(url: string): void {
    this.utils.openUrl(url);
    // The overlay controller arrives by promise, so the popover goes after the address has been
    // handed over, and openUrl returns without waiting for that.
    void this.overlays.popovers().then((popovers) => popovers.dismiss());
  }

  private runsOn(platform: string): boolean {
    if (platform === 'core') return this.platform.isDesktop();
    // The list check comes first, so the cast to PlatformName only reaches is() for the three
    // listed names.
    return PLATFORMS.includes(platform) && this.platform.is(platform as PlatformName);
  }
}
