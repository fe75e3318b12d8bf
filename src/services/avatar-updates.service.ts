import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Events } from './events.service';
import { StorageService } from './storage.service';
import { PlatformInfo } from '../platform/platform-info';
import { Avatar, User, isUser } from './models';
import { isRecord } from './json';
import { TimerSet } from './timer-set';

/** On a phone the side menu slides in first; the gain starts once it is open. */
export const MENU_OPEN_DELAY_MS = 800;
/** How long a gain is shown, then how long the new counters stay on screen before the end is announced. */
export const GAIN_STEP_MS = 1600;
/** From the end of a gain on a device to the rating prompt. */
export const RATING_TRIGGER_DELAY_MS = 3000;
/** The side menu of the root view. */
export const MAIN_MENU_ID = 'main-menu';

export type RewardType = 'daily' | 'premium';

export interface RewardGain {
  type: RewardType | string;
  /** Energy points to show; empty shows no figure but still runs the whole animation. */
  gain?: number | null;
}

/** Payload of `avatar:update`. */
export interface AvatarUpdate {
  avatar: Avatar;
  updateReward?: RewardGain;
  onFinish?: () => unknown;
  openMenu?: boolean;
}

type Timer = ReturnType<typeof setTimeout>;
type Callback = () => unknown;

/**
 * The one handler of `avatar:update`. It keeps the avatar copy, stores it and
 * runs each update's callbacks exactly once, however many energy widgets are
 * on screen; the widgets only render its signals.
 */
@Injectable({ providedIn: 'root' })
export class AvatarUpdates {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly menu = inject(MenuController);

  private readonly avatarState = signal<Avatar | null>(null);
  private readonly userState = signal<User | null>(null);
  private readonly dailyGainState = signal(0);
  private readonly premiumGainState = signal(0);

  readonly avatar = this.avatarState.asReadonly();
  readonly user = this.userState.asReadonly();
  /** The gain being shown on the daily pool, 0 when none. */
  readonly dailyGain = this.dailyGainState.asReadonly();
  /** The gain being shown on the premium pool, 0 when none. */
  readonly premiumGain = this.premiumGainState.asReadonly();

  private started?: Promise<void>;
  private readonly timers = new TimerSet();
  private readonly ratingTimers = new TimerSet();
  private userReplaced = false;

  private readonly onAvatarUpdate = (update: unknown): void => this.handleUpdate(update);
  private readonly onUserUpdate = (user: unknown): void => {
    if (!isUser(user)) return;
    this.userReplaced = true;
    this.userState.set(user);
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('avatar:update', this.onAvatarUpdate);
      this.events.unsubscribe('user:update', this.onUserUpdate);
      this.timers.clear();
      this.ratingTimers.clear();
    });
  }

  /** Subscribes once and loads the stored avatar and user; later calls return the first start. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    // Subscribe before reading the store, so that no update published meanwhile is missed.
    this.events.subscribe('avatar:update', this.onAvatarUpdate);
    this.events.subscribe('user:update', this.onUserUpdate);
    const [avatar, user] = await Promise.all([
      this.storage.get<unknown>('avatar').catch(() => null),
      this.storage.get<unknown>('user').catch(() => null),
    ]);
    if (isUser(user) && !this.userReplaced) this.userState.set(user);
    if (isRecord(avatar)) {
      const current = this.avatarState();
      if (!current) {
        this.avatarState.set(avatar as Avatar);
      } else {
        // An update came before the store answered: keep its fields, recover the stored ones it lacks.
        this.avatarState.set({ ...(avatar as Avatar), ...current });
        this.store();
      }
    }
  }

  private handleUpdate(update: unknown): void {
    if (!isRecord(update) || !isRecord(update['avatar'])) return;
    const avatar = update['avatar'] as Avatar;
    const onFinish = typeof update['onFinish'] === 'function' ? (update['onFinish'] as Callback) : undefined;
    const reward = update['updateReward'];

    if (isRecord(reward)) {
      const gain: RewardGain = { type: String(reward['type'] ?? ''), gain: reward['gain'] as number | null | undefined };
      if (this.platform.is('mobile')) {
        this.openMenu();
        this.later(MENU_OPEN_DELAY_MS, () => this.addReward(avatar, gain, onFinish));
      } else {
        this.addReward(avatar, gain, onFinish);
      }
      return;
    }

    this.updateAvatar(avatar);
    if (update['openMenu'] === true) {
      this.openMenu();
      this.later(GAIN_STEP_MS, () => {
        this.closeMenu();
        this.finish(avatar, onFinish);
      });
    } else {
      this.finish(avatar, onFinish);
    }
  }

  /** Shows the gain, then the new counters, then announces the end. Overlapping gains each run their own steps. */
  private addReward(avatar: Avatar, reward: RewardGain, onFinish?: Callback): void {
    const gain = toGain(reward.gain);
    if (reward.type === 'daily') this.dailyGainState.set(gain);
    else this.premiumGainState.set(gain);
    // A newer gain postpones the prompt to its own end.
    this.ratingTimers.clear();

    this.later(GAIN_STEP_MS, () => {
      this.dailyGainState.set(0);
      this.premiumGainState.set(0);
      this.updateAvatar(avatar);
      this.later(GAIN_STEP_MS, () => {
        this.events.publish('avatar:update:finish', avatar);
        this.events.publish('startup:energy:received');
        if (this.platform.isDevice()) this.startRatingTrigger();
        this.runCallback(onFinish);
        this.closeMenu();
      });
    });
  }

  /** Merges the given fields into the copy (absent fields keep their values) and stores the whole record. */
  private updateAvatar(fields: Avatar): void {
    this.avatarState.update((current) => ({ ...(current ?? {}), ...fields }) as Avatar);
    this.store();
  }

  private store(): void {
    // The store reports its own failures; the copy on screen stays right either way.
    this.storage.set('avatar', this.avatarState()).catch(() => undefined);
  }

  private finish(avatar: Avatar, onFinish?: Callback): void {
    this.events.publish('avatar:update:finish', avatar);
    this.runCallback(onFinish);
  }

  private startRatingTrigger(): void {
    this.ratingTimers.later(RATING_TRIGGER_DELAY_MS, () => this.events.publish('app-rate:open:dialog'));
  }

  private runCallback(callback?: Callback): void {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      // The publisher's failure must not leave the side menu open.
      console.error('Callback of "avatar:update" failed', error);
    }
  }

  private openMenu(): void {
    this.menu.open(MAIN_MENU_ID).catch((error: unknown) => console.error('Side menu did not open', error));
  }

  private closeMenu(): void {
    this.menu.close(MAIN_MENU_ID).catch((error: unknown) => console.error('Side menu did not close', error));
  }

  private later(delay: number, step: () => void): void {
    this.timers.later(delay, step);
  }
}

/** A gain to show; anything but a finite number shows none. */
function toGain(value: unknown): number {
  const gain = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(gain) ? gain : 0;
}
