/*
 * Lets a new player of the phone app start as a guest or go to sign-in, and sends a client that
 * does not play as a phone to sign-up instead. A guest start is a chain: look for the device, read
 * its identifier, show the popup if required, add the attribution ids, request the account, save
 * the session, then open a chapter or the hub. Navigation, sounds, alerts and tracking leave as
 * published events. Requests and timers sit in two fields that destruction empties, and a
 * destroyed flag covers awaited steps which those two cannot cancel.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { environmentName } from '../../config/environment';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { AvatarService } from '../../services/avatar.service';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { Events } from '../../services/events.service';
import { isRecord, isSet } from '../../services/json';
import type { AuthReply, Avatar, ChapterListItem, GuestBody, SessionPair, TrackerEvent } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { TimerSet } from '../../services/timer-set';
import { UtilsService } from '../../services/utils.service';
import { ATTRIBUTION, platformString, playsAsPhone } from '../auth-sign-in/auth-common';

/** Between two looks for the device information. */
export const DEVICE_RETRY_MS = 1000;
/** Between the stored guest session and the first page. */
export const GUEST_START_DELAY_MS = 400;
/**
 * The tap itself spends the first look. With 3, the failures at counts 2 and 1 each wait
 * DEVICE_RETRY_MS and look again, and the failure at 0 raises the alert, after about two seconds
 * of waiting.
 */
export const DEVICE_LOOKS = 3;
/** Below this much energy a new guest starts in the chapter hub instead of the story. */
export const GUEST_MIN_ENERGY = 10;
/** Outside production every guest names the same test device. */
export const TEST_DEVICE_ID = 'NEKNSB';
const DEFAULT_CHARACTERS = 'half-body-cubic';

type PageKey = 'chapters' | 'sign-in' | 'sign-up';

/** The first screen of a new player of the phone app: play at once as a guest, or sign in. */
@Component({
  selector: 'auth-choice-page',
  imports: [IonContent, IonButton, TranslatePipe, AuthHeader, LazyLoadDirective],
  templateUrl: './auth-choice.page.html',
  styleUrl: '../auth-sign-in/auth-pages.css',
})
export class AuthChoicePage {
  private readonly events = inject(Events);
  private readonly appConfig = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceAdapter);
  private readonly shell = inject(ShellAdapter);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlaysService);
  private readonly attribution = inject(ATTRIBUTION);
  private readonly avatarService = inject(AvatarService);
  readonly authService = inject(AuthService);
  readonly authentication = inject(AuthenticationService);

  /** Looks for the device information left, shared by every tap. */
  count = DEVICE_LOOKS;
  readonly pages: Readonly<Record<PageKey, string>> = { chapters: 'Chapters', 'sign-in': 'AuthSignIn', 'sign-up': 'AuthSignUp' };
  readonly characters = this.appConfig.getText('game.ui.characters') ?? DEFAULT_CHARACTERS;
  /** Drawn from the packaged copy in the phone app. */
  readonly characterPicture = this.appConfig.getText('game.ui.images.homepage.character');

  private readonly timers = new TimerSet();
  private readonly requests = new Subscription();
  /**
   * Read after an await or in a callback, where unsubscribing and clearing timers cannot stop what
   * follows.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.timers.clear();
      this.requests.unsubscribe();
    });
    // Published during construction, so the redirect waits neither for a tap nor for the view.
    if (!playsAsPhone(this.platform, this.appConfig)) {
      this.events.publish('open:page:root', { page: 'AuthSignUp' });
    }
  }

  onPlayNow(): void {
    this.play('ui-button-select');
    this.createGuest();
  }

  onSignIn(): void {
    this.play('ui-button-select');
    this.openPage('sign-in');
  }

  /** The guest sequence; nothing marks it as in flight, so every tap runs it whole. */
  createGuest(): void {
    // The floor at zero matters for taps after the looks are used up: such a tap still looks once,
    // and a failure then goes straight to the alert.
    this.count = Math.max(0, this.count - 1);
    // Outside a device the sequence ends here, without a request or a message.
    if (!this.platform.isDevice()) return;
    // Only success or failure counts here; the information itself is not used, and withDevice
    // reads the identifier separately. With both handlers in one then, a failure inside withDevice
    // is not mistaken for a missing device.
    this.device.getInfo().then(
      () => void this.withDevice(),
      () => void this.onNoDevice(),
    );
  }

  async sendData(body: GuestBody): Promise<void> {
    // The popup and the attribution ids are awaited before this, so the page may be gone. Adding
    // to a closed Subscription would unsubscribe at once, but subscribe would already have run.
    if (this.destroyed) return;
    this.requests.add(
      this.authService.generateGuest(body).subscribe({
        next: (reply) => {
          // Without a token the REST client has already shown why.
          if (!isRecord(reply) || !isSet(reply.token)) return;
          // The start goes on in the callback, which receives the session; startGuest checks again
          // that the page still exists.
          this.authentication.save(reply as AuthReply, (session) => this.startGuest(session));
        },
        // Without an error handler RxJS would report the failure as an unhandled error.
        error: () => undefined,
      }),
    );
  }

  /** The welcome popup, when switched on; the continuation runs once it is closed. */
  async showAccountAlert(continuation: () => void): Promise<void> {
    // The setting has to be the boolean true; a string 'true' does not switch the popup on. The
    // dev environment shows it whatever the setting.
    const popup = this.appConfig.get('game.ux.plugins.guest.popup') === true || environmentName() === 'dev';
    if (!popup) {
      continuation();
      return;
    }
    const texts = await firstValueFrom(this.translate.get(['GUEST_ALERT_TITLE', 'GUEST_ALERT_TEXT', 'I_UNDERSTAND']));
    const alert = await (await this.overlays.alerts()).create({
      cssClass: 'alert-guest',
      header: texts['GUEST_ALERT_TITLE'],
      message: `<p>${texts['GUEST_ALERT_TEXT']}</p>`,
      buttons: [{ text: texts['I_UNDERSTAND'], role: 'cancel' }],
    });
    // Registered before present, so a quick dismissal is not missed. It runs for any way of
    // closing, not just the button. The awaited present ends when the popup is shown, not when it
    // is closed, which is why the next step comes in as a callback.
    void alert.onDidDismiss().then(() => continuation());
    await alert.present();
  }

  getPlatformInfos(): string {
    return platformString(this.platform, this.utils);
  }

  openPage(key: PageKey): void {
    this.events.publish('open:page:push', { page: this.pages[key] });
  }

  private async onNoDevice(): Promise<void> {
    // createGuest has already taken this look off the count, so zero means that the failed look
    // was the last.
    if (this.count > 0) {
      this.timers.later(DEVICE_RETRY_MS, () => this.createGuest());
      return;
    }
    const texts = await this.texts(['ALERT_ERROR_ACTION_TEXT', 'EXIT_APP_TITLE']);
    this.events.publish('alert:failed', {
      text: texts['ALERT_ERROR_ACTION_TEXT'],
      tracker: { category: 'Failure', action: 'device access', label: 'Guest', value: 'unable to access to device data' },
      button: { text: texts['EXIT_APP_TITLE'], callback: () => this.shell.exitApp() },
    });
  }

  /**
   * Reads the identifier, builds the request body and passes it on through the popup. An
   * unreadable identifier is not retried, unlike the device information: an alert is shown, and
   * closing it opens the sign-up page.
   */
  private async withDevice(): Promise<void> {
    let udid: string;
    try {
      udid = await this.device.getUniqueId();
    } catch {
      const text = await this.text('PROBLEM_OCCURED');
      this.events.publish('alert:failed', {
        text,
        tracker: { category: 'Failure', action: 'get device ID', label: 'Guest', value: 'unable to get device ID' },
        onCloseCallback: () => this.events.publish('open:page:root', { page: 'AuthSignUp' }),
      });
      return;
    }
    const body: GuestBody = {
      loadAvatar: 1,
      // The device plugin gives one identifier: it is the device's UUID as well.
      deviceId: environmentName() === 'prod' ? udid : TEST_DEVICE_ID,
      udid,
      adId: null,
      adjustId: null,
    };
    // Tracked before the popup and the request, so the event records the wish to play as a guest,
    // not a created account.
    this.track({ category: 'auth', action: 'signAsGuest', label: this.getPlatformInfos() });
    await this.showAccountAlert(() => void this.withAttribution(body));
  }

  /**
   * Completes the body in place. An absent or uninitialised SDK, or a failing call, leaves both
   * ids null, and the request is sent either way.
   */
  private async withAttribution(body: GuestBody): Promise<void> {
    const sdk = this.attribution;
    if (sdk?.initialized) {
      try {
        const ids = await sdk.getUserAdId();
        body.adId = ids.adId ?? null;
        body.adjustId = ids.id ?? null;
      } catch {
        // Sent with the nulls.
      }
    }
    await this.sendData(body);
  }

  private startGuest({ avatar }: SessionPair): void {
    if (this.destroyed) return;
    // The chapter to open comes from the avatar; without one the alert is shown and neither the
    // hub nor a chapter is opened.
    if (!isSet(avatar.chapter_id)) {
      void this.text('PROBLEM_OCCURED').then((text) =>
        this.events.publish('alert:failed', {
          text,
          tracker: { category: 'Failure', action: 'generate', label: 'Guest', value: 'unable to find avatar chapter_id' },
        }),
      );
      return;
    }
    // Kept in the timer set, so that leaving the page within the delay cancels the launch.
    this.timers.later(GUEST_START_DELAY_MS, () => this.openFirstChapter(avatar));
  }

  private openFirstChapter(avatar: Avatar): void {
    // A missing energy counts as zero. With 6 daily and 3 premium the sum is 9 and the guest goes
    // to the hub; with 6 and 4 it is 10, which meets the threshold, and the chapters are
    // requested.
    const energy = (avatar.energy_daily ?? 0) + (avatar.energy_premium ?? 0);
    if (energy < GUEST_MIN_ENERGY) {
      this.events.publish('open:page:root', { page: 'Chapters' });
      return;
    }
    this.requests.add(
      this.avatarService.getChapters(avatar.id).subscribe({
        next: (reply) => {
          const items = chapterItems(reply);
          if (!items) return;
          // A valid list without a match, even an empty one, gives chapter:start. The payload is
          // the same for both topics.
          const topic = items.some((item) => canContinue(item, avatar.chapter_id)) ? 'chapter:continue' : 'chapter:start';
          this.events.publish(topic, { chapterId: avatar.chapter_id, isGuestLaunch: true });
        },
        error: () => undefined,
      }),
    );
  }

  private play(id: string): void {
    this.events.publish('button:play', { type: 'fx', id });
  }

  private text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }

  private texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys));
  }

  private track(event: TrackerEvent): void {
    this.events.publish('track:event', event);
  }
}

/**
 * The chapter list of a reply. The REST client hands a lone `items` member over
 * as the list itself, and a refused request as an empty list: that one ends the start.
 */
export function chapterItems(reply: unknown): ChapterListItem[] | undefined {
  const items = isRecord(reply) ? reply['items'] : reply;
  // { items: [] } gives an empty list and the start goes on, while a bare [] gives undefined and
  // ends it. An object whose items is no array ends it too.
  if (!Array.isArray(items) || (!isRecord(reply) && items.length === 0)) return undefined;
  // Entries without a numeric id are dropped, so canContinue can compare ids directly.
  return items.filter((item): item is ChapterListItem => isRecord(item) && typeof item['id'] === 'number');
}

/** The avatar's chapter, open and under way. */
export function canContinue(item: ChapterListItem, chapterId: unknown): boolean {
  // The ids are compared without conversion: an item with id 12 matches a chapter_id of 12, not
  // '12'. One set lock, price or parent, is enough to rule out continuing.
  return (
    item.id === chapterId &&
    item.can_continue === true &&
    !item.completed &&
    !isSet(item.locked?.price) &&
    !isSet(item.locked?.parent)
  );
}
