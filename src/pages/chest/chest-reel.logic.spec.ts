/*
 * Checks the timing and totals of ChestReel and the two pure functions that build and raise the
 * key counters. Fake timers drive the reel, and run collects what its hooks report, so a test
 * advances the clock and then compares the log, the won keys and the gain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChestItem } from '../../services/gatcha.service';
import { ChestReel, raiseKey, setKeysList, type ReelGain } from './chest-reel';

describe('the chest reel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts a reel at once and returns live results; gain is a getter because finished assigns it
  // only after the clock has moved on.
  function run(items: ChestItem[]) {
    const log: string[] = [];
    const keys: number[] = [];
    let gain: ReelGain | undefined;
    const reel: ChestReel = new ChestReel(items, {
      changed: () => log.push(`${Date.now()}:${reel.currentIndex}:${reel.isShowing ? 'shown' : '-'}${reel.isHidding ? ':fading' : ''}`),
      keyWon: (kind) => keys.push(kind),
      finished: (result) => (gain = result),
    });
    reel.start();
    return { log, keys, gain: () => gain, reel };
  }

  it('adds up the energy, takes the type of the last energy item and raises each key as it fades', () => {
    // With the clock at 0, each Date.now() in the log is the number of milliseconds since start.
    vi.setSystemTime(0);
    const { log, keys, gain } = run([
      { type: 'energy', energyType: 'daily', value: 10 },
      { type: 'energy', energyType: 'premium', value: 20 },
      { type: 'key', id: 2 },
    ]);
    vi.advanceTimersByTime(1199);
    expect(log).toEqual(['800:0:-']);
    vi.advanceTimersByTime(1);
    // First item visible after 800 + 400 ms, stays 800, fades 800; the next follows at once, stays 400 + 800.
    vi.advanceTimersByTime(10000);
    // Each later item takes 2000 ms from its turn to the end of its fade. The last entry has index
    // 3, one past the three items, and is logged just before finished.
    expect(log).toEqual([
      '800:0:-',
      '1200:0:shown',
      '2000:0:shown:fading',
      '2800:1:shown',
      '3200:1:shown',
      '4000:1:shown:fading',
      '4800:2:shown',
      '5200:2:shown',
      '6000:2:shown:fading',
      '6800:3:shown',
    ]);
    expect(keys).toEqual([2]);
    expect(gain()).toEqual({ type: 'premium', gain: 30 });
  });

  it.each([
    ['only keys: a gain of 0 and no type', [{ type: 'key', id: 1 }], { gain: 0 }],
    ['an energy item without a type counts as premium', [{ type: 'energy', value: 5 }], { type: 'premium', gain: 5 }],
    ['no items at all', [], { gain: 0 }],
  ] as [string, ChestItem[], ReelGain][])('%s', (_name, items, expected) => {
    const { gain } = run(items);
    vi.advanceTimersByTime(10000);
    expect(gain()).toEqual(expected);
  });

  it('stops with the page', () => {
    const { reel, gain } = run([{ type: 'energy', value: 5 }]);
    // At 900 ms item 0 has its turn but is not yet visible; stop clears the step due at 1200, and
    // as each step schedules the next, nothing follows.
    vi.advanceTimersByTime(900);
    reel.stop();
    vi.advanceTimersByTime(10000);
    expect(gain()).toBeUndefined();
  });
});

describe('the key kinds', () => {
  it('take the counter of the first collected entry of their id, else 0', () => {
    const list = setKeysList({
      collectables: [
        { id: 1, path: 'k1' },
        { id: 2, path: 'k2' },
        { id: 3, path: 'k3' },
      ],
      keys: [
        { id: 2, counter: 4 },
        { id: 2, counter: 9 },
        { id: 7, counter: 1 },
      ],
    });
    // Kind 2 takes 4 from its first entry, not 9; kinds 1 and 3 have no entry, and the entry for
    // id 7 matches no kind.
    expect(list.map((kind) => kind.counter)).toEqual([0, 4, 0]);
    expect(setKeysList({})).toEqual([]);
    expect(raiseKey(list, 2).map((kind) => kind.counter)).toEqual([0, 5, 0]);
    // A kind the list lacks has no counter to raise.
    expect(raiseKey(list, 9)).toEqual(list);
  });
});
