// Makes the icon stylesheet and fonts the client ships: the icon font's own stylesheet with
// only the icons named in the client's templates, code and configuration (and the local
// server's), and the two fonts cut down to those glyphs. `npm run build` runs it first;
// the output is committed, so a plain `ng build` ships the same files.
//
//   npx tsx scripts/make-icons.ts            # writes src/icons/
//   npx tsx scripts/make-icons.ts --check    # fails when src/icons/ is not what it would write
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const fontAwesome = path.join(root, 'node_modules/@fortawesome/fontawesome-free');
export const ICONS_DIR = path.join(root, 'src/icons');
/** Where icon names are written: the client and what the local server sends it. */
const SOURCES = ['src', 'server/src', 'server/story'];
const SOURCE_FILE = /\.(ts|html|json|css)$/;
const SKIPPED = /\.spec\.ts$|^src\/icons\//;

/** Names of the icon font's own helper classes (sizes, animations, layout), not icons. */
const HELPERS = /^fa-(\d*x[sl]?|\d+x|fw|width-[a-z]+|ul|li|border|pull-[a-z]+|beat|bounce|fade|beat-fade|flip|shake|spin|spin-pulse|spin-reverse|pulse|rotate-[a-z0-9]+|flip-[a-z]+|stack|stack-[0-9a-z]+|inverse|sr-only|sr-only-focusable|canvas-[a-z]+|solid|regular|brands|classic|lg|sm|xs|xl|2xs|2xl)$/;

function sourceFiles(dir: string): string[] {
  const full = path.join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((name) => SOURCE_FILE.test(name) && !SKIPPED.test(name) && statSync(path.join(root, name)).isFile());
}

/** Every `fa-…` name the sources write, plus the energy icon the configuration names by its bare name. */
export function usedIconNames(): Set<string> {
  const names = new Set<string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    const text = readFileSync(path.join(root, file), 'utf8');
    for (const match of text.matchAll(/(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g)) {
      if (!HELPERS.test(match[0])) names.add(match[0]);
    }
    // The energy counters read the configuration's bare icon name ("star") and prefix it.
    for (const match of text.matchAll(/energy:\s*\{[^{}]*?type:\s*['"]([a-z0-9-]+)['"]/g)) names.add(`fa-${match[1]}`);
  }
  names.add('fa-star');
  return names;
}

interface IconRule {
  names: string[];
  codepoint: string;
}

/** `.fa-a,.fa-b{--fa:"\f005"}` rules of the font's stylesheets; a few name a plain character ("A", "\+"). */
const ICON_RULE = /((?:\.fa-[a-z0-9-]+,?)+)\{--fa:"((?:\\[0-9a-f]+ ?)|(?:\\.)|.)"\}/g;

/** The character a CSS string escape stands for. */
function character(value: string): string {
  const hex = /^\\([0-9a-f]+) ?$/.exec(value);
  if (hex) return String.fromCodePoint(parseInt(hex[1], 16));
  return value.startsWith('\\') ? value.slice(1) : value;
}

function iconRules(css: string): IconRule[] {
  return [...css.matchAll(ICON_RULE)].map((match) => ({
    names: match[1].split(',').map((selector) => selector.slice(1)),
    codepoint: match[2],
  }));
}

function keepRules(css: string, used: Set<string>): string {
  return css.replace(ICON_RULE, (_whole, selectors: string, value: string) => {
    const names = selectors.split(',').map((selector) => selector.slice(1)).filter((name) => used.has(name));
    return names.length ? `${names.map((name) => `.${name}`).join(',')}{--fa:"${value}"}` : '';
  });
}

export interface IconBuild {
  css: string;
  fonts: Record<string, Buffer>;
  /** Names no stylesheet of the font defines. */
  unknown: string[];
}

export async function buildIcons(used = usedIconNames()): Promise<IconBuild> {
  const read = (file: string) => readFileSync(path.join(fontAwesome, 'css', file), 'utf8');
  const base = read('fontawesome.min.css');
  const solid = read('solid.min.css');
  const brands = read('brands.min.css');
  const solidRules = iconRules(base);
  const brandRules = iconRules(brands);
  const codepoints = (rules: IconRule[]) =>
    rules.filter((rule) => rule.names.some((name) => used.has(name))).map((rule) => character(rule.codepoint));
  const known = new Set([...solidRules, ...brandRules].flatMap((rule) => rule.names));
  const font = (file: string) => readFileSync(path.join(fontAwesome, 'webfonts', file));
  const fonts = {
    'fa-solid-900.woff2': Buffer.from(await subsetFont(font('fa-solid-900.woff2'), codepoints(solidRules).join(''), { targetFormat: 'woff2' })),
    'fa-brands-400.woff2': Buffer.from(await subsetFont(font('fa-brands-400.woff2'), codepoints(brandRules).join(''), { targetFormat: 'woff2' })),
  };
  const relink = (css: string) => css.replace(/url\(\.\.\/webfonts\/([a-z0-9-]+\.woff2)\)/g, 'url(./$1)');
  const css = [
    '/* Made by scripts/make-icons.ts: only the icons the app names. Do not edit. */',
    keepRules(base, used),
    relink(solid),
    relink(keepRules(brands, used)),
  ].join('\n');
  return { css, fonts, unknown: [...used].filter((name) => !known.has(name)).sort() };
}

async function main(): Promise<void> {
  const build = await buildIcons();
  const files: Record<string, Buffer> = { 'icons.css': Buffer.from(build.css), ...build.fonts };
  if (process.argv.includes('--check')) {
    const stale = Object.entries(files).filter(([name, content]) => {
      const file = path.join(ICONS_DIR, name);
      return !existsSync(file) || !readFileSync(file).equals(content);
    });
    if (stale.length) {
      console.error(`src/icons is out of date (${stale.map(([name]) => name).join(', ')}): run npx tsx scripts/make-icons.ts`);
      process.exitCode = 1;
    }
    return;
  }
  mkdirSync(ICONS_DIR, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(ICONS_DIR, name);
    if (!existsSync(file) || !readFileSync(file).equals(content)) writeFileSync(file, content);
  }
  const total = Object.values(build.fonts).reduce((sum, content) => sum + content.length, 0);
  console.log(`Icons: ${usedIconNames().size} names, fonts ${(total / 1024).toFixed(1)} kB`);
  if (build.unknown.length) console.log(`Names the icon font does not define: ${build.unknown.join(', ')}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
