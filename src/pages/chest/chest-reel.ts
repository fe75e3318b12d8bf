import type { ChestItem, KeyKind, RewardsStatus } from '../../services/gatcha.service';

/** The reel starts this long after the box reply. */
export const REEL_START_MS = 800;
/** An item grows visible this long after its turn starts. */
export const ITEM_SHOW_MS = 400;
/** It stays, then fades, for this long each. */
export const ITEM_STAY_MS = 800;
export const ITEM_FADE_MS = 800;

export interface ReelGain {
  /** The pool of the last energy item; none when the box held no energy. */
  type?: 'daily' | 'premium';
  gain: number;
}

export interface ReelHooks {
  /** The visible state changed. */
  changed(): void;
  /** A key item has faded: its kind (1-based) gains one. */
  keyWon(kind: number): void;
  /** The last item has faded. */
  finished(gain: ReelGain): void;
}

/** The key kinds of the status, each with the collected counter of its kind (the first entry that matches). */
export function setKeysList(status: RewardsStatus): KeyKind[] {
  const keys = Array.isArray(status.keys) ? status.keys : [];
  const kinds = Array.isArray(status.collectables) ? status.collectables : [];
  return kinds.map((kind) => {
    const collected = keys.find((key) => key.id === kind.id);
    return { ...kind, counter: typeof collected?.counter === 'number' ? collected.counter : 0 };
  });
}

/** A key item raises the counter of the kind at its position; a kind the list lacks raises nothing. */
export function raiseKey(list: readonly KeyKind[], kind: number): KeyKind[] {
  return list.map((entry, index) => (index === kind - 1 ? { ...entry, counter: entry.counter + 1 } : entry));
}

/** The items of a box reply shown in test mode when the box came back empty. */
export function sampleItems(assets: { energy: string; key: string }): ChestItem[] {
  return [
    { type: 'energy', energyType: 'daily', value: 29, asset: assets.energy },
    { type: 'key', id: 2, value: 1, rate: 54, asset: assets.key },
  ];
}

/**
 * Shows the items of one box one after another: each grows visible, stays,
 * then grows further and fades. The energy gains add up as they are shown.
 */
export class ChestReel {
  currentIndex = -1;
  isShowing = false;
  isHidding = false;
  rewardType?: 'daily' | 'premium';
  rewardGains = 0;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly items: readonly ChestItem[],
    private readonly hooks: ReelHooks,
  ) {}

  get current(): ChestItem | undefined {
    return this.items[this.currentIndex];
  }

  start(): void {
    this.later(() => this.showItemWin(), REEL_START_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  showItemWin(): void {
    // The previous item's "showing" carries over: a later item is visible as soon as the fade ends.
    this.isHidding = false;
    this.currentIndex += 1;
    const item = this.current;
    this.hooks.changed();
    if (!item) {
      this.hooks.finished(this.rewardType ? { type: this.rewardType, gain: this.rewardGains } : { gain: this.rewardGains });
      return;
    }
    this.later(() => {
      this.isShowing = true;
      if (item.type === 'energy') {
        this.rewardType = item.energyType ?? 'premium';
        this.rewardGains += typeof item.value === 'number' ? item.value : 0;
      }
      this.hooks.changed();
      this.later(() => this.hideItemWin(), ITEM_STAY_MS);
    }, ITEM_SHOW_MS);
  }

  hideItemWin(): void {
    this.isHidding = true;
    this.hooks.changed();
    const item = this.current;
    this.later(() => {
      if (item?.type === 'key' && typeof item.id === 'number') this.hooks.keyWon(item.id);
      this.showItemWin();
    }, ITEM_FADE_MS);
  }

  private later(step: () => void, ms: number): void {
    this.timer = setTimeout(step, ms);
  }
}
