/*
 * Checks gameAddress alone, with plain records and a fake platform test, so neither Angular nor a
 * device is involved.
 */
import { describe, expect, it } from 'vitest';
import { gameAddress } from './open-game';

const everywhere = { web: 'https://w.example', ios: 'https://apps.apple.com/x', android: 'https://play.google.com/x' };
/**
 * Builds the runsOn callback: on('ios', 'mobile') answers true for exactly those two names. A
 * desktop browser is on('core'), since the key "web" is asked as "core".
 */
const on = (...platforms: string[]) => (platform: string) => platforms.includes(platform);

describe('gameAddress', () => {
  it.each([
    ['a desktop browser', on('core'), everywhere, everywhere.web],
    ['an iPhone', on('ios', 'mobile'), everywhere, everywhere.ios],
    ['an Android phone browser', on('android', 'mobile', 'mobileweb'), everywhere, everywhere.android],
    ['an iPhone, for a game without an iOS address', on('ios'), { android: 'A', web: 'W' }, undefined],
    ['anywhere, without addresses', on('core'), {}, undefined],
    ['anywhere, for no record', on('core'), null, undefined],
  ])('on %s', (_, runsOn, urls, expected) => {
    expect(gameAddress(urls, runsOn)).toBe(expected);
  });

  // Both keys fit here, so only the order of the record decides; the table above mostly has one
  // fitting key per case.
  it('takes the first fitting key in the record order', () => {
    expect(gameAddress({ android: 'first', web: 'second' }, on('android', 'core'))).toBe('first');
  });
});
