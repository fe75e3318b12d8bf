/*
 * Draws one save slot as a card that acts as a button and tells its parent when it is chosen. It
 * keeps no state: what it shows comes from its two inputs, and the parent decides what a choice
 * means. The card is not a native button, so Enter and Space are handled by hand, and Space has
 * its default prevented because it would scroll the page.
 */
import { Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import type { ReplaySlot } from './replay-slots';

/** One save slot: its number, title and chapters done; a tap or Enter/Space chooses it. */
@Component({
  selector: 'slot-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, TranslatePipe],
  template: `
    @let item = slot();
    <ion-card
      class="slot-card"
      [class.slot-active]="active()"
      [attr.data-slot]="item.id"
      role="button"
      tabindex="0"
      (click)="choose.emit()"
      (keydown.enter)="choose.emit()"
      (keydown.space)="$event.preventDefault(); choose.emit()"
    >
      <ion-card-header>
        <ion-card-title class="slot-heading"
          >{{ 'SLOT_NUM' | translate: { id: item.id } }}@if (active()) {
            ({{ 'CURRENT_PATH' | translate }})
          }</ion-card-title
        >
      </ion-card-header>
      <ion-card-content>
        <p class="slot-name">{{ item.name }}</p>
        <p class="slot-chapter">{{ 'CHAPTER' | translate }} {{ item.progress_chapter }}/{{ item.total_chapter }}</p>
        <progress class="slot-progress" [value]="item.progress_chapter" [max]="item.total_chapter"></progress>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }

    .slot-card {
      cursor: pointer;
    }

    .slot-card:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
    }

    .slot-heading {
      font-size: 1em;
    }

    .slot-name {
      font-weight: bold;
    }

    .slot-progress {
      width: 100%;
    }
  `,
})
export class SlotCardComponent {
  /**
   * Required, because the template reads its fields without a fallback. Progress 1 of 3 shows as
   * `1/3` and fills a third of the bar.
   */
  readonly slot = input.required<ReplaySlot>();
  /**
   * Set by the parent instead of being read from `slot().activated`; it adds the highlight class
   * and the current path label.
   */
  readonly active = input(false);
  /**
   * Carries no value: the parent already knows which slot it bound to this card.
   */
  readonly choose = output<void>();
}
