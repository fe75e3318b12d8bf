/*
 * Holds the committed icons.css to a fresh run of the icon script, first for the names the app
 * uses and then for a two-name set that shows what gets dropped.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildIcons, usedIconNames } from '../../scripts/make-icons';

const shipped = readFileSync(new URL('./icons.css', import.meta.url), 'utf8');
/**
 * A class counts where a comma or an opening brace follows it directly: `.fa-star,.fa-bolt{`
 * yields both names, `.fa-star:before` yields nothing.
 */
const defined = (css: string) => new Set([...css.matchAll(/\.(fa-[a-z0-9-]+)(?=[,{])/g)].map((match) => match[1]));

describe('the shipped icon subset', () => {
  it('defines every icon the app names that the font has, and is what the script makes today', async () => {
    const build = await buildIcons();
    // A name the font lacks is listed in `unknown` and does not count as missing.
    const missing = [...usedIconNames()].filter((name) => !build.unknown.includes(name) && !defined(shipped).has(name));
    expect(missing, 'run npx tsx scripts/make-icons.ts').toEqual([]);
    expect(shipped).toBe(build.css);
  });

  it('keeps the glyphs of a named icon and drops the others', async () => {
    const build = await buildIcons(new Set(['fa-star', 'fa-android']));
    const icons = [...build.css.matchAll(/((?:\.fa-[a-z0-9-]+,?)+)\{--fa:/g)].flatMap((match) => match[1].split(','));
    expect(icons).toEqual(['.fa-star', '.fa-android']);
    const total = Object.values(build.fonts).reduce((sum, font) => sum + font.length, 0);
    expect(total).toBeLessThan(8 * 1024);
  });
});
