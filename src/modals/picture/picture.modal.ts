/*
 * Shows a single picture as the background of an element that fills the content; `contain` fits it
 * whole and leaves black around it. A CSS background has no alternative text, so the element takes
 * the image role and the picture's name as its label. The parameters arrive as inputs, and closing
 * hands nothing back.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { OverlaysService } from '../../services/overlays.service';

/** One unlocked picture of the album, whole, on black. */
@Component({
  selector: 'modal-picture',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, AudioPlayDirective, LazyLoadDirective],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="picture-close" audio-play="ui-button-select" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
            <i class="fa fa-times" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="picture-content">
      <div class="picture" role="img" [attr.aria-label]="name()" lazy-load [bgScr]="media()"></div>
    </ion-content>
  `,
  styles: `
    .picture-content {
      --background: #000;
    }
    .picture {
      width: 100%;
      height: 100%;
      background-color: #000;
      background-position: center;
      background-repeat: no-repeat;
      background-size: contain;
    }
  `,
})
export class PictureModal {
  private readonly overlays = inject(OverlaysService);

  // The navigation parameters are the item's own members.
  readonly media = input<string | null | undefined>('');
  /**
   * Read out by screen readers in place of the picture; null removes the label attribute.
   */
  readonly name = input<string | null | undefined>('');
  readonly unlocked = input<boolean | undefined>();
  private closed = false;

  async dismiss(): Promise<void> {
    if (this.closed) return;
    // Must come before the awaits: the controller arrives asynchronously, and a second tap
    // meanwhile would otherwise dismiss once more, perhaps hitting an overlay beneath.
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }
}
