// Generates the pictures that the default configuration points at under "/cdn/", so the local
// server's /cdn stand-in has something real to serve. Simple SVGs: the logo with the game's
// name, gradient backgrounds, character silhouettes, square icons with a letter. Also writes the
// theme stylesheets and the web manifest the page head links to, the icons of the games list
// (server/story/games.json) and the store badges packaged with the client. Sounds are left out.
//
//   npx tsx scripts/make-assets.ts [output folder]
//
// Idempotent: a file is rewritten only when its content would change.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { AppSettings, type StoreBadge } from '../src/config/app-settings';
import { type Configuration, DEFAULT_CONFIGURATION } from '../src/config/default-configuration';

/**
 * The trailing slash is part of the rule: "/cdnx/a.svg" does not match, and slicing the prefix off
 * "/cdn/a/b.svg" leaves the relative path "a/b.svg".
 */
export const CDN_PREFIX = '/cdn/';
/**
 * Resolved from this module's own location, so the default stays the same whatever folder the
 * script is started from.
 */
export const DEFAULT_OUTPUT = fileURLToPath(new URL('../server/story/assets/', import.meta.url));
export const GAMES_FILE = fileURLToPath(new URL('../server/story/games.json', import.meta.url));
/** The client's packaged files: store badges are named "./assets/..." from the page. */
export const CLIENT_ASSETS = fileURLToPath(new URL('../src/', import.meta.url));

/**
 * Lists raster formats too, so that kindOf can reject them with an error instead of passing over
 * them like a sound.
 */
const PICTURE = /\.(svg|png|jpe?g|gif|webp|ico)$/i;

export type PictureKind = 'logo' | 'splash' | 'background' | 'character' | 'icon';

export interface CdnFile {
  /** Site-relative address, "/cdn/...". */
  address: string;
  /** Where the address sits in the tree, "game.ui.logo". */
  keyPath: string;
  kind: PictureKind | 'stylesheet' | 'manifest';
  /** The letter of an icon comes from this name when given. */
  label?: string;
}

/**
 * Picks the drawing by where the address sits in the configuration, not by its file name. A raster
 * picture throws, because the configuration would point at a file nobody generates; null means
 * "skip silently". Renaming or moving a configuration key can therefore turn a background or
 * character into a plain icon, the fallback for pictures.
 */
function kindOf(keyPath: string, address: string): CdnFile['kind'] | null {
  if (PICTURE.test(address)) {
    if (!address.toLowerCase().endsWith('.svg')) {
      throw new Error(`${keyPath}: only SVG pictures can be generated, got ${address}`);
    }
    if (keyPath === 'game.ui.logo') return 'logo';
    if (keyPath === 'game.ui.splashscreen') return 'splash';
    if (/\.bg$|^game\.ui\.images\.bank\.main$/.test(keyPath)) return 'background';
    if (/\.character$|^game\.ui\.npcs\./.test(keyPath)) return 'character';
    return 'icon';
  }
  if (address.endsWith('.css')) return 'stylesheet';
  if (address.endsWith('.json')) return 'manifest';
  return null; // sounds and anything else are not generated
}

/**
 * Expands a picture template. The key pictures are numbered by rank of the key draw
 * (`gatcha.rewards.key.rand`), in the default theme.
 */
function expandTemplate(address: string, config: Configuration): string[] {
  // Only the number of non-blank entries in the draw matters, not their values: "50,30,20" gives
  // ids 1, 2 and 3. Blank entries are dropped first, so a trailing comma adds no extra picture. An
  // address with "{theme}" but no "{id}" yields a single file.
  if (!address.includes('{')) return [address];
  const ranks = config.game.ux.plugins.gatcha.rewards.key.rand.split(',').filter((rank) => rank.trim() !== '');
  const withTheme = address.replaceAll('{theme}', 'default');
  if (!withTheme.includes('{id}')) return [withTheme];
  return ranks.map((_, index) => withTheme.replaceAll('{id}', String(index + 1)));
}

/** Every "/cdn/" file of the tree that this script generates, once each, in tree order. */
export function collectCdnFiles(config: Configuration): CdnFile[] {
  // A Map keeps insertion order, which gives the tree order of the result. When two keys share an
  // address, the first one met keeps it, and its key path decides the kind of picture drawn.
  const files = new Map<string, CdnFile>();
  const walk = (value: unknown, keyPath: string): void => {
    if (typeof value === 'string') {
      if (!value.startsWith(CDN_PREFIX)) return;
      const kind = kindOf(keyPath, value);
      if (!kind) return;
      for (const address of expandTemplate(value, config)) {
        if (!files.has(address)) files.set(address, { address, keyPath, kind });
      }
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => walk(item, `${keyPath}.${index}`));
    } else if (value !== null && typeof value === 'object') {
      // The root has an empty key path, so top-level keys get no leading dot. The exact and
      // "^game" tests in kindOf depend on that.
      for (const [key, child] of Object.entries(value)) walk(child, keyPath ? `${keyPath}.${key}` : key);
    }
  };
  walk(config, '');
  return [...files.values()];
}

/** The icons of the games list, which the games popover shows. */
export function collectGameIcons(games: unknown): CdnFile[] {
  if (!Array.isArray(games)) return [];
  return games.flatMap((game: unknown, index) => {
    // The list is parsed JSON of unknown shape: a null entry becomes an empty object here and is
    // then skipped for having no icon, while the index in the key path still counts it.
    const { icon, name } = (game ?? {}) as { icon?: unknown; name?: unknown };
    if (typeof icon !== 'string' || !icon.startsWith(CDN_PREFIX)) return [];
    return [{ address: icon, keyPath: `games.${index}.icon`, kind: 'icon' as const, label: typeof name === 'string' ? name : undefined }];
  });
}

/**
 * An absent file counts as an empty list, but a file with malformed JSON throws and stops the run.
 */
function readGames(file: string): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
}

/** The file under `outputDir` that serves `address`; refuses anything that would leave it. */
export function outputPathOf(address: string, outputDir: string): string {
  if (!address.startsWith(CDN_PREFIX)) throw new Error(`not a /cdn/ address: ${address}`);
  const rest = address.slice(CDN_PREFIX.length);
  // Refuses empty, "." and ".." segments, so "/cdn/", "/cdn/a//b.svg" and "/cdn/../x.svg" all
  // throw. "?" and "#" would start a query or fragment in a URL and so cannot belong to a file
  // name here.
  if (rest === '' || /[?#\\]/.test(rest) || rest.split('/').some((part) => part === '' || part === '..' || part === '.')) {
    throw new Error(`unsafe /cdn/ address: ${address}`);
  }
  const target = resolve(outputDir, rest);
  // Second check, on the resolved path rather than the text. On Windows the relative path between
  // two drives is itself absolute, which is why isAbsolute is tested as well as a leading "..".
  const inside = relative(resolve(outputDir), target);
  if (inside.startsWith('..') || isAbsolute(inside)) throw new Error(`unsafe /cdn/ address: ${address}`);
  return target;
}

// ---------------------------------------------------------------- drawing

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

interface Palette {
  light: string;
  dark: string;
  ink: string;
}

const DEFAULT_SIZE: Record<PictureKind, [number, number]> = {
  logo: [600, 200],
  splash: [1080, 1920],
  background: [1080, 1920],
  character: [600, 1200],
  icon: [240, 240],
};

/**
 * Reads the size from the last path segment only, so digits in folder names have no effect:
 * "/cdn/icons/app-192x192.svg" gives 192 by 192. Without such a pair the default of the kind
 * applies.
 */
function sizeOf(address: string, kind: PictureKind): [number, number] {
  const match = /(\d+)x(\d+)/.exec(address.slice(address.lastIndexOf('/') + 1));
  return match ? [Number(match[1]), Number(match[2])] : DEFAULT_SIZE[kind];
}

/**
 * Order of preference: the label, the game's initial for page icons and the game's own icon, then
 * the first letter or digit of the file name, so "_gold.svg" gives "G". An empty label falls
 * through to the later choices.
 */
function iconLetter(file: CdnFile, gameName: string): string {
  if (file.label) return file.label.charAt(0).toUpperCase();
  if (file.keyPath.startsWith('index.') || file.keyPath === 'game.ui.icon') return gameName.charAt(0).toUpperCase();
  const stem = file.address.slice(file.address.lastIndexOf('/') + 1);
  return (/[a-z0-9]/i.exec(stem)?.[0] ?? '?').toUpperCase();
}

/**
 * The body is inserted as it stands, so callers must pass text through escapeXml first.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
    `${body}\n</svg>\n`
  );
}

/**
 * Runs from dark at the top to light at the bottom. The id "g" is what the backgrounds refer to
 * with url(#g), so both must change together.
 */
const gradient = (palette: Palette): string =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${palette.dark}"/><stop offset="1" stop-color="${palette.light}"/>` +
  `</linearGradient></defs>`;

export function renderPicture(file: CdnFile, gameName: string, palette: Palette): string {
  // The cast holds because render deals with stylesheets and manifests before calling this; a
  // direct caller must pass a picture kind too.
  const kind = file.kind as PictureKind;
  const [w, h] = sizeOf(file.address, kind);
  const name = escapeXml(gameName);
  switch (kind) {
    case 'logo':
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="${Math.round(h / 6)}" fill="${palette.dark}"/>` +
          `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="Georgia, serif" ` +
          `font-size="${Math.round(h * 0.45)}" fill="${palette.light}">${name}</text>`,
      );
    case 'splash':
      return svg(
        w,
        h,
        `${gradient(palette)}<rect width="${w}" height="${h}" fill="url(#g)"/>` +
          `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="Georgia, serif" ` +
          `font-size="${Math.round(w / 8)}" fill="${palette.ink}">${name}</text>`,
      );
    case 'background':
      return svg(w, h, `${gradient(palette)}<rect width="${w}" height="${h}" fill="url(#g)"/>`);
    case 'character': {
      // Head and shoulders, full height.
      const at = (x: number): number => Math.round(x);
      // At the default 600 by 1200, the centre is x 300, the head's radius 102 and the shoulder
      // line y 396. The head then spans y 144 to 348, which leaves a neck gap of 48, and the body
      // runs from x 72 to 528 at the bottom edge.
      const cx = at(w / 2);
      const r = at(w * 0.17);
      const shoulders = at(h * 0.33);
      return svg(
        w,
        h,
        `<circle cx="${cx}" cy="${at(h * 0.12) + r}" r="${r}" fill="${palette.dark}"/>` +
          `<path d="M ${at(w * 0.12)} ${h} C ${at(w * 0.12)} ${at(h * 0.45)}, ${at(w * 0.3)} ${shoulders}, ${cx} ${shoulders} ` +
          `C ${at(w * 0.7)} ${shoulders}, ${at(w * 0.88)} ${at(h * 0.45)}, ${at(w * 0.88)} ${h} Z" fill="${palette.dark}"/>`,
      );
    }
    case 'icon':
      // Corner and letter scale with the shorter side, so the letter also fits a picture that is
      // not square: 240 by 240 gives a radius of 30 and a font size of 144.
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 8)}" fill="${palette.light}"/>` +
          `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="Arial, sans-serif" ` +
          `font-weight="bold" font-size="${Math.round(Math.min(w, h) * 0.6)}" fill="${palette.dark}">` +
          `${escapeXml(iconLetter(file, gameName))}</text>`,
      );
  }
}

function renderStylesheet(config: Configuration): string {
  // An empty value writes no declaration at all, which lets a var() with a fallback use it. The
  // key "energy_bg" becomes "--theme-energy-bg".
  const lines = Object.entries(config.index.theme)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `  --theme-${key.replaceAll('_', '-')}: ${value};`);
  // Carries the version but no time of writing, so the output changes only when the configuration
  // does and repeated runs leave the file alone.
  return `/* Generated theme of ${config.game.name} ${config.game.version}. */\n:root {\n${lines.join('\n')}\n}\n`;
}

function renderManifest(config: Configuration, palette: Palette): string {
  // The keys of the icons object are themselves the size strings. The type is fixed because SVG is
  // the one picture format kindOf lets through.
  const icons = Object.entries(config.index.icons).map(([sizes, src]) => ({ src, sizes, type: 'image/svg+xml' }));
  const manifest = {
    name: config.game.name,
    short_name: config.game.appname,
    start_url: '/',
    display: 'standalone',
    background_color: palette.dark,
    theme_color: palette.light,
    icons,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

export function render(file: CdnFile, config: Configuration): string {
  const palette: Palette = {
    light: config.index.theme.energy_bg || '#86C5CB',
    dark: '#2E2446',
    ink: '#FFFFFF',
  };
  if (file.kind === 'stylesheet') return renderStylesheet(config);
  if (file.kind === 'manifest') return renderManifest(config, palette);
  return renderPicture(file, config.game.name, palette);
}

// ---------------------------------------------------------------- writing

export interface WriteSummary {
  written: string[];
  unchanged: string[];
}

/**
 * Sorts each target into exactly one list of the shared summary. A failed write throws before the
 * target is recorded.
 */
function writeIfChanged(target: string, content: string | Buffer, summary: WriteSummary): void {
  let current: Buffer | null = null;
  try {
    // Any read failure, usually a file that does not exist yet, counts as "no current content" and
    // leads to a write.
    current = readFileSync(target);
  } catch {
    current = null;
  }
  // Compares bytes. The string is encoded as UTF-8, the same encoding writeFileSync uses by
  // default, so a file written by one run compares equal in the next.
  if (current?.equals(typeof content === 'string' ? Buffer.from(content) : content)) {
    summary.unchanged.push(target);
    return;
  }
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  summary.written.push(target);
}

export function writeAssets(
  config: Configuration,
  outputDir: string = DEFAULT_OUTPUT,
  games: unknown = readGames(GAMES_FILE),
  clientDir: string = CLIENT_ASSETS,
): WriteSummary {
  const summary: WriteSummary = { written: [], unchanged: [] };
  // collectCdnFiles already removes its own duplicates; this set covers icons repeated in the
  // games list or shared with the configuration. Configuration files come first, so their version
  // wins over one lettered from a game's name.
  const seen = new Set<string>();
  for (const file of [...collectCdnFiles(config), ...collectGameIcons(games)]) {
    if (seen.has(file.address)) continue;
    seen.add(file.address);
    writeIfChanged(outputPathOf(file.address, outputDir), render(file, config), summary);
  }
  // Badges go to the client folder, not to outputDir, so choosing another output folder on the
  // command line does not redirect them.
  for (const badge of Object.values(AppSettings.stores)) {
    writeIfChanged(badgePathOf(badge, clientDir), renderBadge(badge), summary);
  }
  return summary;
}

// ---------------------------------------------------------------- store badges

const BADGE_SIZE: [number, number] = [135, 40];

/** Where a packaged badge ("./assets/sprites/badges/x.png") lives in the client's sources. */
export function badgePathOf(badge: StoreBadge, clientDir: string): string {
  const rest = badge.badge.replace(/^\.\//, '');
  // The pattern allows dots and slashes, so "assets/../x.png" would pass it; the separate test for
  // ".." segments is what stops that path.
  if (!/^assets\/[A-Za-z0-9._/-]+\.(png|svg)$/.test(rest) || rest.split('/').includes('..')) {
    throw new Error(`unsafe badge path: ${badge.badge}`);
  }
  return resolve(clientDir, rest);
}

/** A dark rounded plate with the store's mark: a play triangle, a round fruit or four panes. */
export function renderBadge(badge: StoreBadge): string | Buffer {
  const [w, h] = BADGE_SIZE;
  // The extension decides the result: SVG text with the store's name, or PNG bytes drawn pixel by
  // pixel below, without any text.
  if (badge.badge.endsWith('.svg')) {
    return svg(
      w,
      h,
      `<rect width="${w}" height="${h}" rx="6" fill="#000"/>` +
        `<circle cx="20" cy="22" r="9" fill="#fff"/><circle cx="24" cy="10" r="3" fill="#fff"/>` +
        `<text x="38" y="26" font-family="Arial, sans-serif" font-size="14" fill="#fff">${escapeXml(badge.name)}</text>`,
    );
  }
  const inside = (x: number, y: number): boolean => {
    // The left edge is at x 12, where the half height is (30 - 12) * 10 / 18 = 10, so rows 10 to
    // 29 are filled. It narrows to two rows at x 29. The centre 19.5 is the middle of the 40 rows.
    if (badge.os === 'android') {
      // A play triangle.
      return x >= 12 && x <= 30 && Math.abs(y - 19.5) <= ((30 - x) * 10) / 18;
    }
    // Four window panes.
    return x >= 12 && x <= 30 && y >= 11 && y <= 29 && x !== 21 && y !== 20;
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // The extra first byte is the PNG filter type of the row. Buffer.alloc fills with zeros, and 0
    // means no filter, so pixel x starts at 1 + x * 4.
    const row = Buffer.alloc(1 + w * 4);
    for (let x = 0; x < w; x++) {
      const corner = Math.min(x, w - 1 - x) < 6 && Math.min(y, h - 1 - y) < 6;
      // Centre of the nearest corner's circle: 6 or 128 across, 6 or 33 down. Pixel (0, 0) has
      // squared distance 72, above 36, and turns transparent; (2, 2) has 32 and stays opaque. Away
      // from the corners the value is not used, since the corner test comes first.
      const cx = x < 6 ? 6 : w - 7;
      const cy = y < 6 ? 6 : h - 7;
      const outside = corner && (x - cx) ** 2 + (y - cy) ** 2 > 36;
      const mark = inside(x, y);
      const value = mark ? 255 : 0;
      row.set([value, value, value, outside ? 0 : 255], 1 + x * 4);
    }
    rows.push(row);
  }
  return png(w, h, Buffer.concat(rows));
}

function png(width: number, height: number, scanlines: Buffer): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    // The length counts the data alone, while the checksum covers the type and the data.
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  // The signature and the order of chunks are fixed by the PNG format. deflateSync gives the
  // zlib-wrapped stream that IDAT needs; the raw variant would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // -(crc & 1) is a mask of all ones when the low bit is set and 0 otherwise, so the polynomial
    // is mixed in only for a set bit, without a branch.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // throws on a negative value.
  return ~crc >>> 0;
}

/**
 * True only when this module is the script that was started, so importing its functions writes
 * nothing.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (isMain) {
  const outputDir = process.argv[2] ? resolve(process.argv[2]) : DEFAULT_OUTPUT;
  const { written, unchanged } = writeAssets(DEFAULT_CONFIGURATION, outputDir);
  for (const path of written) console.log(`wrote ${relative(process.cwd(), path)}`);
  // The relative path is empty when the output folder is the current one, hence the ".".
  console.log(`${written.length} written, ${unchanged.length} unchanged in ${relative(process.cwd(), outputDir) || '.'}`);
}
