import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformInfo } from '../../platform/platform-info';
import { StoreAddresses, storeLink } from '../../pipes/store-link';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { OverlaysService } from '../../services/overlays.service';
import { UtilsService } from '../../services/utils.service';

/** The promotion is opened this long after the modal starts closing. */
export const OPEN_PROMOTION_DELAY_MS = 400;

/** The advertised game, as GET /promote describes it. */
export interface PromotionItem {
  asset?: { src?: string; type?: string };
  logo?: string;
  /** An i18n key or a plain text. */
  button?: string;
  name?: string;
  trackingUrl?: string;
  /** By system ("ios", "android"): an address, or a record with `url`. */
  store?: StoreAddresses;
  url?: string;
}

/** The reply of GET /promote; a truthy `type` asks for the modal. */
export interface Promotion {
  type?: unknown;
  item?: PromotionItem;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** Advertises another game of ours: its picture, its logo and one button to it. */
@Component({
  selector: 'promotion-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  styleUrl: './promotion.modal.css',
  template: `
    @let promoted = item();
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="promotion-close" [attr.aria-label]="'CLOSE' | translate" (click)="close()">
            <i class="fa fa-times" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      @if (picture(); as src) {
        <img class="promotion-picture" [src]="src" alt="" />
      }
      <div class="promotion-panel">
        @if (logo(); as src) {
          <img class="promotion-logo" [src]="src" [attr.alt]="promoted.name ?? ''" />
        }
        <ion-button class="promotion-button" (click)="openPromotion()">{{ buttonText() | translate }}</ion-button>
      </div>
    </ion-content>
  `,
})
export class PromotionModal {
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(Events);
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);

  readonly type = input<unknown>();
  readonly item = input<PromotionItem, unknown>({}, { transform: (value) => (isRecord(value) ? (value as PromotionItem) : {}) });

  readonly picture = computed(() => text(this.item().asset?.src));
  readonly logo = computed(() => text(this.item().logo));
  readonly buttonText = computed(() => text(this.item().button) ?? '');

  private closed = false;

  /** The tracking address, else the store link of this device, else the game's web address. */
  target(): string | undefined {
    const item = this.item();
    return text(item.trackingUrl) ?? text(storeLink(item.store, this.utils.getDeviceOs(), this.platform.isDevice(), text(item.url)));
  }

  openPromotion(): void {
    this.playFx('ui-button-click');
    if (this.closed) return;
    const target = this.target();
    void this.dismiss();
    // A plain timer outlives the modal; the shell refuses schemes other than web and store ones.
    if (target) setTimeout(() => this.utils.openUrl(target), OPEN_PROMOTION_DELAY_MS);
  }

  close(): void {
    this.playFx('ui-button-select');
    void this.dismiss();
  }

  /** Closes once: a second tap would otherwise close the overlay beneath. */
  private async dismiss(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }

  private playFx(id: string): void {
    this.events.publish('button:play', { type: 'fx', id });
  }
}
