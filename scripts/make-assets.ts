// Generates the pictures that the default configuration points at under "/cdn/", so the local
// server's /cdn stand-in has something real to serve. Simple SVGs: the logo with the game's
// name, gradient backgrounds, character silhouettes, square icons with a letter. Also writes the
// theme stylesheets and the web manifest the page head links to. Sounds are left out.
//
//   npx tsx scripts/make-assets.ts [output folder]
//
// Idempotent: a file is rewritten only when its content would change.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { type Configuration, DEFAULT_CONFIGURATION } from '../src/config/default-configuration';

export const CDN_PREFIX = '/cdn/';
export const DEFAULT_OUTPUT = fileURLToPath(new URL('../server/story/assets/', import.meta.url));

const PICTURE = /\.(svg|png|jpe?g|gif|webp|ico)$/i;

export type PictureKind = 'logo' | 'splash' | 'background' | 'character' | 'icon';

export interface CdnFile {
  /** Site-relative address, "/cdn/...". */
  address: string;
  /** Where the address sits in the tree, "game.ui.logo". */
  keyPath: string;
  kind: PictureKind | 'stylesheet' | 'manifest';
}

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
  if (!address.includes('{')) return [address];
  const ranks = config.game.ux.plugins.gatcha.rewards.key.rand.split(',').filter((rank) => rank.trim() !== '');
  const withTheme = address.replaceAll('{theme}', 'default');
  if (!withTheme.includes('{id}')) return [withTheme];
  return ranks.map((_, index) => withTheme.replaceAll('{id}', String(index + 1)));
}

/** Every "/cdn/" file of the tree that this script generates, once each, in tree order. */
export function collectCdnFiles(config: Configuration): CdnFile[] {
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
      for (const [key, child] of Object.entries(value)) walk(child, keyPath ? `${keyPath}.${key}` : key);
    }
  };
  walk(config, '');
  return [...files.values()];
}

/** The file under `outputDir` that serves `address`; refuses anything that would leave it. */
export function outputPathOf(address: string, outputDir: string): string {
  if (!address.startsWith(CDN_PREFIX)) throw new Error(`not a /cdn/ address: ${address}`);
  const rest = address.slice(CDN_PREFIX.length);
  if (rest === '' || /[?#\\]/.test(rest) || rest.split('/').some((part) => part === '' || part === '..' || part === '.')) {
    throw new Error(`unsafe /cdn/ address: ${address}`);
  }
  const target = resolve(outputDir, rest);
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

function sizeOf(address: string, kind: PictureKind): [number, number] {
  const match = /(\d+)x(\d+)/.exec(address.slice(address.lastIndexOf('/') + 1));
  return match ? [Number(match[1]), Number(match[2])] : DEFAULT_SIZE[kind];
}

function iconLetter(file: CdnFile, gameName: string): string {
  if (file.keyPath.startsWith('index.') || file.keyPath === 'game.ui.icon') return gameName.charAt(0).toUpperCase();
  const stem = file.address.slice(file.address.lastIndexOf('/') + 1);
  return (/[a-z0-9]/i.exec(stem)?.[0] ?? '?').toUpperCase();
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
    `${body}\n</svg>\n`
  );
}

const gradient = (palette: Palette): string =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${palette.dark}"/><stop offset="1" stop-color="${palette.light}"/>` +
  `</linearGradient></defs>`;

export function renderPicture(file: CdnFile, gameName: string, palette: Palette): string {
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
  const lines = Object.entries(config.index.theme)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `  --theme-${key.replaceAll('_', '-')}: ${value};`);
  return `/* Generated theme of ${config.game.name} ${config.game.version}. */\n:root {\n${lines.join('\n')}\n}\n`;
}

function renderManifest(config: Configuration, palette: Palette): string {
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

export function writeAssets(config: Configuration, outputDir: string = DEFAULT_OUTPUT): WriteSummary {
  const summary: WriteSummary = { written: [], unchanged: [] };
  for (const file of collectCdnFiles(config)) {
    const target = outputPathOf(file.address, outputDir);
    const content = render(file, config);
    let current: string | null = null;
    try {
      current = readFileSync(target, 'utf8');
    } catch {
      current = null;
    }
    if (current === content) {
      summary.unchanged.push(target);
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
    summary.written.push(target);
  }
  return summary;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (isMain) {
  const outputDir = process.argv[2] ? resolve(process.argv[2]) : DEFAULT_OUTPUT;
  const { written, unchanged } = writeAssets(DEFAULT_CONFIGURATION, outputDir);
  for (const path of written) console.log(`wrote ${relative(process.cwd(), path)}`);
  console.log(`${written.length} written, ${unchanged.length} unchanged in ${relative(process.cwd(), outputDir) || '.'}`);
}
