import { isRecord, isSet } from '../../services/json';
import type { ChapterListItem } from '../../services/models';

export type ChapterStatus = 'ad' | 'unlock' | 'continue' | 'play' | 'completed' | 'locked';

/** What a tap on the card's status button does. */
export type CardAction = 'start' | 'continue' | 'history';

export interface StatusButton {
  key: string;
  icon: string;
  /** None: the button is shown disabled. */
  action: CardAction | null;
}

export const AD_STATUS = 'ad';

/** The status button of each status; the advertising card has none. */
export const STATUS_BUTTONS: Readonly<Record<Exclude<ChapterStatus, 'ad'>, StatusButton>> = {
  play: { key: 'PLAY', icon: 'fa fa-play', action: 'start' },
  continue: { key: 'CONTINUE', icon: 'fa fa-play', action: 'continue' },
  completed: { key: 'COMPLETED', icon: 'fa fa-check', action: 'history' },
  unlock: { key: 'UNLOCK', icon: 'fa fa-lock-open', action: 'start' },
  locked: { key: 'LOCKED', icon: 'fa fa-lock', action: null },
};

function lockOf(item: ChapterListItem): { price: boolean; parent: boolean } {
  // An item without its lock record counts as unlocked.
  const locked = isRecord(item.locked) ? item.locked : {};
  return { price: isSet(locked['price']), parent: isSet(locked['parent']) };
}

/**
 * The status of a card, first matching rule first. A completed chapter that a
 * price locks again offers the paid start ("unlock"): the start is the request
 * that charges the price.
 */
export function chapterStatus(item: ChapterListItem, avatarChapterId: number | null | undefined): ChapterStatus {
  if (item.status === AD_STATUS) return 'ad';
  const lock = lockOf(item);
  const canContinue = item.can_continue === true;
  const completed = item.completed === true;
  if (canContinue && !completed) {
    if (lock.price || lock.parent) return 'unlock';
    return item.id === avatarChapterId ? 'continue' : 'play';
  }
  if (completed) return lock.price ? 'unlock' : 'completed';
  return lock.price || lock.parent ? 'locked' : 'play';
}

/** The status button of a card; none on the advertising card. */
export function statusButton(status: ChapterStatus): StatusButton | null {
  return status === 'ad' ? null : STATUS_BUTTONS[status];
}

/** Whether the card's replay control holds its "Redo" button. */
export function showsRedo(status: ChapterStatus, item: ChapterListItem, canPlay: boolean): boolean {
  return (status === 'continue' || status === 'completed') && item.can_restart === true && canPlay;
}

/** Below this much energy (daily plus premium) no chapter can be played. */
export const PLAY_ENERGY_MIN = 10;

export function hasEnergyToPlay(avatar: { energy_daily?: unknown; energy_premium?: unknown }): boolean {
  const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return amount(avatar.energy_daily) + amount(avatar.energy_premium) >= PLAY_ENERGY_MIN;
}

/** Position of the first item with this id; 0 when none has it. */
export function indexOfChapter(items: readonly ChapterListItem[], id: unknown): number {
  const index = items.findIndex((item) => item.id === id);
  return index < 0 ? 0 : index;
}

/** Duration of a timed move: half a step per slide, at least one step; none when immediate. */
export function moveDuration(from: number, to: number, step: number, immediate: boolean): number {
  if (immediate) return 0;
  return Math.max((Math.abs(from - to) * step) / 2, step);
}

/** The chapter items of a list as they arrive; anything else is no item. */
export function chapterItems(reply: unknown): ChapterListItem[] {
  if (!isRecord(reply) || !Array.isArray(reply['items'])) return [];
  return reply['items'].filter(
    (item): item is ChapterListItem => isRecord(item) && typeof item['id'] === 'number' && item['status'] !== AD_STATUS,
  );
}
