/*
 * Checks which titles menuPages lists for a configuration tree and a context, and in what order.
 * Most cases build a small tree of feature switches and in-app purchase settings, run it through
 * the real menu table and compare titles. The compiled defaults are run as well, so a change to
 * them or to the menu table can alter the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../config/default-configuration';
import { MenuContext, menuPages } from './menu-pages';

/**
 * With isDevice false the native plugin check is skipped, so the os value has no effect in tests
 * that use this context.
 */
const browser: MenuContext = { place: 'side', isDevice: false, os: 'unknown' };
const titles = (config: unknown, context: MenuContext = browser) => menuPages(config, context).map((entry) => entry.title);

/** A tree with the given switches and in-app purchase settings, nothing else. */
function tree(switches: Record<string, unknown>, inAppPurchase: unknown = { android: { enable: true }, ios: { enable: true } }) {
  // Purchases are on for both systems by default, leaving the switches to decide. A caller that
  // wants no plugin must pass null, since undefined would bring the default back.
  return { game: { ux: { plugins: switches }, plugins: { inAppPurchase } } };
}

describe('menuPages', () => {
  it('lists the compiled defaults as Chapters, Bank, Chest, Free AP in both places, never contact, account or logout', () => {
    for (const place of ['side', 'header'] as const) {
      expect(titles(DEFAULT_CONFIGURATION, { ...browser, place })).toEqual(['PLAY_TITLE', 'BANK_TITLE', 'CHEST_TITLE', 'SHARE_TITLE']);
    }
  });

  // The place's display list names bank and referral before collection, yet COLLECTION_TITLE is
  // expected ahead of BANK_TITLE: the order comes from the menu table.
  it('keeps the menu table order, each entry once, when every switch is on', () => {
    const all = tree({ replay: { enable: true }, collect: { enable: true }, bank: { enable: true }, gatcha: { enable: true }, referral: { enable: true } });
    expect(titles(all)).toEqual(['PLAY_TITLE', 'REPLAY_TITLE', 'COLLECTION_TITLE', 'BANK_TITLE', 'CHEST_TITLE', 'SHARE_TITLE']);
  });

  // A switch counts as on when enable is strictly true, so 'yes' is off. PLAY_TITLE remains even
  // without a configuration because it depends on no switch.
  it.each([
    ['a missing switch', tree({}), ['PLAY_TITLE']],
    ['a switch without enable', tree({ bank: {}, gatcha: { enable: 'yes' } }), ['PLAY_TITLE']],
    ['no configuration at all', undefined, ['PLAY_TITLE']],
    ['a switch that is off', tree({ bank: { enable: false }, referral: { enable: true } }), ['PLAY_TITLE', 'SHARE_TITLE']],
  ])('treats %s as off', (_, config, expected) => {
    expect(titles(config)).toEqual(expected);
  });

  // The bank switch is on in each row, so the outcome rests on the device and the plugin. On
  // 'windows' inside the app the lookup under that OS gives undefined, which counts as off.
  it.each([
    // [where, in the app, OS, in-app purchase settings, bank listed]
    ['a browser, whatever the plugin says', false, 'windows', { android: { enable: false } }, true],
    ['the app on Android, plugin on', true, 'android', { android: { enable: true } }, true],
    ['the app on Android, plugin off', true, 'android', { android: { enable: false } }, false],
    ['the app on an OS without an entry', true, 'windows', { android: { enable: true }, ios: { enable: true } }, false],
    ['the app without the plugin', true, 'ios', null, false],
  ])('bank entry in %s', (_, isDevice, os, inAppPurchase, listed) => {
    const config = tree({ bank: { enable: true }, referral: { enable: true } }, inAppPurchase);
    expect(titles(config, { place: 'side', isDevice, os }).includes('BANK_TITLE')).toBe(listed);
  });

  // Referral has checkByOs false, so the empty socialApps object is not consulted even on a
  // device.
  it('lists referral in the app by its switch alone, whatever the social plugin holds', () => {
    const config = { game: { ux: { plugins: { referral: { enable: true } } }, plugins: { socialApps: {} } } };
    expect(titles(config, { place: 'header', isDevice: true, os: 'android' })).toEqual(['PLAY_TITLE', 'SHARE_TITLE']);
  });
});
