/*
 * Drives TweenSet with a hand-moved clock and plain objects in place of Pixi sprites, so that
 * animation progress is exact and needs no real frames. A case starts animations, advances the
 * clock, then calls update, since nothing moves between updates. The checks cover values, callback
 * order and the per-surface change flags. The last group runs loadPictures with a fake decoder, so
 * no image element or network is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { EASINGS, EasingName, TweenSet, TweenTarget } from './scene-tween';
import { loadPictures } from './scene-loader';

/**
 * Has the shape TweenSet writes to: x, y and alpha are assigned directly, but scale goes through
 * set(). TweenSet reads scale back from scale.x, so set() must store its value there.
 */
function target(): TweenTarget & { scaleValue: number } {
  const scale = {
    x: 1,
    set(value: number) {
      this.x = value;
    },
  };
  return {
    x: 0,
    y: 0,
    alpha: 1,
    scale,
    // A getter, so that matchers see the current scale; a copied number would stay at 1.
    get scaleValue() {
      return scale.x;
    },
  };
}

/**
 * Starts at 1000 rather than 0, so progress has to be computed from the elapsed time and not from
 * the raw clock value.
 */
function clock() {
  let now = 1000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('easings', () => {
  // At t = 0.25, outQuad gives 0.25 * 1.75 = 0.4375 and inOutQuad, still in its first half, 2 *
  // 0.0625 = 0.125. The ends are compared exactly because an animation must begin and finish
  // without drift.
  it.each<[EasingName, number]>([
    ['linear', 0.25],
    ['inQuad', 0.0625],
    ['outQuad', 0.4375],
    ['inOutQuad', 0.125],
  ])('%s starts at 0, ends at 1, and is %d at a quarter', (name, quarter) => {
    const ease = EASINGS[name];
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.25)).toBeCloseTo(quarter);
  });

  // 0.5 already takes the second formula, so this also checks that the two halves meet. At 0.75 it
  // gives -1 + 2.5 * 0.75 = 0.875, which is 1 - 0.125.
  it('inOutQuad is symmetric around the middle', () => {
    expect(EASINGS.inOutQuad(0.5)).toBeCloseTo(0.5);
    expect(EASINGS.inOutQuad(0.75)).toBeCloseTo(1 - EASINGS.inOutQuad(0.25));
  });
});

describe('animations', () => {
  it('moves from the start values to the end values and keeps the end state', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    const sprite = target();
    let ended = 0;
    tweens.start(sprite, 'npcs', {
      duration: 400,
      easing: 'linear',
      from: { x: -500, alpha: 0 },
      to: { x: 0, alpha: 1, scale: 2 },
      done: () => ended++,
    });
    // The `from` values are written by start itself, before any update, so the sprite is never
    // drawn at its old place first.
    expect(sprite).toMatchObject({ x: -500, alpha: 0 });
    time.advance(100);
    tweens.update();
    // A quarter of 400 ms has passed: -500 + 500 * 0.25 = -375. Scale has no start value, so it
    // runs from the 1 it stood at and reaches 1.25.
    expect(sprite.x).toBeCloseTo(-375);
    expect(sprite.scaleValue).toBeCloseTo(1.25);
    expect(ended).toBe(0);
    time.advance(1000); // a late frame lands exactly on the end values
    tweens.update();
    expect(sprite).toMatchObject({ x: 0, alpha: 1, scaleValue: 2 });
    expect(ended).toBe(1);
    expect(tweens.isRunning()).toBe(false);
    // The ended animation has left the set, so a further update must not call back again.
    tweens.update();
    expect(ended).toBe(1);
    expect(sprite.y).toBe(0); // not named: untouched
  });

  it('replaces a running animation and runs both callbacks once, when the new one ends', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    const sprite = target();
    const calls: string[] = [];
    tweens.start(sprite, 'places', { duration: 200, easing: 'outQuad', to: { x: 100 }, done: () => calls.push('first') });
    time.advance(100);
    tweens.update();
    // Half of 200 ms under outQuad is 0.75 of the way, so x is 75, and the replacing animation
    // starts from there.
    const midway = sprite.x;
    tweens.start(sprite, 'places', { duration: 400, easing: 'inQuad', to: { x: 0 }, done: () => calls.push('second') });
    time.advance(150);
    tweens.update();
    // 250 ms have now passed, beyond the first animation's own end, yet its callback still waits:
    // it was handed over to the replacing one.
    expect(calls).toEqual([]);
    expect(sprite.x).toBeLessThan(midway);
    time.advance(250);
    tweens.update();
    expect(calls).toEqual(['first', 'second']);
    expect(sprite.x).toBe(0);
  });

  it('tells which surface still moves, and two frame loops in one frame do not speed it up', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    const a = target();
    tweens.start(a, 'npcs', { duration: 400, easing: 'linear', to: { alpha: 0 } });
    expect(tweens.isRunning('npcs')).toBe(true);
    expect(tweens.isRunning('places')).toBe(false);
    time.advance(200);
    // Progress depends on the clock and not on the number of updates, so the second call at the
    // same instant writes the same 0.5.
    tweens.update();
    tweens.update();
    expect(a.alpha).toBeCloseTo(0.5);
  });

  it('lets a callback chain the next animation, and a failing callback stops no other', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    const a = target();
    const b = target();
    let chained = false;
    tweens.start(a, 'npcs', {
      duration: 10,
      easing: 'linear',
      to: { x: 5 },
      // The callback runs after a's ended animation was removed, so this start finds nothing to
      // replace and inherits no callbacks. If callbacks ran before the removal, the new animation
      // would be deleted with the old one.
      done: () => tweens.start(a, 'npcs', { duration: 10, easing: 'linear', to: { x: 9 }, done: () => (chained = true) }),
    });
    tweens.start(b, 'npcs', {
      duration: 10,
      easing: 'linear',
      to: { x: 1 },
      done: () => {
        throw new Error('caller broke');
      },
    });
    // The error is caught and logged inside update, so it does not reach this test; the spy keeps
    // the log quiet and counts it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    time.advance(10);
    tweens.update();
    // The chained animation begins at the current time, so it is still at zero progress and needs
    // another 10 ms.
    expect(tweens.isRunning('npcs')).toBe(true);
    time.advance(10);
    tweens.update();
    expect(chained).toBe(true);
    expect(a.x).toBe(9);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('reports a surface as changed only when an animation moved one of its objects', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    const place = target();
    place.x = 5;
    // Shown again where it stands: it runs (and calls back) but needs no new frame.
    tweens.start(place, 'places', { duration: 200, easing: 'outQuad', to: { x: 5, alpha: 1 } });
    time.advance(100);
    tweens.update();
    expect(tweens.takeChanged('places')).toBe(false);
    const npc = target();
    tweens.start(npc, 'npcs', { duration: 200, easing: 'linear', from: { alpha: 0 }, to: { alpha: 1 } });
    // Already true before any update, because start wrote alpha 0 over 1. Asking clears the flag,
    // so the next call answers false until another value changes.
    expect(tweens.takeChanged('npcs')).toBe(true);
    expect(tweens.takeChanged('npcs')).toBe(false);
    time.advance(50);
    tweens.update();
    expect(tweens.takeChanged('npcs')).toBe(true);
    expect(tweens.takeChanged('places')).toBe(false);
  });

  // The clock never advances here: complete writes the end values itself. The inherited callback
  // runs first, and the second complete finds no animation and does nothing.
  it('completes an animation at once with the callbacks of the one it replaced', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    const sprite = target();
    const calls: string[] = [];
    tweens.start(sprite, 'npcs', { duration: 400, easing: 'inQuad', to: { x: 50 }, done: () => calls.push('replaced') });
    tweens.start(sprite, 'npcs', { duration: 400, easing: 'inQuad', to: { x: 80, alpha: 0 }, done: () => calls.push('now') });
    tweens.complete(sprite);
    expect(sprite).toMatchObject({ x: 80, alpha: 0 });
    expect(calls).toEqual(['replaced', 'now']);
    expect(tweens.isRunning()).toBe(false);
    tweens.complete(sprite);
    expect(calls).toHaveLength(2);
  });

  // The clock moves past the 10 ms end to show that clearing discards the callback instead of
  // merely delaying it.
  it('drops animations and their callbacks when cleared', () => {
    const time = clock();
    const tweens = new TweenSet(time.now);
    let ended = false;
    tweens.start(target(), 'npcs', { duration: 10, easing: 'linear', to: { x: 1 }, done: () => (ended = true) });
    tweens.clear();
    time.advance(20);
    tweens.update();
    expect(ended).toBe(false);
    expect(tweens.isRunning()).toBe(false);
  });
});

describe('loading pictures', () => {
  it('reports every picture in order, a failed one without a bitmap', async () => {
    // The loader passes the bitmap through without reading it, so a bare object is enough.
    const bitmap = { width: 4, height: 2 } as ImageBitmap;
    const requests = [
      { key: '1_a', groupId: 1, url: 'ok-a' },
      { key: '1_b', groupId: 1, url: 'broken' },
      { key: '2_a', groupId: 2, url: 'ok-b' },
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The middle request fails on purpose: its result must keep its place between the other two,
    // as Promise.all preserves request order and the rejection is caught per picture.
    const loaded = await loadPictures(requests, async (url) => {
      if (url === 'broken') throw new Error('404');
      return bitmap;
    });
    expect(loaded.map((p) => [p.request.key, p.bitmap])).toEqual([
      ['1_a', bitmap],
      ['1_b', null],
      ['2_a', bitmap],
    ]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
