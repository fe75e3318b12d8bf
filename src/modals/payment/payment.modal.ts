/*
 * Shows an external payment page in an iframe, or a refusal text when its address may not be
 * framed. The given url passes through framableAddress together with the app's own origin; the
 * template then frames the result, shows the refusal if there was a url but no result, and stays
 * blank without a url. Closing passes no result, so the opener has to find out the outcome by
 * itself.
 */
import { Component, DOCUMENT, ElementRef, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { SafePipe, framableAddress } from '../../pipes/safe.pipe';

/** Frames a payment provider's page; closing it lets the bank check what the server credited. */
@Component({
  selector: 'payment-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe, SafePipe, AudioPlayDirective],
  styleUrl: './payment.modal.css',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'PAYMENT_MODAL_TITLE' | translate: { title: title() } }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="payment-close" audio-play="ui-button-select" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
            <i class="fa fa-times" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="PaymentModal">
      @if (address(); as src) {
        <iframe class="payment-frame" [src]="src | safe: 'resource-url'" width="650" height="600" scrolling="yes" [attr.title]="title()"></iframe>
      } @else if (url()) {
        <p class="payment-refused" role="alert">{{ 'PAYMENT_PAGE_REFUSED' | translate }}</p>
      }
    </ion-content>
  `,
})
export class PaymentModal {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * A document without a window has a null location; the origin is then undefined.
   */
  private readonly origin = inject(DOCUMENT).location?.origin;

  readonly title = input<string>('');
  readonly url = input<string | undefined>();
  /** Only a secure page, or the app's own stand-in, is framed. */
  readonly address = computed(() => {
    const url = this.url();
    // Recomputed when the url changes; a missing url gives undefined without asking
    // framableAddress.
    return typeof url === 'string' ? framableAddress(url, this.origin) : undefined;
  });

  private closed = false;

  async dismiss(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Dismisses the ion-modal around this component, not whichever overlay is on top. Outside an
    // ion-modal nothing happens.
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
