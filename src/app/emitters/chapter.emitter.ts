/*
 * Takes the player into chapters and handles what surrounds play: energy offers, the bank,
 * purchase alerts, and the effects and fullscreen settings. The init methods subscribe to bus
 * topics and must run before those topics are published. A chapter request goes through a service
 * call to launchChapter, which opens the game page; energy requests lead to modals whose dismissal
 * data decides which callback runs. Flags keep launches and offers from overlapping, and the open
 * modal is kept in SessionState.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, finalize, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { BankService } from '../../services/bank.service';
import { ChapterService } from '../../services/chapter.service';
import { Events } from '../../services/events.service';
import { FullscreenService } from '../../services/fullscreen.service';
import { JsonRecord, isRecord, isSet } from '../../services/json';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { AlertPresenter } from './alert-presenter';
import { SessionState } from './session-state';

export interface ChapterRequest {
  chapterId?: number;
  isGuestLaunch?: boolean;
}

/**
 * Outcome of a bank visit: onSuccess runs when the modal is dismissed with data, onFailed when it
 * closes without data or cannot be opened.
 */
export interface BankCallbacks {
  onSuccess?: () => void;
  onFailed?: () => void;
}

export interface GameContinueRequest extends BankCallbacks {
  type?: string;
}

export interface LowEnergyRequest extends BankCallbacks {
  type?: string;
}

export interface PurchaseCredit {
  purchase?: { reward?: number | string };
  onClose?: () => void;
}

/**
 * A report is sent to the bank service only when both provider and data are present; the user sees
 * an alert either way.
 */
export interface PurchaseReport {
  provider?: string;
  data?: JsonRecord;
  onClose?: () => void;
}

/** Below these system versions the scene's visual effects are off by default. */
const EFFECTS_MIN_VERSION = { android: 7, other: 9 };

/**
 * A story sequence the player can be taken into. A failed call hands back an
 * empty list: that opens nothing.
 */
function isSequence(value: unknown): value is JsonRecord {
  // An empty list fails here because it carries no chapter, so launchChapter stops instead of
  // opening a game page with nothing to play.
  return isRecord(value) && isSet(value['chapter']);
}

/** Browser version of the phone's system, when the browser says which it is. */
export function systemVersionFromAgent(agent: string): string | undefined {
  // "Android 7.1.2" gives "7.1" and "Android 13" gives "13"; a third number is dropped.
  const android = /Android\s+(\d+(?:\.\d+)?)/.exec(agent);
  if (android) return android[1];
  // Apple agents write the version with underscores: "iPhone OS 16_5" becomes "16.5". The device
  // name is required as well, so other agents with a similar text give undefined.
  const ios = /OS (\d+)_(\d+)/.exec(agent);
  if (ios && /iPhone|iPad|iPod/.test(agent)) return `${ios[1]}.${ios[2]}`;
  return undefined;
}

/** Whether a system version reaches the minimum for the scene's effects; unreadable counts as no. */
export function effectsByDefault(version: string | undefined, os: string): boolean {
  // Compared as a number, not as text, so "10" ranks above "7". On android "6.0" gives 6, below 7,
  // hence false; "9.3" on another system passes the minimum of 9.
  const number = version ? Number.parseFloat(version) : Number.NaN;
  if (Number.isNaN(number)) return false;
  return number >= (os === 'android' ? EFFECTS_MIN_VERSION.android : EFFECTS_MIN_VERSION.other);
}

/** Chapter launch, the bank and out-of-energy prompts, purchase alerts, effects and fullscreen settings. */
@Injectable({ providedIn: 'root' })
export class ChapterEmitter {
  private readonly events = inject(Events);
  private readonly state = inject(SessionState);
  private readonly chapters = inject(ChapterService);
  private readonly bank = inject(BankService);
  private readonly navigation = inject(NavigationService);
  private readonly presenter = inject(AlertPresenter);
  private readonly translate = inject(TranslateService);
  private readonly appConfig = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceAdapter);
  private readonly storage = inject(StorageService);
  private readonly fullscreen = inject(FullscreenService);
  private readonly utils = inject(UtilsService);
  /**
   * True while the low-energy prompt is open or being prepared; a repeated request is dropped
   * until one of its buttons clears the flag.
   */
  eventLowEnergy = false;
  /** A start or continue in flight: a second tap must not charge twice. */
  private launching = false;
  /** The out-of-energy offer is open or opening. */
  private offering = false;

  initChapter(): void {
    this.events.subscribe('chapter:start', (request?: ChapterRequest) => {
      const id = request?.chapterId;
      // A start without a numeric id is dropped silently, whereas continue below reports it to the
      // user and the tracker.
      if (typeof id !== 'number') return;
      this.request(() => this.chapters.start(id), !!request?.isGuestLaunch);
    });
    this.events.subscribe('chapter:continue', (request?: ChapterRequest) => {
      const id = request?.chapterId;
      if (isSet(id) && typeof id === 'number') {
        this.request(() => this.chapters.continue(id), !!request?.isGuestLaunch);
        return;
      }
      void firstValueFrom(this.translate.get('PROBLEM_OCCURED')).then((text: string) =>
        this.events.publish('alert:failed', {
          text,
          tracker: { category: 'Failure', action: 'continue', label: 'Chapter', value: JSON.stringify(request ?? null) },
        }),
      );
    });
    this.events.subscribe('chapter:launch', (sequence: unknown) => this.launchChapter(sequence, false));
  }

  private request(call: () => Observable<unknown>, isGuest: boolean): void {
    if (this.launching) return;
    this.launching = true;
    // Finalize runs on completion and on error alike, so a failed call releases the launch lock
    // and the player can try again. The empty error handler keeps the failure from surfacing as an
    // unhandled error.
    call().pipe(finalize(() => (this.launching = false))).subscribe({
      next: (sequence) => this.launchChapter(sequence, isGuest),
      error: () => undefined,
    });
  }

  launchChapter(sequence: unknown, isGuest = false): void {
    if (!isSequence(sequence)) {
      // The REST client has shown what went wrong; nothing opens.
      this.events.publish('overlay:hide');
      return;
    }
    // The session may hold the launch back. It then gets a callback that re-enters this method
    // with the same sequence and the guest flag it is given, while the wait overlay covers the
    // screen.
    const goOn = this.state.sequence.launch(isGuest, (guest) => this.launchChapter(sequence, guest));
    if (!goOn) {
      this.events.publish('overlay:show', { name: 'wait' });
      return;
    }
    this.events.publish('music:stop', 'theme');
    // Sent before the page opens, and only when the sequence brings an avatar, so a sequence
    // without one leaves the avatar untouched.
    if (isSet(sequence['avatar'])) this.events.publish('avatar:update', { avatar: sequence['avatar'] });
    const page = { page: 'Game', params: { sequence } };
    // A guest launch makes the game the root page, whereas a normal launch pushes it on top of the
    // current one.
    this.events.publish(isGuest ? 'open:page:root' : 'open:page:push', page);
    this.events.publish('overlay:hide');
  }

  initBank(): void {
    this.events.subscribe('consumables:show', (callbacks?: BankCallbacks) => {
      this.events.publish('track:event', { category: 'Consumables', action: 'show', label: 'game' });
      void this.showBank(callbacks);
    });
    this.events.subscribe('consumables:low-energy:show', (request?: LowEnergyRequest) => void this.lowEnergy(request ?? {}));
    this.events.subscribe('consumables:credited', (credit?: PurchaseCredit) => void this.credited(credit ?? {}));
    this.events.subscribe('consumables:report', (report?: PurchaseReport) => void this.report(report ?? {}));
  }

  async showBank(callbacks?: BankCallbacks): Promise<void> {
    try {
      const modal = await this.navigation.createModal('Bank', { isModal: true }, { cssClass: 'fullscreen-height' });
      this.state.modals.bank = modal;
      // Registered before present, so a quick dismissal is not missed. Truthy data counts as
      // success; closing the modal without data counts as failure.
      void modal.onDidDismiss().then(({ data }) => {
        if (!callbacks) return;
        if (data) callbacks.onSuccess?.();
        else callbacks.onFailed?.();
      });
      await modal.present();
    } catch (error) {
      console.error('The bank could not be opened', error);
      callbacks?.onFailed?.();
    }
  }

  async showGameContinue(request: GameContinueRequest): Promise<void> {
    // A second tap of the refused answer while the offer opens asks again: one offer at a time.
    if (this.offering) return;
    // Set before the first await, so a second request in the same moment already sees it.
    // Dismissal and the catch block both release it; a path that skipped this would block later
    // offers.
    this.offering = true;
    try {
      const modal = await this.navigation.createModal('GameContinueModal', {}, { cssClass: 'fullscreen-height' });
      this.state.modals.bank = modal;
      void modal.onDidDismiss().then(({ data }) => {
        this.offering = false;
        // Dismissal without a record becomes an empty one, which matches neither type below and so
        // ends in onFailed.
        const result = isRecord(data) ? data : {};
        if (result['type'] === 'lottery') {
          this.events.publish('avatar:update', {
            avatar: result['avatar'],
            updateReward: { type: 'premium', gain: result['amount'] },
            // Success is reported only when the avatar update calls back, so play does not resume
            // before the gain has been handled.
            onFinish: () => request.onSuccess?.(),
          });
        } else if (result['type'] === 'bank') {
          // The same request goes on as the bank's callbacks, so the bank's outcome answers it;
          // calling onFailed here too would answer twice.
          void this.showBank(request);
        } else {
          request.onFailed?.();
        }
      });
      await modal.present();
    } catch (error) {
      this.offering = false;
      console.error('The out-of-energy offer could not be opened', error);
      request.onFailed?.();
    }
  }

  private async credited(credit: PurchaseCredit): Promise<void> {
    const slot = this.presenter.begin();
    const t = await this.presenter.texts(['IN_APP_PURCHASE_CONFIRMATION', 'IN_APP_PURCHASE_CONFIRMATION_TEXT', 'ENERGY_UNIT', 'OK']);
    await this.presenter.show(slot, {
      cssClass: 'alert-purchase',
      header: t['IN_APP_PURCHASE_CONFIRMATION'],
      message: `<p>${t['IN_APP_PURCHASE_CONFIRMATION_TEXT']} ${credit.purchase?.reward ?? ''} ${t['ENERGY_UNIT']}</p>`,
      buttons: [{ text: t['OK'], handler: () => credit.onClose?.() }],
    });
  }

  private async report({ provider, data, onClose }: PurchaseReport): Promise<void> {
    const slot = this.presenter.begin();
    // The sending is not awaited and its errors are swallowed, so a failed report neither delays
    // nor prevents the alert.
    if (data && provider) {
      // A missing or empty message falls back to the whole data as JSON, so the report still says
      // something.
      const message = typeof data['message'] === 'string' && data['message'] ? data['message'] : JSON.stringify(data);
      this.bank.sendReport(provider, { message, data }).subscribe({ error: () => undefined });
    }
    // Data without a purchase selects the general error text; data with a purchase, or no data,
    // selects the buying error.
    const key = data && !data['purchase'] ? 'IN_APP_PURCHASE_ERROR' : 'IN_APP_PURCHASE_BUY_ERROR';
    const t = await this.presenter.texts(['IN_APP_PURCHASE', key, 'OK']);
    await this.presenter.show(slot, {
      cssClass: 'alert-purchase-error',
      header: t['IN_APP_PURCHASE'],
      message: `<p>${t[key]}</p>`,
      buttons: [
        {
          text: t['OK'],
          role: 'cancel',
          handler: () => {
            this.events.publish('product:initialized');
            onClose?.();
          },
        },
      ],
    });
  }

  private async lowEnergy(request: LowEnergyRequest): Promise<void> {
    if (this.eventLowEnergy) return;
    // Raised before the texts are awaited; raised later, two quick requests could both pass the
    // check above.
    this.eventLowEnergy = true;
    const slot = this.presenter.begin();
    const message = request.type === 'low' ? 'BUY_ENERGY_LOW_TEXT' : 'BUY_ENERGY_TEXT';
    const t = await this.presenter.texts(['BANK_ENERGY_TITLE', message, 'OK', 'BUY_ENERGY_TITLE']);
    const buttons = [
      {
        text: t['OK'],
        role: 'cancel',
        // The cancel role makes Ionic run this handler on a backdrop tap as well, so that way out
        // also reports failure, clears the flag and returns to the chapters.
        handler: () => {
          request.onFailed?.();
          this.eventLowEnergy = false;
          this.events.publish('open:page', 'chapters');
          this.events.publish('overlay:hide');
        },
      },
    ];
    // Where nothing can be bought, OK is the only button and the prompt merely informs.
    if (this.purchasesPossible()) {
      buttons.push({
        text: t['BUY_ENERGY_TITLE'],
        role: 'confirm',
        // Failure is not reported here: the request passes to the bank, which calls onSuccess or
        // onFailed when it closes.
        handler: () => {
          this.eventLowEnergy = false;
          void this.showBank(request);
          this.events.publish('overlay:hide');
        },
      });
    }
    await this.presenter.show(slot, { cssClass: 'alert-low-energy', header: t['BANK_ENERGY_TITLE'], message: `<p>${t[message]}</p>`, buttons });
  }

  /**
   * Outside a device the bank plugin setting decides. On a device it is the in-app purchase switch
   * for that system, for android "game.plugins.inAppPurchase.android.enable", and anything but a
   * strict true means no.
   */
  private purchasesPossible(): boolean {
    if (!this.platform.isDevice()) return this.appConfig.isPluginEnabled('bank');
    return this.appConfig.get(`game.plugins.inAppPurchase.${this.utils.getDeviceOs()}.enable`) === true;
  }

  initFullscreen(): void {
    this.events.subscribe('fullscreen:enable', (enabled?: boolean) => void this.keepFullscreen(!!enabled));
  }

  private async keepFullscreen(enabled: boolean): Promise<void> {
    const stored = await this.storage.get('settings');
    const settings: JsonRecord = isRecord(stored) ? stored : {};
    // The screen is touched only on a change. A setting never stored differs from both true and
    // false, so the first call goes through to the service even with false.
    if (settings['fullscreen'] !== enabled) {
      settings['fullscreen'] = enabled;
      if (enabled) this.fullscreen.enable();
      else this.fullscreen.disable();
    }
    await this.storage.set('settings', settings);
  }

  initGame(): void {
    // Called without a value, this stores a default for effects on first run and otherwise leaves
    // the stored choice as it is.
    void this.setGameEffects();
    this.events.subscribe('game:continue:show', (request?: GameContinueRequest) => {
      const continuation = request ?? {};
      // With the lottery enabled the player first gets the continue offer, which can itself lead
      // to the bank; without it the bank opens directly.
      if (this.appConfig.isPluginEnabled('lottery')) void this.showGameContinue(continuation);
      else void this.showBank(continuation);
    });
    this.events.subscribe('game:effects:enable', (value?: boolean) => void this.setGameEffects(value));
  }

  async setGameEffects(value?: boolean): Promise<void> {
    const stored = await this.storage.get('settings');
    const settings: JsonRecord = isRecord(stored) ? stored : {};
    // The default is computed only while no boolean is stored, so a later system update does not
    // overturn a saved choice.
    if (typeof settings['gameEffects'] !== 'boolean') {
      settings['gameEffects'] = effectsByDefault(await this.systemVersion(), this.utils.getDeviceOs());
    }
    // Applied after the default, so an explicit choice wins: on android 6 the default is false,
    // but a call with true stores true.
    if (typeof value === 'boolean' && value !== settings['gameEffects']) settings['gameEffects'] = value;
    await this.storage.set('settings', settings);
  }

  private async systemVersion(): Promise<string | undefined> {
    if (!this.platform.isDevice()) return systemVersionFromAgent(navigator.userAgent);
    try {
      // A failed device query counts as an unknown version, which effectsByDefault turns into
      // effects off.
      return (await this.device.getInfo()).osVersion;
    } catch {
      return undefined;
    }
  }

  /** Turns the advertising plugin's document events into bus topics. */
  initListeners(): void {
    // Pairs of document event and bus topic whose kind is already in the name:
    // "admob.banner.events.CLOSE" becomes "admob:banner:onAdDismiss".
    const direct: [string, string][] = [];
    for (const kind of ['rewardvideo', 'interstitial', 'banner']) {
      direct.push(
        [`admob.${kind}.events.LOAD_FAIL`, `admob:${kind}:onAdFailLoad`],
        [`admob.${kind}.events.CLOSE`, `admob:${kind}:onAdDismiss`],
        [`admob.${kind}.events.EXIT_APP`, `admob:${kind}:onAdLeaveApp`],
      );
      // A rewarded video gets no topic for opening. Its onAdPresent comes from the REWARD event
      // added below, so listeners on that topic hear of the reward, not of the start.
      if (kind !== 'rewardvideo') direct.push([`admob.${kind}.events.OPEN`, `admob:${kind}:onAdPresent`]);
    }
    direct.push(['admob.rewardvideo.events.REWARD', 'admob:rewardvideo:onAdPresent']);
    for (const [name, topic] of direct) document.addEventListener(name, (event) => this.events.publish(topic, event));

    // These events share one name for several kinds and carry the kind in adType. A missing type
    // becomes an empty string, which matches no list and publishes nothing.
    const byType = (event: Event) => String((event as Event & { adType?: unknown }).adType ?? '');
    const typed: [string, string[]][] = [
      ['onAdPresent', ['rewardvideo', 'interstitial']],
      ['onAdDismiss', ['rewardvideo', 'interstitial']],
      ['onAdFailLoad', ['rewardvideo', 'interstitial']],
      ['onAdLeaveApp', ['rewardvideo', 'interstitial', 'banner']],
    ];
    for (const [name, kinds] of typed) {
      document.addEventListener(name, (event) => {
        const kind = byType(event);
        // Native ads have their own topic and are removed when the user leaves through one. Other
        // kinds pass only if listed: a banner is forwarded for onAdLeaveApp but not for
        // onAdDismiss.
        if (name === 'onAdLeaveApp' && kind === 'native') this.events.publish('nativeAds:remove');
        else if (kinds.includes(kind)) this.events.publish(`admob:${kind}:${name}`, event);
      });
    }
    document.addEventListener('onAdLoaded', (event) => {
      if (byType(event) !== 'native') return;
      // A native ad is usable only with its adRes content; loaded without it, the event is
      // reported as an error.
      if ((event as Event & { adRes?: unknown }).adRes) this.events.publish('nativeAds:ready', event);
      else this.events.publish('nativeAds:error');
    });
  }
}
