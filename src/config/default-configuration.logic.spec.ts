/*
 * Pins the two static data modules to exact values, so that an accidental edit of a switch, a list
 * order or a version fails a test. Most checks read the imported objects directly, while the
 * picture check also goes to disk and needs the generated assets to be there first. A recursive
 * helper flattens the configuration into pairs of key path and text, which the apostrophe and
 * picture checks then filter. Other checks compare the modules with each other, such as the build
 * version and the switches named by menu entries.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { AppSettings } from './app-settings';
import { DEFAULT_CONFIGURATION as config, THEME_KEYS } from './default-configuration';

const ASSETS = fileURLToPath(new URL('../../server/story/assets/', import.meta.url));

/** Every text of the tree with its key path. */
function texts(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  // Numbers, booleans, null and undefined add nothing, so only texts reach the result.
  if (value === null || typeof value !== 'object') return [];
  // Arrays are walked like objects, with the index as a path part: the first rating's picture
  // comes out as 'game.pegi.0.image'.
  return Object.entries(value).flatMap(([key, child]) => texts(child, path ? `${path}.${key}` : key));
}

describe('default configuration', () => {
  it.each([
    ['bank', true],
    ['gatcha', true],
    ['lottery', true],
    ['referral', true],
    ['guest', true],
    ['collect', false],
    ['replay', false],
    ['rewards', false],
    ['share', false],
    ['profil', false],
    ['notification', false],
    ['npc', false],
    ['experience', false],
  ] as const)('switch %s defaults to %s', (name, enabled) => {
    expect(config.game.ux.plugins[name].enable).toBe(enabled);
  });

  it('offers the 7 languages in order', () => {
    const { items, availables } = config.game.ux.languages;
    expect(availables.map((l) => [l.code, l.shorty, l.country])).toEqual([
      ['fr-FR', 'fr', 'français'],
      ['en-US', 'en', 'english'],
      ['es-ES', 'es', 'español'],
      ['pt-BR', 'pt', 'português (Brasil)'],
      ['ru-RU', 'ru', 'pусский'],
      ['de-DE', 'de', 'deutsch'],
      ['it-IT', 'it', 'italiano'],
    ]);
    expect(availables[4].country.codePointAt(0)).toBe(0x70); // Latin p, then Cyrillic
    expect(availables[4].country.codePointAt(1)).toBe(0x0443);
    // The codes are written twice in the tree, so both lists must change together.
    expect(items).toEqual(availables.map((l) => l.code));
  });

  it('lists the 79 bank countries in order', () => {
    const codes =
      'BE FR GP GF MQ RE CH TN DE AR AU AT BO BA BR BG CA CL CN TW CY CO CR HR DK DO EG SV EC ES EE US FO FI GR ' +
      'GT HN HK HU ID IE IL IT LU MT MX MD ME NZ NI NG NO XX PY NL PE PH PL PT QA CZ RO GB RU RS SG SK SI ZA LK SE ' +
      'TH TC TR UA AE UY VE VN';
    const items = config.game.ux.plugins.bank.items;
    expect(items.map((c) => c.code)).toEqual(codes.split(' '));
    expect(items).toHaveLength(79);
    expect(items.find((c) => c.code === 'XX')?.name).toBe('Others');
    expect(items.every((c) => c.name.trim() !== '')).toBe(true);
  });

  it('writes apostrophes as %27 and has the 64 theme members', () => {
    // Looks for the straight and the curly apostrophe, in values only; keys are not examined.
    const withApostrophe = texts(config).filter(([, text]) => /['\u2019]/.test(text));
    expect(withApostrophe).toEqual([]);
    // Order counts in this comparison, so the theme object must list its members just as
    // `THEME_KEYS` does.
    expect(Object.keys(config.index.theme)).toEqual([...THEME_KEYS]);
    expect(THEME_KEYS).toHaveLength(64);
    expect(config.index.theme.energy_bg).toBe('#86C5CB');
  });

  it('serves every picture from the /cdn stand-in (run scripts/make-assets.ts first)', () => {
    const pictures = texts(config).filter(([, text]) => /\.(svg|png|jpe?g|gif|webp|ico)$/i.test(text));
    // Guards the loop below: if the filter found no pictures, the loop would pass without testing
    // anything.
    expect(pictures.map(([path]) => path)).toEqual(expect.arrayContaining(['game.ui.logo', 'index.icons.196x196']));
    for (const [path, address] of pictures) {
      expect(address.indexOf('cdn/'), path).toBeGreaterThan(0);
      expect(address.startsWith('/cdn/'), path).toBe(true);
      // Templates ("{theme}", "{id}") are drawn in the default theme, one picture per key rank.
      const ranks = config.game.ux.plugins.gatcha.rewards.key.rand.split(',');
      // The five numbers in `rand` give ranks 1 to 5, so the key template is expanded to
      // default/key-1.svg up to default/key-5.svg.
      const concrete = address.includes('{')
        ? ranks.map((_, i) => address.replace('{theme}', 'default').replace('{id}', String(i + 1)))
        : [address];
      for (const file of concrete) {
        const onDisk = ASSETS + file.slice('/cdn/'.length);
        expect(existsSync(onDisk), `${path}: ${onDisk}`).toBe(true);
        // Whatever its extension, the file must hold SVG text that ends with the closing tag and
        // exactly one line break.
        expect(readFileSync(onDisk, 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>\n$/);
      }
    }
  });

  it('compiles in no secret', () => {
    const { chartboost, oneSignal } = config.game.plugins;
    expect([chartboost.ios.appSignature, chartboost.android.appSignature, oneSignal.apiKey]).toEqual(['', '', '']);
  });

  it('keeps the quoted versions', () => {
    expect(config.game.version).toBe('2.2.10');
    expect(config.game.build_version).toBe(AppSettings.version);
  });
});

describe('AppSettings', () => {
  it('reports version 2.2.12', () => {
    expect(AppSettings.version).toBe('2.2.12');
  });

  it('orders the menu and ends with a page-less logout', () => {
    expect(Object.keys(AppSettings.menu)).toEqual([
      'chapters', 'backups', 'collection', 'bank', 'gatcha', 'referral', 'contact', 'account', 'logout',
    ]);
    const logout = AppSettings.menu.logout;
    expect(logout.action).toBe('logout');
    expect(logout.id).toBeUndefined();
    expect(logout.component).toBeUndefined();
    // Every switch a menu entry names exists in the tree.
    for (const entry of Object.values(AppSettings.menu)) {
      // Checks that the switch exists, not that it is on: `replay` and `collect` are off and still
      // pass.
      if (entry.plugin) expect(config.game.ux.plugins[entry.plugin], entry.plugin).toBeDefined();
    }
  });

  it('requires an e-mail address for report categories 1 and 4 only', () => {
    const requiring = AppSettings.reportLabels.filter((label) => label.required === 'email').map((label) => label.id);
    expect(requiring).toEqual([1, 4]);
  });
});
