/*
 * Builds a tiny bundled client in a temporary folder, runs `scripts/merge-chunks.ts` on one copy
 * and compares it with an untouched twin. `beforeAll` writes both copies and the stats once for
 * the first two tests; the third makes its own folder and stats, so its refused run leaves theirs
 * alone. Each chunk notes its name in main's log as it runs, so importing a build shows the order
 * of evaluation as well as the exported values.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The `npx tsx` calls run from here, because they name the script by a path relative to this
 * folder.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * The chunk texts below spell this name out in their imports, so a change here must be made there
 * too.
 */
const MAIN = 'main-AAAA1111.js';

// A build in miniature: main loads four files by name; the hub and the bank page share the header,
// the sign-in and bank pages share a form field, and the sign-in page shares the keyboard helper
// with a part of the UI library that loads without a page.
const FILES: Record<string, string> = {
  'index.html': `<body><script src="${MAIN}" type="module"></script></body>`,
  'package.json': '{"type":"module"}',
  [MAIN]: [
    'export const log = [];',
    'export function note(what) { log.push(what); }',
    'export const load = { hub: () => import("./chunk-hub.js"), signIn: () => import("./chunk-signin.js"), bank: () => import("./chunk-bank.js"), assist: () => import("./chunk-assist.js") };',
  ].join('\n'),
  'chunk-hub.js': 'import { note } from "./main-AAAA1111.js"; import { header } from "./chunk-header.js"; note("hub"); export const Hub = "hub with " + header;',
  'chunk-header.js': 'import { note } from "./main-AAAA1111.js"; import { button } from "./chunk-button.js"; note("header"); export const header = "header with " + button;',
  'chunk-button.js': 'import { note } from "./main-AAAA1111.js"; note("button"); export const button = "button";',
  'chunk-signin.js': 'import { note } from "./main-AAAA1111.js"; import { field } from "./chunk-field.js"; import { keyboard } from "./chunk-keyboard.js"; import { button } from "./chunk-button.js"; note("sign-in"); export const SignIn = [field, keyboard, button].join(" ");',
  'chunk-field.js': 'import { note } from "./main-AAAA1111.js"; note("field"); export const field = "field";',
  'chunk-keyboard.js': 'import { note } from "./main-AAAA1111.js"; note("keyboard"); export const keyboard = "keyboard";',
  'chunk-bank.js': 'import { note } from "./main-AAAA1111.js"; import { header } from "./chunk-header.js"; import { field } from "./chunk-field.js"; note("bank"); export const Bank = header + " and " + field;',
  'chunk-assist.js': 'import { note } from "./main-AAAA1111.js"; import { keyboard } from "./chunk-keyboard.js"; note("assist"); export const startAssist = "assist with " + keyboard;',
};
/**
 * Ties each built script to its sources. The script goes by these paths, not by chunk names: the
 * last test drops the hub's entry, and the run fails although `chunk-hub.js` is on disk.
 */
const STATS = {
  outputs: {
    [MAIN]: { inputs: { 'src/main.ts': {} } },
    'chunk-hub.js': {
      inputs: Object.fromEntries(
        ['src/pages/chapters/chapters.page.ts', 'src/services/tracker.service.ts', 'src/services/app-rate.service.ts', 'src/services/adjust.service.ts', 'src/services/social.service.ts', 'src/components/waiting-overlay/waiting-overlay.component.ts', 'node_modules/@ionic/core/components/ion-menu.js', 'node_modules/@ionic/core/components/ion-progress-bar.js'].map((source) => [source, {}]),
      ),
    },
    'chunk-header.js': { inputs: { 'src/components/interface-header/interface-header.component.ts': {} } },
    'chunk-button.js': { inputs: { 'node_modules/@ionic/core/components/ion-button.js': {} } },
    'chunk-signin.js': { inputs: { 'src/pages/auth-sign-in/auth-sign-in.page.ts': {} } },
    'chunk-field.js': { inputs: { 'node_modules/@ionic/core/components/ion-input.js': {} } },
    'chunk-keyboard.js': { inputs: { 'node_modules/@ionic/core/components/keyboard.js': {} } },
    'chunk-bank.js': { inputs: { 'src/pages/bank/bank.page.ts': {} } },
    'chunk-assist.js': { inputs: {} },
  },
};

/**
 * Set only in `beforeAll`, which is why the two paths below are functions: joined while the module
 * loads, they would meet an undefined folder.
 */
let folder: string;
const original = () => path.join(folder, 'original');
const merged = () => path.join(folder, 'merged');

function writeBuild(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
}

/** Loads the four files in the order a player might meet them; what ran, in which order, and what they gave. */
async function play(dir: string): Promise<unknown> {
  // Node caches modules by URL, so the two folders give separate instances with separate logs.
  // Playing one folder twice would run nothing again and add nothing to its log.
  const main = await import(pathToFileURL(path.join(dir, MAIN)).href);
  const got = [];
  // Each load is awaited before the next starts, which keeps the log's order fixed.
  for (const name of ['hub', 'bank', 'assist', 'signIn']) got.push(Object.values(await main.load[name]()));
  return { ran: main.log, got };
}

const scriptsOf = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
const read = (dir: string, name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'merge-chunks-'));
  writeBuild(original());
  writeBuild(merged());
  fs.writeFileSync(path.join(folder, 'stats.json'), JSON.stringify(STATS));
  // Rewrites the merged copy in place. A non-zero exit throws here, so a failed merge fails the
  // whole suite.
  execFileSync('npx', ['tsx', 'scripts/merge-chunks.ts', merged(), path.join(folder, 'stats.json')], { cwd: ROOT });
});

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('gathering the chunks of the start', () => {
  it('keeps main and every file loaded by name, and runs the same code in the same order', async () => {
    expect(read(merged(), MAIN)).toBe(FILES[MAIN]);
    for (const name of ['chunk-hub.js', 'chunk-signin.js', 'chunk-bank.js', 'chunk-assist.js']) expect(scriptsOf(merged())).toContain(name);
    const before = await play(original());
    // Imports run before their importer, and once only: the hub brings button and header, the bank
    // page then adds just field, assist adds keyboard, and sign-in finds all it needs already run.
    expect(before).toEqual({
      ran: ['button', 'header', 'hub', 'field', 'bank', 'keyboard', 'assist', 'sign-in'],
      got: [['hub with header with button'], ['header with button and field'], ['assist with keyboard'], ['field keyboard button']],
    });
    // A merged file that ran everything it holds on loading would fail here: with field and
    // keyboard together, keyboard would be logged before bank.
    expect(await play(merged())).toEqual(before);
  });

  it('puts what the hub imports in one file, the sign-in page\'s own in another, and leaves out what a part without a page shares', () => {
    // Names absent from `FILES` are the scripts the merge created.
    const chunks = scriptsOf(merged()).filter((name) => !FILES[name]);
    // Finds a module by its `note` call, in whichever quotes the rewritten code uses.
    const holding = (what: string) => chunks.filter((name) => new RegExp(`note\\(["'\`]${what}["'\`]\\)`).test(read(merged(), name)));
    expect(holding('header')).toEqual(holding('button'));
    // Exactly one holder: a second copy would be a separate module that runs on its own.
    expect(holding('field')).toHaveLength(1);
    expect(holding('field')).not.toEqual(holding('header'));
    // Needed by the UI library's own lazy part too: in the sign-in group it would bring the form field to every start.
    expect(holding('keyboard')).toHaveLength(1);
    expect([holding('header')[0], holding('field')[0]]).not.toContain(holding('keyboard')[0]);
    // Besides those, only the bundler's helper for running modules in order.
    expect(chunks.filter((name) => /note\(/.test(read(merged(), name)))).toHaveLength(3);
  });

  it('says which source it cannot find, rather than merging on a guess', () => {
    const dir = path.join(folder, 'unknown');
    writeBuild(dir);
    const stats = path.join(folder, 'stats-without-hub.json');
    // The rest pattern copies the other entries, so the shared `STATS` stays whole.
    const { 'chunk-hub.js': _hub, ...outputs } = STATS.outputs;
    fs.writeFileSync(stats, JSON.stringify({ outputs }));
    // With `pipe`, the script's error output stays out of the test's own and still ends up in the
    // thrown message, where the pattern looks for it.
    expect(() => execFileSync('npx', ['tsx', 'scripts/merge-chunks.ts', dir, stats], { cwd: ROOT, stdio: 'pipe' })).toThrow(/No built script holds src\/pages\/chapters\/chapters\.page\.ts/);
  });
});
