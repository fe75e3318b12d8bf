/*
 * Loads the chest status, lets the player open a box and plays its items through a ChestReel. A
 * tap or the automatic opening passes openChest, may be offered a video, and reaches getRewards,
 * whose reply starts the reel or, when refused, loads the status again. The end of the reel
 * announces the new avatar and reloads the status too. The isChecking signal locks the box from
 * the tap until the status has settled. Timers, requests and the reel end with the page.
 */
import { Component, DestroyRef, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Observable, Subscription } from 'rxjs';
import { CountdownComponent } from '../../components/countdown/countdown.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { isProduction } from '../../config/environment';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { AdmobService } from '../../services/admob.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { GamesService } from '../../services/games.service';
import { GatchaService, type ChestBox, type ChestItem, type ChestReward, type KeyKind, type RewardsStatus } from '../../services/gatcha.service';
import { isRecord } from '../../services/json';
import { isAvatar, type Avatar, type GameEntry } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { ChestReel, raiseKey, sampleItems, setKeysList, type ReelGain } from './chest-reel';

/**
 * Counted from the moment the status is requested, not from its reply.
 */
export const AUTO_OPEN_DELAY_MS = 1000;
/**
 * How long the box looks pressed before the countdown is consulted. An automatic opening is
 * therefore decided 1000 + 400 = 1400 ms after the start.
 */
export const PRESS_MS = 400;
export const NATIVE_ADS_SHOW_MS = 800;
/**
 * Added to the 800 ms above: the box can be tapped again 900 ms after a status reply.
 */
export const RELEASE_GUARD_MS = 100;
export const NO_THANKS_DELAY_MS = 400;

/**
 * One pass over the text handles every character once, so an inserted ampersand is not escaped
 * again: `a<b&c` becomes `a&lt;b&amp;c`.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The chest: a box the server lets the player open at intervals, its items one
 * after another, the keys collected, the chapters keys unlock and the maker's
 * other games. The server decides every item and amount.
 */
@Component({
  selector: 'page-chest',
  imports: [IonContent, IonButton, TranslatePipe, InterfaceHeaderComponent, InterfaceFooterComponent, CountdownComponent, AudioPlayDirective],
  templateUrl: './chest.page.html',
  styleUrl: './chest.page.css',
})
export class ChestPage {
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly admob = inject(AdmobService);
  private readonly gatchaService = inject(GatchaService);
  private readonly avatarService = inject(AvatarService);
  private readonly gamesService = inject(GamesService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsService);

  /** "auto" opens the chest once the page has started. */
  readonly open = input<string | undefined>(undefined);

  readonly closeImage = this.config.getText('game.ux.plugins.gatcha.rewards.box.images.close');
  readonly openImage = this.config.getText('game.ux.plugins.gatcha.rewards.box.images.open');
  /**
   * Only a real boolean true turns the keys on; an absent value or the text "true" does not.
   */
  readonly showKeys = this.config.get('game.ux.plugins.gatcha.rewards.key.enable') === true;
  /**
   * In test mode openChest ends the countdown itself, and a box without items is filled with
   * samples.
   */
  readonly isTesting = !isProduction();

  readonly chestOpened = signal(false);
  readonly clicked = signal(false);
  /**
   * The lock of openChest: further taps are ignored while it is true.
   */
  readonly isChecking = signal(false);
  readonly isShowing = signal(false);
  readonly isHidding = signal(false);
  readonly hasReceivedRewards = signal(false);
  /**
   * The item the reel is at, energy as well as key, despite the name.
   */
  readonly currentKey = signal<ChestItem | undefined>(undefined);
  readonly products = signal<ChestReward[]>([]);
  readonly keysList = signal<KeyKind[]>([]);
  readonly games = signal<GameEntry[]>([]);

  private readonly countdown = viewChild(CountdownComponent);
  /**
   * False as long as the countdown is not in the view.
   */
  readonly isOver = computed(() => this.countdown()?.isOver() ?? false);

  /**
   * Kept from the box reply until the reel ends, so that the new totals are not announced before
   * the last item has faded.
   */
  private avatarData?: Avatar;
  private reel?: ChestReel;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly requests = new Set<Subscription>();
  /**
   * Ids whose unlock request is still open, so a second tap on the same product sends nothing.
   */
  private readonly unlocking = new Set<number>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers) clearTimeout(timer);
      for (const request of this.requests) request.unsubscribe();
      // The reel keeps its own timer, which is not in the timers set.
      this.reel?.stop();
      this.events.publish('nativeAds:destroy');
    });
    this.events.publish('page:plugin:check', 'gatcha');
    // The status comes once the countdown is in the view.
    this.later(() => {
      this.setData();
      this.track(this.gamesService.getAll(), (games) => this.games.set(Array.isArray(games) ? games : []));
      if (this.open() === 'auto') this.later(() => this.openChest(), AUTO_OPEN_DELAY_MS);
    }, 0);
  }

  ionViewWillEnter(): void {
    if (this.platform.isDevice()) this.events.publish('admob:interstitial:show', 'chest');
  }

  /**
   * Used at the start, after a refused box and after the reel. It replaces the key counters raised
   * during the reel with those of the status.
   */
  setData(): void {
    this.track(this.gatchaService.getRewards(), (reply) => {
      const status: RewardsStatus = isRecord(reply) ? reply : {};
      this.products.set(Array.isArray(status.rewards) ? status.rewards : []);
      this.keysList.set(setKeysList(status));
      const countdown = this.countdown();
      // A timer of 0, a negative one or none at all counts as over, so the box can be opened.
      if (typeof status.timer === 'number' && status.timer > 0) countdown?.start(status.timer);
      else countdown?.finish();
      // The lock is released only after the native ads have been told to show, with a short pause
      // in between.
      this.later(() => {
        this.events.publish('nativeAds:display', 'show');
        this.later(() => this.isChecking.set(false), RELEASE_GUARD_MS);
      }, NATIVE_ADS_SHOW_MS);
    });
  }

  /** The tap on the box, on the countdown's "over" text, or the automatic opening. */
  openChest(): void {
    // Leaves a running opening untouched, so a double tap cannot request two boxes.
    if (this.isChecking()) return;
    this.clicked.set(true);
    this.isChecking.set(true);
    this.later(() => {
      this.clicked.set(false);
      if (this.isTesting) {
        this.countdown()?.finish();
        this.hasReceivedRewards.set(false);
        void this.promptForRewardVideo();
      } else if (this.isOver()) {
        void this.promptForRewardVideo();
      } else {
        // Not time yet: a later tap may try again.
        this.isChecking.set(false);
      }
    }, PRESS_MS);
  }

  /**
   * Offers to double the rewards for watching a video. Without the phone app or a prepared video
   * the box opens straight away.
   */
  async promptForRewardVideo(): Promise<void> {
    if (!this.platform.isDevice() || !this.admob.isPrepared('rewardVideo')) {
      this.getRewards();
      return;
    }
    this.events.publish('nativeAds:display', 'hide');
    // One box per offer, whatever order the video's callbacks and alerts come in.
    let opened = false;
    // Shared by the three ways out of the offer: the closed video, the button of the failure alert
    // and the declined offer.
    const openOnce = (): void => {
      if (opened) return;
      opened = true;
      this.getRewards();
    };
    // Separate from opened, because the watched callback can come before the video closes and must
    // not open the box itself.
    let doubled = false;
    const t = await this.texts(['CHEST_VIDEO_TITLE', 'CHEST_VIDEO_TEXT', 'NO_THANKS', 'WATCH_VIDEO', 'REWARD_VIDEO_FAILED_TEXT', 'OK']);
    // The page may have gone while the texts were loading; an alert created now would appear over
    // another page.
    if (this.destroyed) return;
    const alert = await (await this.overlays.alerts()).create({
      cssClass: 'alert-chest-video',
      header: t['CHEST_VIDEO_TITLE'],
      message: `<p>${t['CHEST_VIDEO_TEXT']}</p>`,
      buttons: [
        { text: t['NO_THANKS'], role: 'cancel' },
        {
          text: t['WATCH_VIDEO'],
          role: 'confirm',
          handler: () => {
            this.events.publish('admob:rewardvideo:show', {
              onWatched: () => {
                if (doubled) return;
                doubled = true;
                // The id for the doubling comes from the stored avatar, as avatarData is filled
                // only by a box reply.
                void this.storage.get('avatar').then((stored) => {
                  if (isAvatar(stored) && !this.destroyed) this.track(this.avatarService.getVideoRewards(stored.id, 'multiple'), () => undefined);
                });
              },
              onDismissed: openOnce,
              onFailed: () => {
                // A failure reported after the box has opened no longer concerns this offer.
                if (opened) return;
                this.events.publish('alert:failed', {
                  text: t['REWARD_VIDEO_FAILED_TEXT'],
                  tracker: { category: 'Failure', action: 'show video', label: 'Chest page', value: t['REWARD_VIDEO_FAILED_TEXT'] },
                  button: { text: t['OK'], callback: openOnce },
                });
              },
            });
          },
        },
      ],
    });
    void alert.onDidDismiss().then(({ role }) => {
      // Every role but confirm declines, including a tap on the backdrop. After confirm the video
      // callbacks decide when the box opens.
      if (role !== 'confirm') this.later(openOnce, NO_THANKS_DELAY_MS);
    });
    await alert.present();
  }

  /** Opens the box on the server and runs the reel over what came out. */
  getRewards(): void {
    // Shown open before the server answers; a refusal closes it again.
    this.chestOpened.set(true);
    this.currentKey.set(undefined);
    // A finished reel leaves this signal true, so without the reset the first item of the next box
    // would appear without its 400 ms wait.
    this.isShowing.set(false);
    this.isHidding.set(false);
    this.track(this.gatchaService.check(), (reply) => void this.received(isRecord(reply) ? (reply as ChestBox) : {}));
  }

  /**
   * Awaits only when sample items are needed; otherwise the reel starts in the same turn as the
   * reply.
   */
  private async received(box: ChestBox): Promise<void> {
    if (isAvatar(box.avatar)) this.avatarData = box.avatar;
    // An empty list and no list are treated alike, as a box that gave nothing.
    let items = Array.isArray(box.items) && box.items.length > 0 ? box.items : undefined;
    if (!items && this.isTesting) {
      const stored = await this.storage.get('avatar');
      if (isAvatar(stored)) this.avatarData = stored;
      // The sample key has id 2, and ids count from 1, so its picture is that of the kind at index
      // 1, with the closed box as fallback.
      items = sampleItems({ energy: this.closeImage ?? '', key: this.keysList()[1]?.path ?? this.closeImage ?? '' });
    }
    if (this.destroyed) return;
    if (!items) {
      // Refused (not yet time, say): the server said why; show the real countdown again.
      this.chestOpened.set(false);
      // Also what releases the lock after a refusal.
      this.setData();
      return;
    }
    // Stored before start, because showReel reads this.reel when the first change arrives.
    this.reel = new ChestReel(items, {
      changed: () => this.showReel(),
      keyWon: (kind) => this.keysList.update((list) => raiseKey(list, kind)),
      finished: (gain) => this.reelOver(gain),
    });
    this.reel.start();
  }

  /**
   * The reel's fields are plain properties, so they are copied into signals for the template to
   * follow them.
   */
  private showReel(): void {
    const reel = this.reel;
    if (!reel) return;
    this.currentKey.set(reel.current);
    this.isShowing.set(reel.isShowing);
    this.isHidding.set(reel.isHidding);
  }

  private reelOver(gain: ReelGain): void {
    if (this.avatarData) {
      // Published before avatarData is cleared. Without a valid avatar nothing is announced,
      // though the status is still loaded again.
      this.events.publish('avatar:update', { avatar: this.avatarData, updateReward: gain });
    }
    this.chestOpened.set(false);
    this.hasReceivedRewards.set(true);
    this.avatarData = undefined;
    this.reel = undefined;
    this.currentKey.set(undefined);
    this.countdown()?.reset();
    this.setData();
  }

  /**
   * Only an explicit unlocked: true from the server opens the product; another reply shows what is
   * still needed, and a failed request just frees the id for a new try.
   */
  unlockProduct(product: ChestReward): void {
    if (!product.locked || this.unlocking.has(product.id)) return;
    this.unlocking.add(product.id);
    this.track(this.gatchaService.unlockReward(product.id), (reply) => {
      this.unlocking.delete(product.id);
      if (isRecord(reply) && reply['unlocked'] === true) {
        // New objects in a new array: a signal compares by identity, so changing the entry in
        // place would notify nobody.
        this.products.update((list) => list.map((entry) => (entry.id === product.id ? { ...entry, locked: false, unlockable: false } : entry)));
        return;
      }
      void this.refuseUnlock(product);
    }, () => this.unlocking.delete(product.id));
  }

  private async refuseUnlock(product: ChestReward): Promise<void> {
    const t = await this.texts(['CHEST_UNLOCK_TITLE', 'CHEST_UNLOCK_TEXT', 'OK']);
    // The message is HTML, so escapeHtml keeps a quote in the asset from ending the src attribute,
    // and Number keeps text in the count from becoming markup. Without requirements the block is
    // empty.
    const needs = (product.requirements ?? [])
      .map((need) => `<div class="chest-requirement"><img src="${escapeHtml(String(need.asset))}" alt="" /> x ${Number(need.count)}</div>`)
      .join('');
    const alert = await (await this.overlays.alerts()).create({
      cssClass: 'alert-chest-unlock',
      header: t['CHEST_UNLOCK_TITLE'],
      message: `<p>${t['CHEST_UNLOCK_TEXT']}</p><div class="chest-requirements">${needs}</div>`,
      buttons: [{ text: t['OK'], role: 'cancel' }],
    });
    await alert.present();
  }

  /**
   * Opens the first address that suits the platform, in the order of the urls object, and does
   * nothing when none does. On Android, an entry for ios is passed over and the one for android
   * opens.
   */
  openGame(game: GameEntry): void {
    for (const [platform, url] of Object.entries(game.urls ?? {})) {
      if (typeof url !== 'string' || !url) continue;
      const matches =
        (platform === 'web' && this.platform.isDesktop()) || ((platform === 'ios' || platform === 'android') && this.platform.is(platform));
      if (matches) {
        this.utils.openUrl(url, this.platform.isDevice() ? '_system' : '_blank');
        return;
      }
    }
  }

  /** Test mode only: the countdown ends at once. */
  test(): void {
    if (this.isTesting) this.countdown()?.finish();
  }

  /**
   * Gives an element that is not a button the keys of one. preventDefault stops the space bar from
   * scrolling the page.
   */
  onKey(event: KeyboardEvent, action: () => void): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  }

  /**
   * Takes the first set of translations only, since a promise settles once. An error yields an
   * empty record, so callers never have to catch.
   */
  private texts(keys: string[]): Promise<Record<string, string>> {
    return new Promise((resolve) =>
      this.translate.get(keys).subscribe({ next: (values: Record<string, string>) => resolve(values), error: () => resolve({}) }),
    );
  }

  private later(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Removed as it fires, so the set holds only pending timers for the teardown.
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Holds a request until its first value or its error, so that destroying the page can cancel it.
   * An error without a failed callback passes silently.
   */
  private track<T>(request: Observable<T>, next: (value: T) => void, failed?: () => void): void {
    let subscription: Subscription | undefined;
    // Covers a source that answers during subscribe, such as of([]): end then runs while
    // subscription is still undefined, and this flag keeps the finished request out of the set.
    let done = false;
    const end = () => {
      done = true;
      if (subscription) this.requests.delete(subscription);
    };
    subscription = request.subscribe({
      next: (value) => {
        // The bookkeeping comes first, so the request has left the set even if next throws.
        end();
        next(value);
      },
      error: () => {
        end();
        failed?.();
      },
    });
    if (!done) this.requests.add(subscription);
  }
}
