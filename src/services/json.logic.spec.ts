/*
 * Pins down two helpers for untyped JSON: which values isSet takes as set, and what readPath
 * returns for complete, broken and overlong paths.
 */
import { describe, expect, it } from 'vitest';
import { isSet, readPath } from './json';

describe('the "set" rule', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['0', true],
    [1, true],
    [true, true],
    [' ', true],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('readPath', () => {
  // The list is here so that "game.list.0.id" proves a numeric step indexes an array.
  const tree = { game: { ux: { plugins: { bank: { enable: true } } }, list: [{ id: 7 }] } };
  it.each([
    ['game.ux.plugins.bank.enable', true],
    ['game.ux.plugins.replay.enable', undefined],
    ['game.list.0.id', 7],
    ['game.ux.plugins.bank.enable.deeper', undefined],
  ])('%s', (path, expected) => {
    expect(readPath(tree, path)).toBe(expected);
  });
});
