/*
 * Reads the age rating entries from the 'game' section of the configuration and lists their images
 * and descriptions. The constructor checks each level before reading the next and fills plain
 * fields, which the template then reads. The first entry gives the rating name and the age in the
 * text; with no entries the content stays empty, though the modal can still be closed.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig } from '../../config/app-config';
import type { PegiRating } from '../../config/default-configuration';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { SafePipe } from '../../pipes/safe.pipe';
import { cssUrl } from '../../services/css-url';
import { isRecord } from '../../services/json';
import { OverlaysService } from '../../services/overlays.service';

/** Above this age the rating carries a prohibition line. */
export const ALL_AGES = 3;

/** The game's age rating and content descriptors, from the configuration only. */
@Component({
  selector: 'modal-pegi',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, SafePipe, AudioPlayDirective, LazyLoadDirective],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="pegi-close close" audio-play="ui-button-select" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
            <i class="fa fa-times" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="pegi-content" [style.--background]="background" data-page="PegiModal">
      @if (pegi[0]; as rating) {
        <div class="pegi-block">
          <h2 class="pegi-title">{{ 'GAME_CLASSIFICATION_TITLE' | translate }}</h2>
          <p class="pegi-text">{{ 'GAME_CLASSIFICATION_TEXT_1' | translate: { game: gameName, pegi: rating.name } }}</p>
          @if (isForChildrenAndOlder) {
            <p class="pegi-prohibited">{{ 'GAME_CLASSIFICATION_TEXT_2' | translate: { age: rating.age } }}</p>
          }
          <div class="pegi-images">
            @for (entry of pegi; track $index) {
              <img class="pegi-image" lazy-load [src]="entry.image" [alt]="entry.name" />
            }
          </div>
          <h3 class="pegi-why">{{ 'WHY' | translate }}</h3>
          @for (entry of pegi; track $index) {
            <p class="pegi-description">- <span [innerHTML]="entry.description | safe"></span></p>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .pegi-content {
      --background-size: cover;
    }

    .pegi-content::part(background) {
      background-size: cover;
      background-position: center;
    }

    .pegi-block {
      max-width: 560px;
      margin: 16px auto;
      padding: 16px;
      text-align: center;
      background: rgba(255, 255, 255, 0.85);
      border-radius: var(--app_box_radius, 8px);
    }

    .pegi-images {
      display: flex;
      justify-content: center;
      gap: 12px;
      margin: 12px 0;
    }

    .pegi-image {
      height: 72px;
    }

    .pegi-description {
      text-align: left;
    }
  `,
})
export class PegiModal {
  private readonly overlays = inject(OverlaysService);
  readonly game: Record<string, unknown>;
  readonly pegi: PegiRating[];
  readonly gameName: string;
  /**
   * Null leaves the `--background` style unset, so the content keeps its usual background.
   */
  readonly background: string | null;
  /**
   * Decides whether the line with the prohibited age is shown. It stays false when there is no
   * rating.
   */
  readonly isForChildrenAndOlder: boolean = false;
  private closed = false;

  /**
   * The fields are not signals: they are filled once here, and a later change of configuration
   * does not redraw an open modal.
   */
  constructor() {
    const game = inject(AppConfig).get('game');
    this.game = isRecord(game) ? game : {};
    const list = this.game['pegi'];
    // Entries that are not records are dropped. The cast checks no members, so a name, image or
    // description may still be missing.
    this.pegi = Array.isArray(list) ? list.filter(isRecord).map((entry) => entry as unknown as PegiRating) : [];
    this.gameName = typeof this.game['name'] === 'string' ? this.game['name'] : '';
    const first = this.pegi[0];
    // Just the first entry counts: age 3 gives false, 12 gives true, and the string '12' gives
    // false because it is not a number.
    if (first) this.isForChildrenAndOlder = typeof first.age === 'number' && first.age > ALL_AGES;
    // Walks game.ui.images.dailyReward.bg one level at a time; a missing or misshapen level makes
    // the rest undefined instead of throwing.
    const ui = this.game['ui'];
    const images = isRecord(ui) ? ui['images'] : undefined;
    const daily = isRecord(images) ? images['dailyReward'] : undefined;
    const bg = isRecord(daily) ? daily['bg'] : undefined;
    // An empty string counts as no picture. The value is a whole background shorthand, hence the
    // slash between position and size.
    this.background = typeof bg === 'string' && bg ? `${cssUrl(bg)} center / cover no-repeat` : null;
  }

  async dismiss(): Promise<void> {
    if (this.closed) return;
    // Set ahead of the awaits, so that a double tap sends a single dismiss.
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }
}
