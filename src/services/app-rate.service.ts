/*
 * Decides when the rating prompt appears and what follows the player's answer. `init` must succeed
 * first, because the other public methods return at once until it has. A prompt request hides the
 * ads, loads the stored avatar, lets `shouldPrompt` decide and then opens the alert, whose
 * dismissal brings the ads back. The avatar kept along the way supplies the id that `updateRating`
 * sends, and the store opens after that call has returned an avatar.
 */
import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core';
import { AlertPresenter } from '../app/emitters/alert-presenter';
import { AppConfig } from '../config/app-config';
import { PlatformInfo } from '../platform/platform-info';
import { StoreRatingAdapter } from '../platform/store-rating.adapter';
import { AvatarService } from './avatar.service';
import { Events } from './events.service';
import { isRecord } from './json';
import type { Avatar, TrackerEvent } from './models';
import { StorageService } from './storage.service';
import { shouldPrompt } from './app-rate-rule';

/** `game.app.store` of the configuration, as far as it is read here. */
export interface AppStores {
  ios?: { id?: unknown };
  android?: { id?: unknown };
  [store: string]: unknown;
}

export const ANDROID_STORE_PREFIX = 'market://details?id=';
/** The report kind "Your opinion". */
export const OPINION_REPORT_ID = 5;
/** Energy of a new player when the configuration does not say. */
const DEFAULT_ENERGY_START = 3000;

/**
 * Reduces an unchecked configuration value to text: 123 becomes "123", while null, an object or a
 * missing member becomes an empty string.
 */
function id(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Asks the player of the phone app to rate it in the store, once energy came in
 * and the player has progressed; a low rating goes to the report form instead.
 * Inert in a browser.
 */
@Injectable({ providedIn: 'root' })
export class AppRateService {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  private readonly storage = inject(StorageService);
  private readonly appConfig = inject(AppConfig);
  private readonly avatarService = inject(AvatarService);
  private readonly presenter = inject(AlertPresenter);
  private readonly rating = inject(StoreRatingAdapter);

  initialized = false;
  /**
   * ISO time of the last dismissal, kept in memory and handed to `shouldPrompt`.
   */
  lastPromptDate = '';
  hasAlreadyPrompt = false;
  receivedEnergy = false;
  avatar?: Avatar;
  /** Every live energy widget sends its own trigger: one prompt at a time. */
  private prompting = false;
  /**
   * True while a rating request is under way, so that a second tap does not send another.
   */
  private recording = false;

  /**
   * A call refused for lack of a store record leaves `initialized` false, so a later call with a
   * proper record can still succeed.
   */
  init(store: AppStores | null | undefined): void {
    if (this.initialized || !this.platform.isDevice() || !isRecord(store)) return;
    this.rating.setStores({
      ios: id(isRecord(store.ios) ? store.ios['id'] : undefined),
      android: ANDROID_STORE_PREFIX + id(isRecord(store.android) ? store.android['id'] : undefined),
    });
    this.initialized = true;
    this.events.subscribe('app-rate:open:dialog', () => void this.promptForRating());
    this.events.subscribe('app-rate:open:store', () => void this.goToStore());
    this.events.subscribe('startup:energy:received', () => (this.receivedEnergy = true));
  }

  async promptForRating(): Promise<void> {
    if (!this.initialized || this.prompting) return;
    this.prompting = true;
    // Stays false when the check declines or throws, so the `finally` block releases the lock in
    // both cases. After a shown prompt, the dismissal callback in `showPrompt` releases it.
    let shown = false;
    try {
      this.events.publish('nativeAds:display', 'hide');
      shown = await this.checkAndPrompt();
    } finally {
      if (!shown) {
        this.prompting = false;
        // No prompt followed: the ads hidden for it come back.
        this.events.publish('nativeAds:display', 'show');
      }
    }
  }

  showRateReasons(): void {
    if (!this.initialized) return;
    // Travels with the modal's parameters: the rating is recorded when the form calls it, not when
    // the form opens.
    const onSuccess = () =>
      this.updateRating(() => {
        if (this.platform.is('ios')) this.showAdsAndOpenStore();
      });
    this.events.publish('modal:open', { view: 'ContactReport', params: { isModal: true, reportId: OPINION_REPORT_ID, onSuccess } });
  }

  /**
   * Needs the avatar kept by `checkAndPrompt`. `then` runs after a reply that carries an avatar,
   * and is skipped on an error or any other reply.
   */
  updateRating(then?: () => void): void {
    const avatarId = this.avatar?.id;
    if (!this.initialized || this.recording || avatarId === undefined) return;
    this.recording = true;
    this.avatarService.updateRate(avatarId).subscribe({
      next: (reply) => {
        // Released before the reply is examined, so an unusable reply does not block a later
        // attempt.
        this.recording = false;
        if (!isRecord(reply) || !isRecord(reply.avatar)) return;
        const avatar = reply.avatar as Avatar;
        this.avatar = avatar;
        const event: TrackerEvent = { category: 'app', action: 'rate', label: 'avatarId', value: avatar.id };
        this.events.publish('track:event', event);
        this.events.publish('avatar:update', reply);
        then?.();
      },
      error: () => (this.recording = false),
    });
  }

  async goToStore(): Promise<void> {
    if (!this.initialized) return;
    // Callers drop the returned promise, so a rejection is logged here instead of going unhandled.
    await this.rating.openStore().catch((error: unknown) => console.warn('The store could not be opened', error));
  }

  private async checkAndPrompt(): Promise<boolean> {
    const stored = await this.storage.get<unknown>('avatar');
    if (!isRecord(stored) || typeof stored['id'] !== 'number') return false;
    const avatar = stored as Avatar;
    // An avatar without a creation date counts as created now. The date is published even if no
    // prompt follows.
    if (!avatar.created_at) {
      avatar.created_at = new Date().toISOString();
      this.events.publish('avatar:update', { avatar });
    }
    this.avatar = avatar;
    // A missing setting becomes NaN and falls back to 3000, while a text such as "2500" becomes
    // 2500.
    const start = Number(this.appConfig.get('game.ux.player.energy.start'));
    const state = { receivedEnergy: this.receivedEnergy, hasAlreadyPrompt: this.hasAlreadyPrompt, lastPromptDate: this.lastPromptDate };
    if (!shouldPrompt(avatar, state, Number.isFinite(start) ? start : DEFAULT_ENERGY_START, new Date())) return false;
    // Set before the alert opens, so the next check already sees that a prompt was made.
    this.hasAlreadyPrompt = true;
    await this.showPrompt();
    return true;
  }

  private async showPrompt(): Promise<void> {
    const name = this.appConfig.get('game.name') ?? '';
    const keys = ['APP_RATE_TITLE', 'APP_RATE_MESSAGE', 'APP_RATE_BUTTON_RATE_US', 'APP_RATE_BUTTON_LESS_STARS', 'APP_RATE_BUTTON_5_STARS'];
    const t = await this.presenter.texts(keys, { name });
    const rate = () => this.updateRating(() => this.showAdsAndOpenStore());
    // iOS gets a single button that records the rating; other platforms also offer the path to the
    // report form.
    const buttons: AlertButton[] = this.platform.is('ios')
      ? [{ text: t['APP_RATE_BUTTON_RATE_US'], handler: rate }]
      : [
          { text: t['APP_RATE_BUTTON_LESS_STARS'], handler: () => this.showRateReasons() },
          { text: t['APP_RATE_BUTTON_5_STARS'], handler: rate },
        ];
    const slot = this.presenter.begin();
    // The last argument runs on dismissal: until then `prompting` stays true and further requests
    // are ignored.
    await this.presenter.show(slot, { cssClass: 'alert-app-rate', header: t['APP_RATE_TITLE'], message: `<p>${t['APP_RATE_MESSAGE']}</p>`, buttons }, () => {
      this.prompting = false;
      this.events.publish('nativeAds:display', 'show');
      // The prompt has no input fields, so its dismissal never carries data.
      this.lastPromptDate = new Date().toISOString();
    });
  }

  private showAdsAndOpenStore(): void {
    this.events.publish('nativeAds:display', 'show');
    void this.goToStore();
  }
}
