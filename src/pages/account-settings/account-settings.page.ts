/*
 * Loads the stored avatar and user into signals, from which the template and the computed cards
 * are drawn, and sends the player's changes to the services. On a device the identifiers are read
 * in parallel with the stored records. Replies update the signals first-hand and are announced
 * through Events, so other parts of the app can follow. The renaming, removing and
 * copiedToClipboard signals double as locks against repeated taps. Subscriptions and timers are
 * kept in sets and ended on destroy, while code resuming after an await checks the destroyed flag,
 * since a promise cannot be cancelled.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonFormControl } from '../../directives/ion-form-control.directive';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subscription } from 'rxjs';
import { CountrySelectComponent } from '../../components/country-select/country-select.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { AppSettings } from '../../config/app-settings';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthenticationService } from '../../services/authentication.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import type { Avatar, User } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { UserService } from '../../services/user.service';
import { ATTRIBUTION, validity } from '../auth-sign-in/auth-common';
import { replyMessage } from '../auth-forgot-password/reply-message';
import { accountCards, removalBody, supportIdentifier, versionText } from './account-cards';

/**
 * Keys openPage() accepts; it maps them to the page names the event carries.
 */
type PageKey = 'association-sign-in' | 'association-sign-up';

/** How long the copied identifier stays highlighted, and taps are ignored. */
export const COPIED_HIGHLIGHT_MS = 3000;

/** The player's account: confirmation, merge, device, in-game name, identifiers, language and removal. */
@Component({
  selector: 'account-settings-page',
  imports: [
    IonFormControl,
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonItem,
    TranslatePipe,
    AudioPlayDirective,
    InterfaceHeaderComponent,
    InterfaceFooterComponent,
    CountrySelectComponent,
  ],
  // Ionic's form fields are used as elements, bound by the form accessor of our own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './account-settings.page.html',
  styleUrl: './account-settings.page.css',
})
export class AccountSettingsPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly avatarService = inject(AvatarService);
  private readonly userService = inject(UserService);
  private readonly authentication = inject(AuthenticationService);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceAdapter);
  private readonly attribution = inject(ATTRIBUTION);
  private readonly appConfig = inject(AppConfig);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  /**
   * Read once at construction; a later change in the platform's answer is not noticed.
   */
  readonly isDevice = this.platform.isDevice();
  readonly version = versionText(this.appConfig.get('game'));

  readonly user = signal<User | null>(null);
  readonly avatar = signal<Avatar | null>(null);
  readonly deviceId = signal<string | null>(null);
  readonly supportId = signal<string | null>(null);
  /**
   * Undefined until the name lookup has replied, then a string, which is empty when the reply
   * holds no name.
   */
  readonly username = signal<string | null | undefined>(undefined);
  /**
   * Stays undefined when the reply has no numeric price, so an unknown price is distinct from a
   * price of 0.
   */
  readonly changePrice = signal<number | undefined>(undefined);
  /**
   * Turns true with the first reply to the name lookup, even one without a name; without an avatar
   * id no lookup is made and it stays false.
   */
  readonly usernameFormReady = signal(false);
  readonly copiedToClipboard = signal(false);
  readonly removing = signal(false);
  /** A name change is in flight: a second tap would pay twice. */
  readonly renaming = signal(false);
  /** The stored records have been read: the forms below know who the player is. */
  readonly entered = signal(false);

  readonly usernameForm = new FormGroup({ username: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });
  readonly usernameValid = validity(this.usernameForm);
  readonly passwordForm = new FormGroup({ password: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });
  readonly passwordValid = validity(this.passwordForm);
  /**
   * requiredTrue demands a ticked box; plain required would not express that for a checkbox that
   * starts as false.
   */
  readonly guestForm = new FormGroup({ understand: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }) });
  readonly guestValid = validity(this.guestForm);

  /**
   * Recomputed when one of the signals read here changes, so the methods below only set signals
   * and never rebuild the cards.
   */
  readonly cards = computed(() =>
    accountCards({
      user: this.user(),
      avatar: this.avatar(),
      deviceId: this.deviceId(),
      simulateMobile: this.appConfig.get('game.simulateMobile') === true,
      usernameReady: this.usernameFormReady(),
      username: this.username(),
    }),
  );

  /**
   * Subscriptions still open; track() adds them and their own teardown takes them out.
   */
  private readonly requests = new Set<Subscription>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Checked after awaits, so that a page already left sets no signals and starts no new requests.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      // Each unsubscribe deletes its entry from the set being walked, which JavaScript's Set
      // iteration allows.
      for (const request of this.requests) request.unsubscribe();
      for (const timer of this.timers) clearTimeout(timer);
    });
    // Neither call is awaited: the two reads run side by side, and slow device identifiers do not
    // hold back the stored records.
    if (this.isDevice) void this.readDeviceIds();
    void this.enter();
  }

  /**
   * Reads both records before setting either, then asks for the current name and price if the
   * avatar has an id.
   */
  private async enter(): Promise<void> {
    const avatar = await this.storage.get<Avatar>('avatar');
    const user = await this.storage.get<User>('user');
    if (this.destroyed) return;
    // Anything stored that is not a record becomes null, so the rest of the page has just one
    // empty case to handle.
    this.avatar.set(isRecord(avatar) ? avatar : null);
    this.user.set(isRecord(user) ? user : null);
    // Set even when nothing was stored, and before the name request: it says that the reading is
    // over, not that a player was found.
    this.entered.set(true);
    const id = this.avatar()?.id;
    if (id === undefined) return;
    this.track(
      this.avatarService.getUsername(id).subscribe((reply) => {
        // A reply of { username: 'Ann', price: 20 } gives 'Ann' and 20; a reply without these
        // fields gives an empty name and an undefined price.
        const username = isRecord(reply) && typeof reply.username === 'string' ? reply.username : '';
        this.username.set(username);
        this.changePrice.set(isRecord(reply) && typeof reply.price === 'number' ? reply.price : undefined);
        // Resetting instead of setting the value also marks the form pristine and untouched, so
        // the loaded name does not count as an edit.
        this.usernameForm.reset({ username });
        this.usernameFormReady.set(true);
      }),
    );
  }

  // Capacitor gives one identifier for the device: it stands for both the device and its information.
  private async readDeviceIds(): Promise<void> {
    // A failed read becomes null and ends the method, leaving both identifier signals null.
    const deviceId = await this.device.getUniqueId().catch(() => null);
    if (this.destroyed || deviceId === null) return;
    // Published before the advertising id is awaited, so the cards that depend on the device id
    // need not wait for it.
    this.deviceId.set(deviceId);
    const adId = await this.getAdID();
    if (!this.destroyed) this.supportId.set(supportIdentifier(adId, deviceId, deviceId));
  }

  /**
   * Falls back to '-' when attribution is absent or not initialised, when the id is empty and when
   * the call fails, so the support identifier keeps its first part.
   */
  async getAdID(): Promise<string> {
    try {
      if (!this.attribution?.initialized) return '-';
      // The await inside the try is needed: returning the bare promise would let a rejection pass
      // the catch.
      return (await this.attribution.getUserAdId()).adId || '-';
    } catch {
      return '-';
    }
  }

  /**
   * False as well while the user is not loaded; removeAccount() then asks for the password form.
   */
  isGuest(): boolean {
    return this.user()?.guest === true;
  }

  resentConfirmationEmail(): void {
    this.track(
      this.userService.resentConfirmationEmail().subscribe((reply) => {
        const message = replyMessage(reply);
        // A reply without a message shows nothing.
        if (message) this.events.publish('alert:success', { message });
      }),
    );
  }

  openPage(key: PageKey): void {
    const page = key === 'association-sign-in' ? 'AccountAssociationSignin' : 'AccountAssociationSignup';
    this.events.publish('open:page:push', { page });
  }

  saveDevice(): void {
    if (!this.isDevice) return;
    // The saving is left to whoever handles the event; onSuccess hands the resulting avatar back
    // so that the cards refresh.
    this.events.publish('avatar:update:udid', { avatar: this.avatar(), onSuccess: (avatar: Avatar) => this.avatar.set(avatar) });
  }

  /** Each change is charged by the server, so one at a time. */
  updateUsername(): void {
    const id = this.avatar()?.id;
    if (id === undefined || !this.usernameValid() || this.renaming()) return;
    // Set before subscribing, so a second tap finds the lock closed and a reply that comes
    // synchronously can still open it.
    this.renaming.set(true);
    this.track(
      this.avatarService.updateUsername(id, { username: this.usernameForm.getRawValue().username }).subscribe((reply) => {
        // Released before the reply is examined, so a refused change also gives the button back.
        this.renaming.set(false);
        // Without an avatar record the change counts as refused: signals, form and stored user
        // keep the old name.
        if (!isRecord(reply) || !isRecord(reply.avatar)) return;
        const avatar = reply.avatar as Avatar;
        this.events.publish('avatar:update', { avatar });
        this.avatar.set(avatar);
        const username = typeof reply.username === 'string' ? reply.username : '';
        this.username.set(username);
        this.usernameForm.reset({ username });
        // The header names the player from the stored user.
        const user = this.user();
        if (user) {
          // A new object, because a signal compares by identity and would not notify after a
          // change in place. { id: 3, username: 'Ann' } becomes { id: 3, username: 'Bea' }, other
          // fields kept.
          const updated = { ...user, username };
          this.user.set(updated);
          // Handed over for storing before the event goes out, so listeners are told after
          // updateUser() has been called.
          this.authentication.updateUser(updated);
          this.events.publish('user:update', updated);
        }
      }),
    );
  }

  copyToClipboard(): void {
    // The highlight doubles as the lock: taps are ignored until the timer below clears it.
    if (this.copiedToClipboard()) return;
    const text = this.supportId();
    // navigator may not exist outside a browser, and its clipboard may be missing.
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard && text) {
      // The catch keeps a refused write from surfacing as an unhandled rejection.
      void clipboard.writeText(text).catch(() => undefined);
      this.copiedToClipboard.set(true);
    }
    this.later(COPIED_HIGHLIGHT_MS, () => this.copiedToClipboard.set(false));
  }

  /**
   * Runs in order: check the form that fits the account type, take the lock, ask for reasons,
   * send. Guests confirm with a ticked box, others with their password.
   */
  async removeAccount(): Promise<void> {
    if (this.removing()) return;
    const valid = this.isGuest() ? this.guestValid() : this.passwordValid();
    if (!valid) return;
    // Taken before the alert is awaited; otherwise a second tap could open a second alert.
    this.removing.set(true);
    const reasons = await this.showRemoveAlert();
    // The page may have been left while the alert was open; nothing is sent then.
    if (this.destroyed) return;
    // Closed without VALIDATE: nothing is sent and the button works again.
    if (reasons === undefined) {
      this.removing.set(false);
      return;
    }
    const user = this.user();
    const form = this.isGuest() ? this.guestForm.getRawValue() : this.passwordForm.getRawValue();
    this.track(
      this.userService.remove(user?.id as number, removalBody(this.isGuest(), form, reasons)).subscribe((reply) => {
        // Tracked for each reply, with or without a message, so the event marks an answered
        // request rather than a confirmed removal.
        this.events.publish('track:event', { category: 'account', action: 'removeAccount', label: 'userId', value: user?.id });
        this.removing.set(false);
        // The confirming reply's session block says the session has ended, and the REST client logs out:
        // logging out here as well would run the logout twice.
        const message = replyMessage(reply);
        if (message) this.events.publish('alert:success', { message });
      }),
    );
  }

  /** Resolves with the ticked reason ids, or undefined when the alert was closed another way. */
  async showRemoveAlert(): Promise<string[] | undefined> {
    const reasons = AppSettings.removeAccountReasons;
    // One lookup for all texts: given an array of keys, the translate service returns an object
    // indexed by those keys.
    const keys = ['REMOVE_ACCOUNT_ALERT_TITLE', 'REMOVE_ACCOUNT_ALERT_TEXT', 'VALIDATE', ...reasons.map((reason) => reason.title)];
    const t = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    // Stays undefined unless the VALIDATE handler runs. Validating with nothing ticked gives an
    // empty array, which removeAccount() treats as an answer and sends.
    let chosen: string[] | undefined;
    const alert = await (await this.overlays.alerts()).create({
      cssClass: 'alert-remove-account',
      header: t['REMOVE_ACCOUNT_ALERT_TITLE'],
      message: `<p>${t['REMOVE_ACCOUNT_ALERT_TEXT']}</p>`,
      inputs: reasons.map((reason) => ({ type: 'checkbox' as const, name: 'reasons', value: String(reason.id), label: t[reason.title] })),
      buttons: [{ text: t['VALIDATE'], handler: (values: unknown) => void (chosen = Array.isArray(values) ? values.map(String) : []) }],
    });
    await alert.present();
    // The result is read after dismissal, when a pressed button's handler has already filled it
    // in.
    await alert.onDidDismiss();
    return chosen;
  }

  private track(request: Subscription): void {
    // Added before the teardown is registered: a request that has already finished runs the
    // teardown at once, and the opposite order would leave its entry in the set for good.
    this.requests.add(request);
    request.add(() => this.requests.delete(request));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds just those still pending.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
