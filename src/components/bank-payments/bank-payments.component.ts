/*
 * Lists the means of payment for the product input and carries a payment from the tap to its
 * bookkeeping. A tap reads the stored country, has the bank prepare a page and opens it in a
 * modal; once that is dismissed, checkPurchases reloads the profile, publishes it, acknowledges
 * its purchases and publishes each for tracking. Requests pass through track so that destruction
 * can cancel them, while the destroyed flag stops code that resumes after an awaited promise,
 * which cannot be cancelled.
 */
import { Component, DestroyRef, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { AppSettings } from '../../config/app-settings';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { SafePipe } from '../../pipes/safe.pipe';
import { AvatarService } from '../../services/avatar.service';
import type { Country, PaymentOption, Product, Purchase } from '../../services/bank.models';
import { BankService } from '../../services/bank.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { isAvatar } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { paymentItems, type PaymentItem } from './payment-options';

/** The payment means of the product picked in the browser's bank; a payment runs in the payment modal. */
@Component({
  selector: 'bank-payments',
  imports: [TranslatePipe, SafePipe, AudioPlayDirective],
  styleUrl: './bank-payments.component.css',
  template: `
    @let list = items();
    @if (list.length > 0) {
      <h2 class="bank-payments-title">{{ 'PAYMENT_TYPES_TITLE_FOR' | translate: { title: title() | translate } }}</h2>
      <div class="bank-payments-list">
        @for (item of list; track $index) {
          @if (item.type === 'paypal') {
            <div class="bank-payment paypal" [attr.data-type]="item.type">
              <div class="paypal-form" [innerHTML]="item.html | safe"></div>
              <span>{{ 'PAYMENT_CARD_TEXT' | translate }} <b>{{ (item.additional?.title ?? '') | translate }}</b></span>
              <i [class]="item.additional?.icon ?? ''" aria-hidden="true"></i>
            </div>
          } @else {
            <button type="button" class="bank-payment" [attr.data-type]="item.type" audio-play="ui-button-click" (click)="accessToPayment(item)">
              <span>{{ 'PAYMENT_CARD_TEXT' | translate }} <b>{{ (item.additional?.title ?? item.type) | translate }}</b></span>
              <i [class]="item.additional?.icon ?? ''" aria-hidden="true"></i>
            </button>
          }
        }
      </div>
    }
  `,
})
export class BankPaymentsComponent {
  private readonly bank = inject(BankService);
  private readonly avatarService = inject(AvatarService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);

  readonly product = input<Product | undefined>();
  /**
   * Recomputed when the product changes; no product gives an empty list, for which the template
   * draws nothing, not even the heading.
   */
  readonly items = computed<PaymentItem[]>(() => paymentItems(this.product(), AppSettings.bank.products));
  readonly title = computed(() => this.product()?.title ?? '');

  /**
   * Holds running requests only: track takes each one out as it ends.
   */
  private readonly requests = new Set<Subscription>();
  /** A payment page being prepared: a second tap must not open a second one. */
  private preparing = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      // Each unsubscribe deletes its entry from the set being walked. Set iteration allows this
      // and skips none of the remaining entries.
      for (const request of this.requests) request.unsubscribe();
    });
  }

  async accessToPayment(option: PaymentOption): Promise<void> {
    if (this.preparing) return;
    const country = await this.storage.get<Country>('country');
    // Checked after the await because the component may have gone meanwhile, and because the type
    // given to get says nothing about what is really stored. Without a country code or a form the
    // tap has no effect.
    if (this.destroyed || !isRecord(country) || typeof country.code !== 'string' || !country.code || !option.form) return;
    this.preparing = true;
    const request = this.bank.prepareUrl(country.code, { product: option.form }).subscribe({
      // A reply without a text buy_url still opens the modal, with url undefined. On this path
      // openPayment lowers the preparing flag, in its finally block.
      next: (reply) => void this.openPayment(option, isRecord(reply) && typeof reply['buy_url'] === 'string' ? reply['buy_url'] : undefined),
      error: () => (this.preparing = false),
    });
    this.track(request);
  }

  private async openPayment(option: PaymentOption, url: string | undefined): Promise<void> {
    try {
      // hasOwn keeps a type such as 'constructor' from finding an inherited member. A type outside
      // the table has its own name used as the translation key.
      const mean = Object.hasOwn(AppSettings.bank.products, option.type)
        ? AppSettings.bank.products[option.type as keyof typeof AppSettings.bank.products]
        : undefined;
      const title: string = await firstValueFrom(this.translate.get(mean?.title ?? option.type));
      if (this.destroyed) return;
      const modal = await this.navigation.createModal('PaymentModal', { title, url });
      // Not awaited: waiting here would delay present, and the modal would never be shown to be
      // dismissed.
      void modal.onDidDismiss().then(() => this.checkPurchases());
      await modal.present();
    } catch (error) {
      console.error('The payment could not be opened', error);
    } finally {
      // Also reached by the early return and after a failure; otherwise the flag would stay up and
      // later taps would be ignored.
      this.preparing = false;
    }
  }

  /** The server is the only one to know what was paid: the profile lists it until it is acknowledged. */
  async checkPurchases(): Promise<void> {
    const avatar = await this.storage.get('avatar');
    if (this.destroyed || !isAvatar(avatar)) return;
    const id = avatar.id;
    this.track(
      this.avatarService.getProfile(id).subscribe({
        next: (profile) => {
          // A failed request gives an empty result: there is no avatar to show then.
          if (!isAvatar(profile)) return;
          // Published before the acknowledgement is requested, so listeners get the fresh profile
          // even if that request fails.
          this.events.publish('avatar:update', { avatar: profile });
          const purchases = profile['purchases'];
          // Only a missing list stops here; an empty one goes on and is acknowledged with nothing
          // to track.
          if (!Array.isArray(purchases)) return;
          // Tracked on its own, since the end of the profile request does not cancel this one.
          this.track(
            this.avatarService.updatePurchase(id).subscribe({
              next: () => {
                // The purchases come from the profile captured above; the acknowledgement's reply
                // is not read.
                for (const purchase of purchases as Purchase[]) this.events.publish('track:transaction', purchase);
              },
              // Keeps rxjs from reporting an unhandled error. Nothing has been tracked at this
              // point.
              error: () => undefined,
            }),
          );
        },
        error: () => undefined,
      }),
    );
  }

  private track(subscription: Subscription): void {
    // A source that answers synchronously, such as of(), has already ended when subscribe returns,
    // leaving nothing to cancel.
    if (subscription.closed) return;
    this.requests.add(subscription);
    // This teardown runs on completion, error and unsubscribe alike, so the set cannot keep ended
    // requests.
    subscription.add(() => this.requests.delete(subscription));
  }
}
