/*
 * Checks the rules that turn a chapter item into a card status, a button and a replay control,
 * along with energy, position, move duration and list parsing. Each table row changes a neutral
 * item just enough to reach one rule. The status found by chapterStatus is passed on to
 * statusButton, so one row covers both the decision and what a tap does.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterListItem } from '../../services/models';
import {
  chapterItems,
  chapterStatus,
  hasEnergyToPlay,
  indexOfChapter,
  moveDuration,
  showsRedo,
  statusButton,
  type ChapterStatus,
} from './chapter-status';

/**
 * Differs from the default id 5 below, so a row is the current chapter only when it sets this id
 * itself.
 */
const CURRENT = 3;

/**
 * By default not playable, not completed and not locked, which gives "play".
 */
function chapter(fields: Partial<ChapterListItem>): ChapterListItem {
  return { id: 5, locked: {}, can_continue: false, completed: false, ...fields };
}

describe('chapter card status', () => {
  // Rows pin the order of the rules. The advertising item wins although it can be continued. Once
  // completed, a parent no longer matters but a price still gives "unlock". The current chapter's
  // id counts only when can_continue is true, so with a parent lock and no progress it is
  // "locked". A price of 0 and an empty parent are no lock.
  it.each<[string, Partial<ChapterListItem>, ChapterStatus, string | null, 'start' | 'continue' | 'history' | null]>([
    ['the advertising item', { status: 'ad', can_continue: true }, 'ad', null, null],
    ['playable with a price lock', { can_continue: true, locked: { price: 200 } }, 'unlock', 'UNLOCK', 'start'],
    ['playable behind a parent', { can_continue: true, locked: { parent: 2 } }, 'unlock', 'UNLOCK', 'start'],
    ['the current chapter', { id: CURRENT, can_continue: true }, 'continue', 'CONTINUE', 'continue'],
    ['playable, not the current one', { can_continue: true }, 'play', 'PLAY', 'start'],
    ['completed', { completed: true, can_continue: true }, 'completed', 'COMPLETED', 'history'],
    ['completed with a parent still named', { completed: true, locked: { parent: 1 } }, 'completed', 'COMPLETED', 'history'],
    ['completed, locked again by a price', { completed: true, locked: { price: 50 } }, 'unlock', 'UNLOCK', 'start'],
    ['not reachable, price', { locked: { price: 100 } }, 'locked', 'LOCKED', null],
    ['not reachable, parent', { locked: { parent: 4 } }, 'locked', 'LOCKED', null],
    ['no progress, no lock', {}, 'play', 'PLAY', 'start'],
    ['a lock record without lock', { locked: { price: 0, parent: '' } }, 'play', 'PLAY', 'start'],
    ['no lock record at all', { locked: undefined }, 'play', 'PLAY', 'start'],
    ['the current chapter, locked', { id: CURRENT, locked: { parent: 2 } }, 'locked', 'LOCKED', null],
  ])('%s', (_name, fields, status, key, action) => {
    const found = chapterStatus(chapter(fields), CURRENT);
    expect(found).toBe(status);
    const button = statusButton(found);
    // The advertising card has no button at all, while a locked one has a button whose action is
    // null.
    expect(button?.key ?? null).toBe(key);
    expect(button?.action ?? null).toBe(action);
  });

  it('an avatar without a current chapter continues none', () => {
    // No numeric id equals null, so a playable chapter falls through to "play".
    expect(chapterStatus(chapter({ id: 1, can_continue: true }), null)).toBe('play');
  });
});

describe('replay control', () => {
  // Redo needs all three: a continue or completed status, can_restart, and enough energy. The last
  // four rows fail on status alone.
  it.each<[ChapterStatus, boolean, boolean, boolean]>([
    ['continue', true, true, true],
    ['completed', true, true, true],
    ['completed', false, true, false],
    ['completed', true, false, false],
    ['play', true, true, false],
    ['unlock', true, true, false],
    ['locked', true, true, false],
    ['ad', true, true, false],
  ])('%s, can_restart %s, canPlay %s: Redo %s', (status, canRestart, canPlay, shown) => {
    expect(showsRedo(status, chapter({ can_restart: canRestart }), canPlay)).toBe(shown);
  });
});

describe('energy, positions and moves', () => {
  it.each([
    [{ energy_daily: 4, energy_premium: 6 }, true],
    [{ energy_daily: 9, energy_premium: 0 }, false],
    [{ energy_daily: 0, energy_premium: 9 }, false],
    [{}, false],
    [{ energy_daily: 300 }, true],
  ])('%o can play: %s', (avatar, expected) => {
    // The two amounts are added and the minimum of 10 is included: 4 + 6 passes, 9 + 0 does not,
    // and a missing amount counts as 0.
    expect(hasEnergyToPlay(avatar)).toBe(expected);
  });

  it('finds a chapter by id, and position 0 for an unknown or missing id', () => {
    const items = [chapter({ id: 1 }), chapter({ id: 2 }), chapter({ id: 3 })];
    expect(indexOfChapter(items, 3)).toBe(2);
    // Position 0 also stands for "not found", so the result alone does not prove that the id is in
    // the list.
    expect(indexOfChapter(items, 9)).toBe(0);
    expect(indexOfChapter([], 1)).toBe(0);
  });

  it.each([
    [0, 1, false, 200],
    [0, 3, false, 300],
    [5, 1, false, 400],
    [0, 4, true, 0],
  ])('a move from %i to %i (immediate %s) lasts %i ms', (from, to, immediate, ms) => {
    // With a step of 200, three slides take 3 × 200 / 2 = 300 and four take 400; a single slide
    // would give 100 and is raised to the full step of 200.
    expect(moveDuration(from, to, 200, immediate)).toBe(ms);
  });

  it('reads the items of a list reply, and none from a bare list, a failure or bad items', () => {
    const items = [chapter({ id: 1 }), chapter({ id: 2 })];
    expect(chapterItems({ items, total: 2 })).toEqual(items);
    // A bare array has no items field, so it yields nothing even when its entries are valid.
    expect(chapterItems(items)).toEqual([]);
    expect(chapterItems([])).toEqual([]);
    expect(chapterItems(undefined)).toEqual([]);
    // Null, an item without a numeric id and an advertising item are dropped one by one; total
    // plays no part in the result.
    expect(chapterItems({ items: [null, { title: 'no id' }, { id: 1, status: 'ad' }, items[0]], total: 4 })).toEqual([items[0]]);
  });
});
