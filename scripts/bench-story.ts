// Measures the story player's scene in headless Chromium with the CPU slowed
// four times: frame times while characters move in and out, the time from an
// answer's reply to its plan being drawn beyond the fixed waits of the player,
// and the JS heap, live objects and pictures after a chapter is played and left.
//
//   npm run bench:story                # the built app against the local server and its sample story
//   npm run bench:story -- --harness   # the renderer alone, on a page of its own (frame times, memory)
//   npm run bench:story -- --no-build  # reuse the last build of the app (/tmp/build-bench-story)
//
// BENCH_ROUNDS (chapter visits, 5), BENCH_STEPS (player steps per visit, 8), BENCH_CPU (slowdown, 4),
// BENCH_GPU (software: the default, canvases raster on the main thread), BENCH_DISPLAY (harness
// character display type), BENCH_TRACE=file (harness: where a chapter's main-thread time goes).
//
// Frame times come from a requestAnimationFrame clock, counted only for frames
// in which the scene drew. Live pictures are the decoded bitmaps not yet closed
// plus the scene's canvases; drawing objects and the JS objects count come from
// heap snapshots: all of them must come back to where they were.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { seedStore } from '../e2e/local-store';

const root = path.resolve(import.meta.dirname, '..');
const args = new Set(process.argv.slice(2));
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);
const FRAME_BUDGET_MS = 16.7;
const CHAPTER_ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const VIEWPORT = { width: 1280, height: 720 };

/** Waits of the player between a reply and the last move of its plan (same place, mood unchanged). */
const PRESCRIBED_SAME_PLACE_MS = 400 + 200 + 400 + 400;
/** With a change of place: characters and place leave (400 ms each), then the same steps. */
const PRESCRIBED_NEW_PLACE_MS = 400 + 400 + 800 + 200 + 400 + 400;

// --- in-page instruments --------------------------------------------------------------------

/** Installed before any script of the page runs. */
function instruments(): void {
  interface Probe {
    frames: number[];
    recording: boolean;
    lastDraw: number;
    bitmapsOpen: number;
    drewSinceFrame: boolean;
  }
  const probe: Probe = { frames: [], recording: false, lastDraw: 0, bitmapsOpen: 0, drewSinceFrame: false };
  (window as unknown as { __sceneProbe: Probe }).__sceneProbe = probe;

  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...rest: unknown[]) {
    probe.lastDraw = performance.now();
    probe.drewSinceFrame = true;
    return (drawImage as (...a: unknown[]) => void).apply(this, rest);
  } as typeof drawImage;

  const create = window.createImageBitmap.bind(window);
  window.createImageBitmap = (async (...rest: Parameters<typeof createImageBitmap>) => {
    const bitmap = await create(...rest);
    probe.bitmapsOpen++;
    return bitmap;
  }) as typeof createImageBitmap;
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function (this: ImageBitmap) {
    if (this.width || this.height) probe.bitmapsOpen--;
    return close.call(this);
  };

  let previous = 0;
  const tick = (time: number) => {
    // A frame counts when the scene drew in the frame before it: the interval is that frame's cost.
    if (probe.recording && previous && probe.drewSinceFrame) probe.frames.push(time - previous);
    probe.drewSinceFrame = false;
    previous = time;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface ProbeState {
  frames: number[];
  lastDraw: number;
  bitmapsOpen: number;
  canvases: number;
}

async function readProbe(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __sceneProbe: ProbeState }).__sceneProbe;
    return {
      frames: [...probe.frames],
      lastDraw: probe.lastDraw,
      bitmapsOpen: probe.bitmapsOpen,
      canvases: document.querySelectorAll('canvas[data-scene-layer]').length,
    };
  });
}

async function setRecording(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    const probe = (window as unknown as { __sceneProbe: { recording: boolean; frames: number[] } }).__sceneProbe;
    if (value) probe.frames = [];
    probe.recording = value;
  }, on);
}

/** Waits until the scene has drawn nothing for a while: every move has ended. */
async function settled(page: Page, quietMs = 700, timeoutMs = 20_000): Promise<number> {
  const start = Date.now();
  for (;;) {
    const quiet = await page.evaluate(() => {
      const probe = (window as unknown as { __sceneProbe: { lastDraw: number } }).__sceneProbe;
      return { since: performance.now() - probe.lastDraw, last: probe.lastDraw };
    });
    if (quiet.since >= quietMs) return quiet.last;
    if (Date.now() - start > timeoutMs) throw new Error('The scene kept drawing');
    await page.waitForTimeout(100);
  }
}

interface Busy {
  script: number;
  task: number;
}

/** Main-thread time so far (script, and every task including painting), in ms. */
async function busy(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { script: value('ScriptDuration'), task: value('TaskDuration') };
}

function reportBusy(start: Busy, end: Busy, frames: number): void {
  const per = (value: number) => ms(value / Math.max(1, frames));
  console.log(
    `Main thread per drawn frame: ${per(end.task - start.task)} busy, of which ${per(end.script - start.script)} script ` +
      `(the rest is style, layout, paint and canvas raster)`,
  );
}

/** Writes a main-thread summary of one more chapter: where the frame time goes. */
async function traceChapter(page: Page, cdp: CDPSession, file: string): Promise<void> {
  const events: { name: string; dur?: number; ph: string; tid: number; cat: string }[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,gpu,skia', transferMode: 'ReportEvents' });
  await playHarnessChapter(page);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const totals = new Map<string, number>();
  for (const event of events) if (event.ph === 'X' && event.dur) totals.set(`${event.tid} ${event.name}`, (totals.get(`${event.tid} ${event.name}`) ?? 0) + event.dur / 1000);
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40);
  await fs.writeFile(file, top.map(([name, total]) => `${total.toFixed(1).padStart(9)} ms  ${name}`).join('\n'));
}

/**
 * The scene's last drawn frame of the plan after `since` (page clock): waits for drawing to
 * start, then for it to stop. Null when nothing was drawn within `startMs`.
 */
async function drawnAfter(page: Page, since: number, startMs = 4_000, quietMs = 700): Promise<number | null> {
  const deadline = Date.now() + startMs;
  for (;;) {
    const last = await page.evaluate(() => (window as unknown as { __sceneProbe: { lastDraw: number } }).__sceneProbe.lastDraw);
    if (last > since) return settled(page, quietMs);
    if (Date.now() > deadline) return null;
    await page.waitForTimeout(100);
  }
}

const DRAWING_OBJECTS = ['HTMLCanvasElement', 'CanvasRenderingContext2D', 'ImageBitmap', 'HTMLImageElement'] as const;
type DrawingCounts = Record<(typeof DRAWING_OBJECTS)[number], number> & { objects: number };
/** Objects a run may add for good (caches, pools); what a chapter would leave behind adds up past it. */
const OBJECTS_SETTLED = 1000;

/** Drawing objects still reachable in the page (a heap snapshot, after a collection). */
async function drawingObjects(cdp: CDPSession): Promise<DrawingCounts> {
  const chunks: string[] = [];
  const collect = (data: { chunk: string }) => chunks.push(data.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const nameAt = fields.indexOf('name');
  const typeAt = fields.indexOf('type');
  const types = snapshot.snapshot.meta.node_types[0];
  const counts = { ...Object.fromEntries(DRAWING_OBJECTS.map((name) => [name, 0])), objects: 0 } as DrawingCounts;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (types[snapshot.nodes[i + typeAt]] !== 'object') continue;
    counts.objects++;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    if ((DRAWING_OBJECTS as readonly string[]).includes(name)) counts[name as (typeof DRAWING_OBJECTS)[number]]++;
  }
  return counts;
}

function reportDrawingObjects(before: DrawingCounts, after: DrawingCounts): boolean {
  const grown = DRAWING_OBJECTS.filter((name) => after[name] > before[name]);
  const added = after.objects - before.objects;
  console.log(
    `Drawing objects alive (heap snapshot): ${DRAWING_OBJECTS.map((name) => `${name} ${after[name]} (before ${before[name]})`).join(', ')} ` +
      `${grown.length ? `GROWTH: ${grown.join(', ')}` : 'OK (no growth)'}`,
  );
  console.log(
    `JS objects alive: ${after.objects} against ${before.objects} (${added >= 0 ? '+' : ''}${added}; aim: < ${OBJECTS_SETTLED}) ` +
      `${added < OBJECTS_SETTLED ? 'OK' : 'GROWTH'}`,
  );
  return grown.length === 0 && added < OBJECTS_SETTLED;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

// --- reporting --------------------------------------------------------------------------------

function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Frame intervals follow the display's 60 Hz clock: one frame is 16.7 ms give or take a little. */
const FRAME_JITTER_MS = 1;

function reportFrames(label: string, frames: number[]): boolean {
  const median = percentile(frames, 50);
  const p95 = percentile(frames, 95);
  const late = frames.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length;
  const ok = frames.length > 0 && p95 <= FRAME_BUDGET_MS + FRAME_JITTER_MS;
  console.log(
    `${label}: ${frames.length} frames, median ${ms(median)}, p95 ${ms(p95)}, worst ${ms(Math.max(...frames))}, ` +
      `${((100 * late) / Math.max(1, frames.length)).toFixed(0)}% late (aim: ${FRAME_BUDGET_MS} ms) ${ok ? 'OK' : 'OVER'}`,
  );
  return ok;
}

function reportMemory(before: { heap: number; probe: ProbeState }, after: { heap: number; probe: ProbeState }, heaps: number[]): boolean {
  const growth = after.heap - before.heap;
  const pictures = after.probe.bitmapsOpen - before.probe.bitmapsOpen;
  const canvases = after.probe.canvases - before.probe.canvases;
  // The used heap also holds compiled code, which grows while the page warms up: the verdict on
  // what a chapter leaves behind is the objects count of the heap snapshot (reportDrawingObjects).
  const late = heaps.length > 1 ? heaps[heaps.length - 1] - heaps[Math.floor((heaps.length - 1) / 2)] : 0;
  const ok = pictures === 0 && canvases === 0;
  console.log(`Heap over the second half of the run: ${late >= 0 ? '+' : ''}${(late / 1024).toFixed(0)} kB (code included; see objects below)`);
  console.log(
    `Heap after leaving the chapter: ${mb(after.heap)} against ${mb(before.heap)} before (${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} kB)`,
  );
  console.log(
    `Live pictures: ${after.probe.bitmapsOpen} decoded bitmaps not closed, ${after.probe.canvases} scene canvases, against ` +
      `${before.probe.bitmapsOpen} and ${before.probe.canvases} before ${ok ? 'OK (no growth)' : 'GROWTH'}`,
  );
  return ok;
}

/** BENCH_GPU=software keeps the GPU process off: canvases then raster on the (slowed) main thread. */
const GPU_MODE = process.env['BENCH_GPU'] ?? 'software';

async function launch(): Promise<Browser> {
  const gpu = GPU_MODE === 'software' ? ['--disable-gpu'] : ['--enable-unsafe-swiftshader'];
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...gpu, '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

async function slowPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  // tsx names inner functions with a helper that the page does not have.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(instruments);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`Page console: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

// --- the renderer alone -------------------------------------------------------------------------

const HARNESS_ENTRY = `
import '@angular/compiler';
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { Events } from '${root}/src/services/events.service';
import { ProgressService } from '${root}/src/services/progress.service';
import { AppConfig } from '${root}/src/config/app-config';
import { PlatformInfo } from '${root}/src/platform/platform-info';
import { UtilsService } from '${root}/src/services/utils.service';
import { WindowRef } from '${root}/src/services/window-ref';
import { GameStatic, SCENE_PICTURE_DECODER } from '${root}/src/pages/game/scene/game-static.service';
import { decodePicture } from '${root}/src/pages/game/scene/scene-loader';

const injector = Injector.create({
  providers: [
    provideZonelessChangeDetection(),
    { provide: Events, useClass: Events },
    { provide: ProgressService, useClass: ProgressService },
    { provide: AppConfig, useValue: { get: () => new URLSearchParams(location.search).get('display') ?? undefined } },
    { provide: PlatformInfo, useValue: { isDevice: () => false, isDesktop: () => false } },
    { provide: UtilsService, useValue: { isRetinaDisplay: () => false, getAssetEmbeddedPath: (url) => url } },
    { provide: WindowRef, useValue: { nativeWindow: window, nativeDocument: document } },
    { provide: SCENE_PICTURE_DECODER, useValue: decodePicture },
    { provide: GameStatic, useClass: GameStatic },
  ],
});
window.harness = { scene: injector.get(GameStatic), events: injector.get(Events) };
`;

// The services that the renderer reads are replaced in the harness by the values above;
// these stand-ins only give the bundle their classes, without the app around them.
const STAND_INS: Record<string, string> = {
  'src/config/app-config': 'export class AppConfig {}',
  'src/platform/platform-info': 'export class PlatformInfo {}',
  'src/services/utils.service': 'export class UtilsService {}',
  'src/services/window-ref': 'export class WindowRef {}',
};

function pictureSvg(width: number, height: number, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,40%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,20%)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width / 2}" cy="${height / 3}" r="${width / 5}" fill="hsl(${hue},40%,80%)"/></svg>`
  );
}

async function buildHarness(folder: string): Promise<void> {
  // esbuild comes with the Angular build tools.
  const { build } = await import('esbuild');
  await fs.writeFile(path.join(folder, 'entry.ts'), HARNESS_ENTRY);
  await build({
    entryPoints: [path.join(folder, 'entry.ts')],
    bundle: true,
    format: 'esm',
    splitting: true,
    outdir: folder,
    minify: true,
    target: 'es2022',
    tsconfig: path.join(root, 'tsconfig.json'),
    // The entry lives outside the project: packages come from the project's own.
    nodePaths: [path.join(root, 'node_modules')],
    logLevel: 'warning',
    plugins: [
      {
        name: 'stand-ins',
        setup(context) {
          context.onResolve({ filter: /.*/ }, (request) => {
            if (!request.path.startsWith('.') && !request.path.startsWith('/')) return undefined;
            const resolved = path.resolve(request.resolveDir, request.path).replace(/\.ts$/, '');
            const relative = path.relative(root, resolved);
            return relative in STAND_INS ? { path: relative, namespace: 'stand-in' } : undefined;
          });
          context.onLoad({ filter: /.*/, namespace: 'stand-in' }, (request) => ({ contents: STAND_INS[request.path], loader: 'ts' }));
        },
      },
    ],
  });
  await fs.writeFile(
    path.join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden;background:#000}' +
      '.layer{position:absolute;inset:0}</style></head><body><div class="layer" id="canvas-places"></div>' +
      '<div class="layer" id="canvas-characters"></div><script type="module" src="entry.js"></script></body></html>',
  );
}

async function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    const picture = /^\/pictures\/(\w+)-(\d+)x(\d+)-(\d+)\.svg$/.exec(url.pathname);
    if (picture) {
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end(pictureSvg(Number(picture[2]), Number(picture[3]), Number(picture[4])));
      return;
    }
    const file = path.join(folder, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    fs.readFile(file).then(
      (content) => {
        const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
        response.writeHead(200, { 'content-type': type }).end(content);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** One chapter on the renderer alone: three characters in, moods, spread, out; then leave. */
async function playHarnessChapter(page: Page): Promise<{ frames: number[]; drew: boolean }> {
  await page.evaluate(async () => {
    interface Scene {
      init(host: string, kind: string, catalog: unknown, done?: () => void): unknown;
    }
    const { scene } = (window as unknown as { harness: { scene: Scene } }).harness;
    const picture = (name: string, w: number, h: number, hue: number) => `/pictures/${name}-${w}x${h}-${hue}.svg`;
    const catalog = {
      places: [
        { id: 1, items: [{ token: 'day', url: picture('place', 2000, 1000, 200) }, { token: 'night', url: picture('place', 2000, 1000, 260) }] },
        { id: 2, items: [{ token: 'day', url: '/pictures/missing.svg' }] },
      ],
      npcs: [1, 2, 3].map((id) => ({
        id,
        items: [
          { token: 'calm', url: picture('npc', 600, 1200, id * 70) },
          { token: 'angry', url: picture('npc', 600, 1200, id * 70 + 30) },
        ],
      })),
    };
    await new Promise<void>((resolve) => scene.init('canvas-places', 'places', catalog, () => scene.init('canvas-characters', 'npcs', catalog, resolve)));
  });
  await setRecording(page, true);
  const drew = await page.evaluate(async () => {
    interface Character {
      id: number;
      token: string;
      zoom: boolean;
      face: string;
      speaker: boolean;
    }
    interface Scene {
      showPlace(place: { id: number; token: string }, focus: boolean, done?: () => void): void;
      showCharacter(npc: Character, type: string, num: number, count: number, speaking: boolean, done?: () => void): void;
      hideCharacter(id: number, done?: () => void): void;
      hideCharacters(done?: () => void): void;
      hidePlace(done?: () => void): void;
    }
    const { scene } = (window as unknown as { harness: { scene: Scene } }).harness;
    const step = (run: (done: () => void) => void) => new Promise<void>((resolve) => run(resolve));
    const all = (runs: ((done: () => void) => void)[]) => Promise.all(runs.map(step));
    const npc = (id: number, mood: string, speaker: boolean, zoom = false): Character => ({ id, token: `${id}_${mood}`, zoom, face: 'classic', speaker });

    await step((done) => scene.showPlace({ id: 1, token: '1_day' }, false, done));
    await step((done) => scene.showCharacter(npc(1, 'calm', true), 'npc', 1, 1, true, done));
    // The picture must really be on the canvas: read its middle pixel.
    const canvas = document.querySelector('canvas[data-scene-layer="npcs"]') as HTMLCanvasElement;
    const pixel = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    const places = document.querySelector('canvas[data-scene-layer="places"]') as HTMLCanvasElement;
    const under = places.getContext('2d')!.getImageData(places.width / 2, places.height / 2, 1, 1).data;
    await all([
      (done) => scene.showCharacter(npc(1, 'angry', true, true), 'npc', 1, 3, true, done),
      (done) => scene.showCharacter(npc(2, 'calm', false), 'npc', 2, 3, true, done),
      (done) => scene.showCharacter(npc(3, 'calm', false), 'npc', 3, 3, true, done),
      (done) => scene.showPlace({ id: 1, token: '1_day' }, true, done),
    ]);
    await all([
      (done) => scene.showCharacter(npc(2, 'angry', true), 'npc', 1, 2, true, done),
      (done) => scene.showCharacter(npc(1, 'calm', false), 'npc', 2, 2, true, done),
      (done) => scene.hideCharacter(3, done),
    ]);
    await step((done) => scene.hideCharacters(done));
    await step((done) => scene.hidePlace(done));
    // A missing picture calls back at once and draws nothing.
    await step((done) => scene.showPlace({ id: 2, token: '2_day' }, false, done));
    await step((done) => scene.showPlace({ id: 1, token: '1_night' }, false, done));
    return pixel[3] > 0 && under[3] > 0;
  });
  await settled(page, 300);
  await setRecording(page, false);
  const { frames } = await readProbe(page);
  await page.evaluate(() => (window as unknown as { harness: { scene: { stop(): void } } }).harness.scene.stop());
  return { frames, drew };
}

async function benchHarness(browser: Browser): Promise<boolean> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-story-'));
  await buildHarness(folder);
  const site = await serveFolder(folder);
  try {
    const { page, cdp } = await slowPage(browser);
    await page.goto(`${site.url}/?display=${process.env['BENCH_DISPLAY'] ?? 'half-body-cubic'}`);
    await page.waitForFunction(() => 'harness' in window);
    // A first chapter warms the caches (code, fonts of the renderer) that stay for the app's life.
    await playHarnessChapter(page);
    const before = { heap: await heapAfterGc(cdp), probe: await readProbe(page) };
    const objectsBefore = await drawingObjects(cdp);
    const frames: number[] = [];
    let drew = true;
    const heaps: number[] = [];
    let busyTotal = 0;
    let scriptTotal = 0;
    for (let round = 0; round < CHAPTER_ROUNDS; round++) {
      const startBusy = await busy(cdp);
      const played = await playHarnessChapter(page);
      const endBusy = await busy(cdp);
      busyTotal += endBusy.task - startBusy.task;
      scriptTotal += endBusy.script - startBusy.script;
      frames.push(...played.frames);
      drew &&= played.drew;
      heaps.push(await heapAfterGc(cdp));
    }
    console.log(`Heap after each chapter: ${heaps.map(mb).join(', ')}`);
    if (process.env['BENCH_TRACE']) await traceChapter(page, cdp, process.env['BENCH_TRACE']);
    const after = { heap: await heapAfterGc(cdp), probe: await readProbe(page) };
    console.log(`Renderer alone, ${CHAPTER_ROUNDS} chapters, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}:`);
    console.log(`Pictures drawn on both layers (pixels read back): ${drew ? 'yes' : 'NO'}`);
    const framesOk = reportFrames('Frame times while characters move in and out', frames);
    reportBusy({ script: 0, task: 0 }, { script: scriptTotal, task: busyTotal }, frames.length);
    const memoryOk = reportMemory(before, after, heaps);
    const objectsOk = reportDrawingObjects(objectsBefore, await drawingObjects(cdp));
    console.log('Reply to plan drawn: needs the Game page and the sample story (run without --harness).');
    return drew && framesOk && memoryOk && objectsOk;
  } finally {
    await site.close();
    await fs.rm(folder, { recursive: true, force: true });
  }
}

// --- the app, with the sample story ------------------------------------------------------------

const STEPS_PER_VISIT = Number(process.env['BENCH_STEPS'] ?? 8);
const FIRST_CHAPTER = 1;

/** The story's own first plan of the chapter, so that every visit plays the same plans. */
async function firstPlan(chapterId: number): Promise<number> {
  const file = path.join(root, `server/story/chapters/chapter-${chapterId}.json`);
  return (JSON.parse(await fs.readFile(file, 'utf8')) as { first: number }).first;
}

/** End times (page clock) of the answer and move replies so far. */
async function replyTimes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/chapters\/\d+\/(answer|move\/[^/?]+)(\?|$)/.test(entry.name))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
  );
}

/** One player action, whatever the player shows: returns false when the chapter has ended. */
async function advance(page: Page): Promise<boolean> {
  const visible = async (selector: string) => page.locator(selector).first().isVisible().catch(() => false);
  if (await visible('ion-modal modal-chapter-finish')) return false;
  if (await visible('ion-alert.alert-game-input')) {
    await page.locator('ion-alert.alert-game-input input').first().fill('Ada');
    await page.locator('ion-alert.alert-game-input button').last().click();
  } else if (await visible('ion-modal modal-game-map')) {
    await page.locator('ion-modal modal-game-map [class*="direction-"]').first().click();
  } else if (await visible('.intro-card.visible')) {
    await page.locator('.intro-layer').click();
  } else if (await visible('game-media .media-layer.visible')) {
    await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
  } else if (await visible('game-classic .answer.button')) {
    await page.locator('game-classic .answer.button').first().click();
  } else if (await visible('game-classic .dialog')) {
    await page.locator('game-classic .dialog').first().click();
  }
  return true;
}

async function benchApp(browser: Browser): Promise<boolean> {
  const out = '/tmp/build-bench-story';
  if (!args.has('--no-build')) {
    execFileSync('npx', ['ng', 'build', '--progress=false', '--output-path', out], { cwd: root, stdio: 'inherit' });
  }
  const { startTestServer } = await import('../server/src/testing');
  const server = await startTestServer({ clientDir: path.join(out, 'browser') });
  try {
    const session = await server.createSession({ username: 'bench', dailyCollected: true });
    const first = await firstPlan(FIRST_CHAPTER);
    const { page, cdp } = await slowPage(browser);
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    await seedStore(page, server.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${server.url}/en-US/`);

    const visit = async (): Promise<{ frames: number[]; lags: number[] }> => {
      server.placeAt(session.avatar.id, FIRST_CHAPTER, first);
      server.setEnergy(session.avatar.id, 1000, 0);
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) .status-button').last().click({ timeout: 30_000 });
      await page.locator('canvas[data-scene-layer="npcs"]').waitFor({ state: 'attached', timeout: 30_000 });
      await setRecording(page, true);
      const lags: number[] = [];
      for (let step = 0; step < STEPS_PER_VISIT; step++) {
        const seen = (await replyTimes(page)).length;
        if (!(await advance(page))) break;
        const deadline = Date.now() + 3_000;
        let replies = await replyTimes(page);
        while (replies.length === seen && Date.now() < deadline) {
          await page.waitForTimeout(50);
          replies = await replyTimes(page);
        }
        if (replies.length > seen) {
          const reply = replies[replies.length - 1];
          // A plan that moves nothing on the scene has no drawing to time.
          const lastDraw = await drawnAfter(page, reply);
          if (lastDraw !== null) lags.push(lastDraw - reply);
        } else {
          await settled(page);
        }
        await page.waitForTimeout(700); // the answer lock opens 600 ms after the characters are placed
      }
      await setRecording(page, false);
      const { frames } = await readProbe(page);
      // Leaving as a player does: the settings, "leave the chapter", confirmed; first the alert that may ask a reply.
      await page.waitForTimeout(1200);
      const ask = page.locator('ion-alert.alert-game-input');
      if (await ask.isVisible().catch(() => false)) {
        await ask.locator('input').first().fill('Ada');
        await ask.locator('button').last().click();
        await ask.waitFor({ state: 'detached', timeout: 10_000 });
        await settled(page);
      }
      await page.locator('game-media .media-layer.visible').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
      await page.locator('.game-bar [data-popover="settings"]').filter({ visible: true }).first().click();
      await page.locator('[data-option="goback"]').click();
      await page.locator('ion-alert button').last().click();
      await page.locator('game-classic').waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForFunction(() => !document.querySelector('canvas[data-scene-layer]'), undefined, { timeout: 30_000 });
      await page.waitForTimeout(1000);
      return { frames, lags };
    };

    await visit(); // the first visit loads the code of the story player, which stays
    const before = { heap: await heapAfterGc(cdp), probe: await readProbe(page) };
    const objectsBefore = await drawingObjects(cdp);
    const frames: number[] = [];
    const lags: number[] = [];
    const heaps: number[] = [];
    for (let round = 0; round < CHAPTER_ROUNDS; round++) {
      const played = await visit();
      frames.push(...played.frames);
      lags.push(...played.lags);
      heaps.push(await heapAfterGc(cdp));
    }
    console.log(`Heap after each visit: ${heaps.map(mb).join(', ')}`);
    const after = { heap: await heapAfterGc(cdp), probe: await readProbe(page) };
    console.log(`Story player, ${CHAPTER_ROUNDS} chapter visits of ${STEPS_PER_VISIT} steps, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}:`);
    const framesOk = reportFrames('Frame times while characters move in and out', frames);
    // Measured to the scene's last drawn frame, so the fixed waits of the player are inside it.
    const beyond = lags.map((lag) => lag - PRESCRIBED_SAME_PLACE_MS);
    console.log(
      `Reply to plan drawn: ${lags.length} replies, median ${ms(percentile(lags, 50))}, p95 ${ms(percentile(lags, 95))}; ` +
        `beyond the ${PRESCRIBED_SAME_PLACE_MS} ms the player waits and moves for a plan at the same place: ` +
        `median ${ms(percentile(beyond, 50))}, p95 ${ms(percentile(beyond, 95))} ` +
        `(a mood change adds 200 ms, a new place ${PRESCRIBED_NEW_PLACE_MS - PRESCRIBED_SAME_PLACE_MS} ms or more)`,
    );
    const memoryOk = reportMemory(before, after, heaps);
    const objectsOk = reportDrawingObjects(objectsBefore, await drawingObjects(cdp));
    return framesOk && memoryOk && objectsOk && lags.length > 0;
  } finally {
    await server.close();
  }
}

const appReady =
  existsSync(path.join(root, 'src/pages/game/game.page.ts')) && existsSync(path.join(root, `server/story/chapters/chapter-${FIRST_CHAPTER}.json`));
const useHarness = args.has('--harness') || !appReady;
if (!args.has('--harness') && !appReady) {
  console.log('The Game page or the sample story is not there yet: measuring the renderer alone.');
}
const browser = await launch();
let ok = false;
try {
  ok = useHarness ? await benchHarness(browser) : await benchApp(browser);
} finally {
  await browser.close();
}
process.exitCode = ok ? 0 : 1;
