/*
 * Shows a player's save slots and lets them add one, edit one or, as a modal, overwrite one with
 * the path in play. The avatar is read from storage first, and its id is needed by each slot
 * request, so nothing is loaded or sent without it. Slot lists pass through `slotList` and `show`,
 * which set `items`, `activeSlot` and `slots` together so that the three agree. Choosing a slot
 * leads to the editor on the page, or to a confirmation and a copy in the modal.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import type { Avatar } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { prepareSlots, slotList, type ReplaySlot } from './replay-slots';
import { SlotCardComponent } from './slot-card.component';

/** The save slots of the story: the one in play, the others, and a paid new one; also a modal that saves onto a slot. */
@Component({
  selector: 'backups-page',
  imports: [
    SlotCardComponent,
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    AudioPlayDirective,
    InterfaceHeaderComponent,
    InterfaceFooterComponent,
  ],
  templateUrl: './backups.page.html',
  styleUrl: './backups.page.css',
})
export class BackupsPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly avatarService = inject(AvatarService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(OverlaysService);
  private readonly platform = inject(PlatformInfo);
  private readonly appConfig = inject(AppConfig);

  readonly isModal = input<boolean | undefined>(undefined);

  /**
   * Decides what choosing a slot does. It starts true and `ngOnInit` turns it off when `isModal`
   * is exactly true.
   */
  readonly isPage = signal(true);
  /**
   * The full list, activated slot included; the editor receives this one, while `activeSlot` and
   * `slots` are the split used for display.
   */
  readonly items = signal<ReplaySlot[]>([]);
  readonly activeSlot = signal<ReplaySlot | undefined>(undefined);
  readonly slots = signal<ReplaySlot[]>([]);
  /** A paid creation is in flight: a second tap would pay twice. */
  readonly creating = signal(false);
  readonly price = this.appConfig.get('game.ux.plugins.replay.price');

  /**
   * Null until storage has delivered a usable avatar; the methods that send requests return early
   * while it is.
   */
  private avatar: Avatar | null = null;
  private pending?: Subscription;
  private destroyed = false;
  /**
   * Set by the first `dismiss` and not cleared, so a second call can't close another modal lying
   * underneath.
   */
  private closing = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pending?.unsubscribe();
    });
  }

  /**
   * Inputs have their values by now, unlike in the constructor, so `isModal` can be read here.
   */
  ngOnInit(): void {
    this.events.publish('page:plugin:check', 'replay');
    if (this.isModal() === true) this.isPage.set(false);
    void this.storage.get<Avatar>('avatar').then((avatar) => {
      // Storage may answer after the page was left, or hold nothing or something without a numeric
      // id. In those cases the page stays empty and sends nothing.
      if (this.destroyed || !isRecord(avatar) || typeof avatar.id !== 'number') return;
      this.avatar = avatar;
      this.loadSlots();
    });
  }

  ionViewWillEnter(): void {
    if (this.platform.isDevice()) this.events.publish('admob:interstitial:show', 'backups');
  }

  loadSlots(): void {
    if (!this.avatar) return;
    // A failed reply that is not a list becomes an empty list in `slotList`, so `show` clears the
    // page instead of failing on it.
    this.request(this.avatarService.getSlots(this.avatar.id).subscribe((reply) => this.show(slotList(reply))));
  }

  addNewSlot(): void {
    const avatar = this.avatar;
    // The lock is taken before the request starts and opened by both outcomes below, so a failed
    // creation can be tried again.
    if (!avatar || this.creating()) return;
    this.creating.set(true);
    this.request(
      this.avatarService.createSlot(avatar.id).subscribe({
        next: (reply) => {
          this.creating.set(false);
          this.events.publish('track:event', { category: 'replays', action: 'createSlot', label: 'avatar', value: avatar.id });
          // Passes on the avatar from the reply, whose balance may have changed with the payment;
          // a refused creation publishes undefined.
          this.events.publish('avatar:update', { avatar: isRecord(reply) ? reply.avatar : undefined });
          // A refusal has no `items`, and the slots on screen then stay. Calling `show` regardless
          // would empty the list.
          if (isRecord(reply) && Array.isArray(reply['items'])) this.show(slotList(reply['items']));
        },
        error: () => this.creating.set(false),
      }),
    );
  }

  makeChanges(slot: ReplaySlot): void {
    if (this.isPage()) {
      void this.openEditor(slot);
      return;
    }
    this.events.publish('alert:confirm', {
      subTitle: 'NEW_SLOT_TITLE',
      message: 'COPY_ACTUAL_SLOT',
      // Only an explicit true overwrites; false, or undefined from a dialog closed without a
      // choice, leaves the slot alone.
      callback: (confirmed?: boolean) => {
        if (confirmed === true) this.overwriteSlot(slot);
      },
    });
  }

  /**
   * Copies the activated slot onto the chosen one: with avatar 7, slot 1 activated and slot 2
   * chosen, the call is `copySlot(7, 2, 1)`. Without an activated slot there is no source and
   * nothing is sent.
   */
  overwriteSlot(slot: ReplaySlot): void {
    const source = this.activeSlot();
    if (!this.avatar || !source) return;
    this.request(this.avatarService.copySlot(this.avatar.id, slot.id, source.id).subscribe(() => void this.dismiss()));
  }

  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await (await this.overlays.modals()).dismiss();
  }

  private async openEditor(slot: ReplaySlot): Promise<void> {
    try {
      const modal = await this.navigation.createModal('BackupEditModal', { selected: slot, list: this.items() });
      // Registered before the modal is presented, so its closing can't be missed. The slots are
      // loaded again however it was closed, since the editor may have changed them.
      void modal.onDidDismiss().then(() => {
        if (!this.destroyed) this.loadSlots();
      });
      await modal.present();
    } catch (error) {
      console.error('Could not open "BackupEditModal"', error);
    }
  }

  /**
   * Replaces all three signals from one list. Slots 1, 2 and 3 with 2 activated give `activeSlot`
   * 2 and a grid of 1 and 3.
   */
  private show(items: ReplaySlot[]): void {
    this.items.set(items);
    const layout = prepareSlots(items);
    this.activeSlot.set(layout.activeSlot);
    this.slots.set(layout.slots);
  }

  private request(subscription: Subscription): void {
    this.pending = subscription;
  }
}
