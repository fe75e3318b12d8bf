/*
 * Checks the pure functions that sort, read and filter save slots, without Angular or a server.
 * The cases fix the edges the page relies on: empty lists, no activated slot, several of them, and
 * malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { copySources, prepareSlots, slotList, type ReplaySlot } from './replay-slots';

const slot = (id: number, activated = false): ReplaySlot => ({ id, name: `Slot ${id}`, activated, progress_chapter: 0, total_chapter: 3, inputs: [] });

describe('save slot layout', () => {
  it.each([
    ['no slot', [], undefined, []],
    ['no activated slot: all in the grid', [slot(1), slot(2)], undefined, [1, 2]],
    ['only the activated slot: no grid', [slot(1, true)], 1, []],
    ['the activated one apart, order kept', [slot(3), slot(1, true), slot(2)], 1, [3, 2]],
    ['several activated: the last wins, the others show nowhere', [slot(1, true), slot(2), slot(3, true)], 3, [2]],
  ])('%s', (_name, items, active, grid) => {
    const layout = prepareSlots(items);
    // Optional access, because without an activated slot the expected id is undefined.
    expect(layout.activeSlot?.id).toBe(active);
    expect(layout.slots.map((item) => item.id)).toEqual(grid);
  });

  it('reads a failed reply as no slot', () => {
    expect(slotList([])).toEqual([]);
    // An object wrapping the list is not unpacked; only a bare array counts.
    expect(slotList({ items: [slot(1)] })).toEqual([]);
    // One entry without a numeric id is dropped and the valid slot beside it survives.
    expect(slotList([slot(1), { name: 'broken' }])).toEqual([slot(1)]);
  });

  it('offers every other slot, the activated one included, as a copy source', () => {
    const list = [slot(1, true), slot(2), slot(3)];
    expect(copySources(list, slot(2)).map((item) => item.id)).toEqual([1, 3]);
    // A single slot has nothing to copy from, so the result is empty.
    expect(copySources([slot(4)], slot(4))).toEqual([]);
  });
});
