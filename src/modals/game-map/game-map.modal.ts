/*
 * Draws the offered moves as arrow buttons and hands the tapped one's key back to whoever opened
 * the modal. The inputs feed one computed list, which the template draws just for the type
 * 'arrows'; with another type the content stays empty. The cross and the arrows share dismiss(),
 * so the first tap decides the result.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import type { PlaceDirection } from '../../pages/game/story-records';
import { OverlaysService } from '../../services/overlays.service';
import { mapItems } from './game-map-items';

/** The moves offered from the current place; the choice goes back to the opener. */
@Component({
  selector: 'modal-game-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, AudioPlayDirective],
  styleUrl: './game-map.modal.css',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="map-close" audio-play="ui-button-select" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
            <i class="fa fa-times" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (type() === 'arrows') {
        <div class="map-area">
          @for (item of items(); track $index) {
            <ion-button
              class="map-move theme-btn-2"
              [class]="item.direction"
              audio-play="ui-button-select"
              [attr.data-key]="item.key"
              [attr.aria-label]="item.name"
              (click)="dismiss({ value: item.key })"
            >
              @if (item.icon) {
                <i [class]="item.icon" aria-hidden="true"></i>
              }
            </ion-button>
          }
        </div>
      }
    </ion-content>
  `,
})
export class GameMapModal {
  private readonly overlays = inject(OverlaysService);

  /**
   * A value that is not a string falls back to 'arrows', so a bad parameter still draws the
   * buttons.
   */
  readonly type = input<string, unknown>('arrows', { transform: (value) => (typeof value === 'string' ? value : 'arrows') });
  /**
   * Set from outside as `items`; the alias leaves that name free for the computed list below,
   * which the template reads.
   */
  readonly directions = input<PlaceDirection[] | null | undefined>(undefined, { alias: 'items' });
  readonly items = computed(() => mapItems(this.type(), this.directions()));
  private closed = false;

  /** Closes once, with the chosen move or with nothing. */
  async dismiss(result?: { value: string | number }): Promise<void> {
    if (this.closed) return;
    // Set before the first await: a second tap while the controller is still being fetched returns
    // above and cannot dismiss again.
    this.closed = true;
    await (await this.overlays.modals()).dismiss(result);
  }
}
