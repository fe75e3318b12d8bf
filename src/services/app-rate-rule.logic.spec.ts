/*
 * Pins down the framework-free rating rule with hand-built avatars and states measured against one
 * fixed moment, so the results do not depend on the machine's clock. A table varies a few fields
 * around a base pair that just passes, and the later tests probe the energy threshold and the hour
 * rounding where the answer flips.
 */
import { describe, expect, it } from 'vitest';
import { RatingAvatar, RatingState, elapsedHours, energyThreshold, shouldPrompt } from './app-rate-rule';

const NOW = new Date('2026-06-10T12:00:00.000Z');
/**
 * Both parts are subtracted, so hoursAgo(11, 29 * 60) is 00:31:00Z on the day of NOW.
 */
const hoursAgo = (hours: number, seconds = 0) => new Date(NOW.getTime() - hours * 3_600_000 - seconds * 1000).toISOString();

/**
 * Sits exactly on the limit: 0 + 2000 equals 3000 - round(3000 / 3), and the comparison is
 * inclusive, so one more point of energy refuses the prompt.
 */
const playing: RatingAvatar = { created_at: hoursAgo(1), chapter_id: 1, energy_daily: 0, energy_premium: 2000 };
/**
 * With hasAlreadyPrompt false the elapsed hours do not count against the player, so an account one
 * hour old passes.
 */
const firstCheck: RatingState = { receivedEnergy: true, hasAlreadyPrompt: false, lastPromptDate: '' };

describe('the rating rule', () => {
  it.each<[string, RatingAvatar, RatingState, boolean]>([
    ['first chapter, energy at a third spent (2000 of 3000)', playing, firstCheck, true],
    ['first chapter, energy above 2000', { ...playing, energy_daily: 1, energy_premium: 2000 }, firstCheck, false],
    ['first chapter, daily and premium energy added up', { ...playing, energy_daily: 300, energy_premium: 1700 }, firstCheck, true],
    ['a later chapter with all the starting energy', { ...playing, chapter_id: 3, energy_premium: 3000 }, firstCheck, true],
    ['already rated', { ...playing, rated_at: hoursAgo(100) }, firstCheck, false],
    ['no energy received in this run', playing, { ...firstCheck, receivedEnergy: false }, false],
    ['prompted 1 hour after the last dismissal', playing, { ...firstCheck, hasAlreadyPrompt: true, lastPromptDate: hoursAgo(1) }, false],
    ['prompted 11 h 29 min after the last dismissal', playing, { ...firstCheck, hasAlreadyPrompt: true, lastPromptDate: hoursAgo(11, 29 * 60) }, false],
    ['prompted 11 h 30 min after: counts as 12 hours', playing, { ...firstCheck, hasAlreadyPrompt: true, lastPromptDate: hoursAgo(11, 30 * 60) }, true],
    ['prompted 12 hours after the last dismissal', playing, { ...firstCheck, hasAlreadyPrompt: true, lastPromptDate: hoursAgo(12) }, true],
    // A prompt still on screen has no dismissal date yet: the hours run from the avatar's creation.
    ['prompt on screen, account 2 hours old', playing, { ...firstCheck, hasAlreadyPrompt: true }, false],
    ['prompt on screen, account 30 hours old', { ...playing, created_at: hoursAgo(30) }, { ...firstCheck, hasAlreadyPrompt: true }, true],
    ['prompt on screen, creation date unreadable', { ...playing, created_at: 'soon' }, { ...firstCheck, hasAlreadyPrompt: true }, false],
  ])('%s: %s', (_case, avatar, state, expected) => {
    // In the 11 h 30 min row, 690 min is 11.5 h and rounds up to 12, no longer under the interval;
    // a minute less is 11.48 h and stays at 11.
    expect(shouldPrompt(avatar, state, 3000, NOW)).toBe(expected);
  });

  it('no energy received: never a prompt, however long ago anything was', () => {
    const old = { ...playing, chapter_id: 9, created_at: hoursAgo(10_000) };
    // Chapter 9 and 500 hours satisfy the other conditions, so the refusal can come from
    // receivedEnergy alone.
    expect(shouldPrompt(old, { receivedEnergy: false, hasAlreadyPrompt: true, lastPromptDate: hoursAgo(500) }, 3000, NOW)).toBe(false);
  });

  it('takes a third of the starting energy to the nearest whole number', () => {
    // The third is rounded before it is subtracted: 100 - 33 = 67 and 10 - 3 = 7.
    expect([energyThreshold(3000), energyThreshold(100), energyThreshold(10), energyThreshold(0)]).toEqual([2000, 67, 7, 0]);
    expect(shouldPrompt({ ...playing, energy_premium: 67 }, firstCheck, 100, NOW)).toBe(true);
    expect(shouldPrompt({ ...playing, energy_premium: 68 }, firstCheck, 100, NOW)).toBe(false);
  });

  it('counts hours through rounded seconds and minutes, and 0 for what cannot be read', () => {
    // 1769 s rounds to 29 min, and 29 / 60 rounds down to 0.
    expect(elapsedHours(hoursAgo(0, 29 * 60 + 29), NOW)).toBe(0);
    // 29 min 30 s is 30 minutes, which is half an hour, taken up.
    expect(elapsedHours(hoursAgo(0, 29 * 60 + 30), NOW)).toBe(1);
    expect(elapsedHours(hoursAgo(12), NOW)).toBe(12);
    expect([elapsedHours(undefined, NOW), elapsedHours('', NOW), elapsedHours('not a date', NOW)]).toEqual([0, 0, 0]);
  });
});
