/*
 * Checks the scene's layout arithmetic through plain function calls, with no Pixi object or
 * canvas. The cases follow a picture's path: its key and display type, the fitted size and anchor
 * of its group, the end state it moves to, and the device pixels of its resampled copy. Expected
 * numbers come from the ZOOM and spread tables, so changing a value there means recomputing rows
 * here. The tested functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  characterEntryX,
  characterExitX,
  characterTarget,
  CharacterPlacement,
  containerPosition,
  fitGroup,
  placeTarget,
  rasterSize,
  restingScale,
  worthResampling,
  spreadSlot,
  spriteAnchor,
  spriteKey,
  toSpriteDisplay,
} from './scene-layout';
import { LayerKind, SpriteDisplay } from './scene.models';

/**
 * A 5:3 layer. Place pictures wider than that ratio are fitted by height, the others by width.
 */
const WINDOW = { width: 1000, height: 600 };

describe('sprite keys and display type', () => {
  it.each([
    [4, 'night', '4_night'],
    [12, 'angry_2', '12_angry_2'],
    ['7', '', '7_'],
  ])('group %s and token %j give %s', (id, token, key) => {
    expect(spriteKey(id, token)).toBe(key);
  });

  // The match is exact: undefined and the near miss 'cubic' both fall back to the default.
  it.each([
    ['full-body', 'full-body'],
    ['half-body', 'half-body'],
    ['half-body-cubic', 'half-body-cubic'],
    [undefined, 'half-body-cubic'],
    ['cubic', 'half-body-cubic'],
  ])('configuration %j draws as %s', (value, display) => {
    expect(toSpriteDisplay(value)).toBe(display);
  });
});

describe('fitting a group', () => {
  // The numbers are natural width and height, then the fitted ones. Half-body fills the layer
  // height (400 * 600 / 800 = 300 wide), full-body takes twice that height, and cubic ignores the
  // picture's proportions for a 600 square. The 2000 x 1000 place has ratio 2, above 5/3, so its
  // height becomes 600 and its sides overflow; the square one takes the full width and overflows
  // vertically.
  it.each<[LayerKind, SpriteDisplay, number, number, number, number]>([
    ['npcs', 'half-body', 400, 800, 300, 600],
    ['npcs', 'full-body', 400, 800, 600, 1200],
    ['npcs', 'half-body-cubic', 400, 800, 600, 600],
    ['npcs', 'half-body', 333, 1000, 200, 600], // 199.8 rounds up
    ['places', 'half-body', 2000, 1000, 1200, 600],
    ['places', 'full-body', 1000, 1000, 1000, 1000],
    ['places', 'half-body-cubic', 1000, 600, 1000, 600],
  ])('%s %s, picture %i x %i on 1000 x 600: %i x %i', (kind, display, nw, nh, width, height) => {
    expect(fitGroup(kind, display, { width: nw, height: nh }, WINDOW)).toEqual({ width, height });
  });

  // Without the early return, 0 / 0 would make the fitted height NaN.
  it('gives an empty picture no size instead of dividing by zero', () => {
    expect(fitGroup('places', 'half-body', { width: 0, height: 0 }, WINDOW)).toEqual({ width: 0, height: 0 });
  });

  // Characters hang from the layer's top edge. A cubic one is anchored at its centre instead,
  // which is why characterTarget adds half the layer height to its y.
  it.each<[LayerKind, SpriteDisplay, { x: number; y: number }, { x: number; y: number }]>([
    ['places', 'half-body', { x: 500, y: 300 }, { x: 0.5, y: 0.5 }],
    ['npcs', 'half-body', { x: 500, y: 0 }, { x: 0.5, y: 0 }],
    ['npcs', 'full-body', { x: 500, y: 0 }, { x: 0.5, y: 0 }],
    ['npcs', 'half-body-cubic', { x: 500, y: 0 }, { x: 0.5, y: 0.5 }],
  ])('%s layer (%s) stands at %j, sprites anchored at %j', (kind, display, position, anchor) => {
    expect(containerPosition(kind, WINDOW)).toEqual(position);
    expect(spriteAnchor(kind, display)).toEqual(anchor);
  });
});

describe('place zoom', () => {
  // The scale follows the focus alone, while a desktop returns currentX whatever the focus says,
  // as the 17 and -60 rows show.
  it.each([
    [true, false, 0, { x: -60, scale: 1.2 }],
    [false, false, -60, { x: 0, scale: 1.4 }],
    [true, true, 0, { x: 0, scale: 1.2 }],
    [true, true, 17, { x: 17, scale: 1.2 }],
    [false, true, -60, { x: -60, scale: 1.4 }],
  ])('focus %s, desktop %s, from x %i ends at %j', (focus, desktop, currentX, target) => {
    expect(placeTarget(focus, desktop, currentX)).toEqual(target);
  });
});

describe('spread slots', () => {
  // A lower slot stands further right, and slot 1 is the centre because its offset cancels out.
  // Counts above four use the row for four, and a number past the row's end is clamped: count 2,
  // num 3 reads the last entry, 0.
  it.each([
    [1, 1, null],
    [2, 1, 2],
    [2, 2, 0],
    [3, 1, 2],
    [3, 2, 1],
    [3, 3, 0],
    [4, 1, 3],
    [4, 2, 2],
    [4, 3, 1],
    [4, 4, 1],
    [6, 6, 1],
    [7, 7, 1],
    [2, 3, 0],
  ])('count %i, num %i: slot %s', (count, num, slot) => {
    expect(spreadSlot(count, num)).toBe(slot);
  });
});

describe('character placement', () => {
  // A lone, silent, unzoomed character. The 1000 pixel window makes the spread unit 250.
  const base: CharacterPlacement = {
    display: 'half-body',
    zoom: false,
    face: 'classic',
    speaker: false,
    num: 1,
    count: 1,
    windowWidth: 1000,
    layerHeight: 600,
  };
  const at = (p: Partial<CharacterPlacement>) => characterTarget({ ...base, ...p });

  // A speaker at number 1 gets no slot and stays at the half-body offset, -20. The second
  // character has slot 0, which adds one whole unit: -20 + 250 = 230.
  it('lays out two characters around a speaker who keeps its own x', () => {
    expect(at({ speaker: true, num: 1, count: 2 }).x).toBe(-20);
    expect(at({ num: 2, count: 2 }).x).toBe(230);
  });

  it('spreads three silent cubic characters from the left', () => {
    const xs = [1, 2, 3].map((num) => at({ display: 'half-body-cubic', num, count: 3 }).x);
    expect(xs).toEqual([-250, 0, 250]);
  });

  // Slots 3, 2, 1, 1, 1 go through 250 - 250 * slot; cubic has no x offset of its own to add.
  it('stacks the fourth and later of five characters at the centre', () => {
    const xs = [1, 2, 3, 4, 5].map((num) => at({ display: 'half-body-cubic', num, count: 5 }).x);
    expect(xs).toEqual([-500, -250, 0, 0, 0]);
  });

  // 1001 / 4 is 250.25, so the unit becomes 251.
  it('rounds the spread unit up', () => {
    expect(at({ num: 2, count: 2, windowWidth: 1001 }).x).toBe(-20 + 251);
  });

  // Zoom is dropped when there are several characters and this one is not the speaker. Hiding the
  // face changes alpha but still yields a full position. Cubic y starts from half the layer
  // height, so zooming gives 300 + 40 = 340.
  it.each<[string, Partial<CharacterPlacement>, { x: number; y: number; scale: number; alpha: number }]>([
    ['a lone zoomed speaker', { zoom: true, speaker: true }, { x: 0, y: 0, scale: 1.5, alpha: 1 }],
    ['a lone zoomed silent one keeps its zoom', { zoom: true }, { x: 0, y: 0, scale: 1.5, alpha: 1 }],
    ['a zoomed silent one among two loses it', { zoom: true, num: 2, count: 2 }, { x: 230, y: 20, scale: 1, alpha: 1 }],
    ['a zoomed speaker among two keeps it', { zoom: true, speaker: true, count: 2 }, { x: 0, y: 0, scale: 1.5, alpha: 1 }],
    ['a hidden face', { face: 'hide' }, { x: -20, y: 20, scale: 1, alpha: 0 }],
    ['full-body at rest', { display: 'full-body' }, { x: 20, y: 40, scale: 0.9, alpha: 1 }],
    ['cubic at rest, centred', { display: 'half-body-cubic' }, { x: 0, y: 300, scale: 1.3, alpha: 1 }],
    ['cubic zoomed', { display: 'half-body-cubic', zoom: true }, { x: 0, y: 340, scale: 1.8, alpha: 1 }],
  ])('%s', (_name, placement, target) => {
    expect(at(placement)).toEqual(target);
  });

  // The exit is measured from the display type's unzoomed offset, not from the character's spread
  // position: -20 + 500 and 20 + 500.
  it('enters half a layer left of its target and leaves to the right', () => {
    expect(characterEntryX(230, 1000)).toBe(-270);
    expect(characterExitX('half-body', 1000)).toBe(480);
    expect(characterExitX('full-body', 1000)).toBe(520);
  });
});

describe('picture copies at the drawn size', () => {
  // Fitted size times resting scale times resolution. Places rest at 1.4, so 1200 becomes 1680;
  // full-body rests at 0.9, so 601 gives 540.9 and rounds to 541. An empty size is raised to one
  // pixel because a bitmap cannot be resized to zero.
  it.each<[LayerKind, SpriteDisplay, { width: number; height: number }, number, { width: number; height: number }]>([
    ['places', 'half-body', { width: 1200, height: 600 }, 1, { width: 1680, height: 840 }],
    ['npcs', 'half-body', { width: 300, height: 600 }, 2, { width: 600, height: 1200 }],
    ['npcs', 'full-body', { width: 601, height: 1200 }, 1, { width: 541, height: 1080 }],
    ['npcs', 'half-body-cubic', { width: 0, height: 0 }, 1, { width: 1, height: 1 }],
  ])('%s %s, fitted %j at resolution %i: %j device pixels', (kind, display, fitted, resolution, pixels) => {
    expect(rasterSize(fitted, restingScale(kind, display), resolution)).toEqual(pixels);
  });
});

describe('when a copy is worth its memory', () => {
  // Areas are compared, so a change of shape does not matter. The last two rows bracket the limit
  // of 2 * 100 * 100 = 20000 pixels: 141 squared is 19881, 142 squared is 20164.
  it.each([
    [{ width: 2000, height: 1000 }, { width: 2016, height: 1008 }, true], // a desktop window: about the same pixels
    [{ width: 600, height: 1200 }, { width: 936, height: 936 }, true],
    [{ width: 2000, height: 1000 }, { width: 4726, height: 2363 }, false], // a dense phone screen: drawn scaled instead
    [{ width: 100, height: 100 }, { width: 141, height: 141 }, true],
    [{ width: 100, height: 100 }, { width: 142, height: 142 }, false],
  ])('picture %j, copy %j: %s', (natural, pixels, worth) => {
    expect(worthResampling(natural, pixels)).toBe(worth);
  });
});
