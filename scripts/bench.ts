// First load on a phone, measured on the local game server (its own compression) with
// Lighthouse's mobile preset (simulated slow 4G, a 4x slower CPU) in headless Chromium:
//
//   first visit   /en-US/ with nothing stored (the sign-in page after the splash)
//   signed in     /en-US/ with a player's session in the local store (the hub)
//
// Each start runs BENCH_RUNS times (5); the table shows the medians. The signed-in start
// keeps a browser profile whose IndexedDB holds the session of a player created through
// the server's own routes; its HTTP cache is dropped before every run.
//
// A second pass (Playwright, no throttling) lists the script requests made before the
// first page is shown, with their compressed size and the depth of the import chain
// that brought each one (1: named by index.html).
//
//   npm run bench                 # builds the client first
//   npm run bench -- --no-build   # the last build in dist/client
//   BENCH_RUNS=0 npm run bench -- --no-build   # only the script requests
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { seedStore } from '../e2e/local-store';
import { importedScripts } from './built-imports';
import { startTestServer, type TestServer } from '../server/src/testing';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const root = path.resolve(import.meta.dirname, '..');
// BENCH_CLIENT: measure a copy of a build kept elsewhere (with --no-build).
const client = path.resolve(process.env['BENCH_CLIENT'] ?? path.join(root, 'dist/client'));
const lighthouseBin = path.join(root, 'node_modules/.bin/lighthouse');
const run = promisify(execFile);

if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '--', '--progress=false'], { cwd: root, stdio: 'inherit' });
}

interface Session {
  token: string;
  user: unknown;
  avatar: { id: number };
}

/** A player as the sign-up page makes one, with today's daily reward collected (no modal on the hub). */
async function createPlayer(server: TestServer): Promise<Session> {
  const api = `${server.url}/api/en-US/game/velmora.game`;
  const call = async (method: string, route: string, token: string, body?: unknown) => {
    const response = await fetch(`${api}${route}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { status: string; payload: unknown; errors: string[] };
    if (envelope.status !== 'success') throw new Error(`${method} ${route}: ${envelope.errors.join(', ')}`);
    return envelope.payload;
  };
  const session = (await call('POST', '/auth/basic', 'none', {
    username: 'Bench Player',
    password: 'correct horse battery',
    email: 'bench@example.test',
    cgus: true,
    platform: 'web-mobile-android',
  })) as Session;
  await call('GET', `/avatars/${session.avatar.id}/connectRewards`, session.token);
  return session;
}

/** A browser profile whose local store holds the session, as a returning player's browser does. */
async function signedInProfile(server: TestServer, session: Session): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true });
  try {
    await seedStore(context.pages()[0] ?? (await context.newPage()), server.url, {
      token: session.token,
      user: session.user,
      avatar: session.avatar,
    });
  } finally {
    await context.close();
  }
  return dir;
}

async function dropHttpCache(profile: string): Promise<void> {
  for (const folder of ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache']) {
    await fs.rm(path.join(profile, folder), { recursive: true, force: true });
  }
}

interface Measure {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  jsRequests: number;
  jsBytes: number;
  allBytes: number;
}

interface LighthouseResult {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; details?: { items?: { resourceType: string; requestCount: number; transferSize: number }[] } }>;
}

async function lighthouse(url: string, profile?: string): Promise<Measure> {
  const out = path.join(os.tmpdir(), `bench-lighthouse-${process.pid}-${Date.now()}.json`);
  const flags = ['--headless=new', '--no-sandbox', ...(profile ? [`--user-data-dir=${profile}`] : [])];
  if (profile) await dropHttpCache(profile);
  await run(
    lighthouseBin,
    [
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${flags.join(' ')}`,
      ...(profile ? ['--disable-storage-reset'] : []),
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const result = JSON.parse(await fs.readFile(out, 'utf8')) as LighthouseResult;
  // BENCH_KEEP=folder keeps every report, to see where the time goes.
  if (process.env['BENCH_KEEP']) await fs.copyFile(out, path.join(process.env['BENCH_KEEP'], `${profile ? 'signed-in' : 'first-visit'}-${Date.now()}.json`));
  await fs.rm(out, { force: true });
  if (profile) {
    // The profile's session must have reached the server, or this measured the sign-in page.
    const requests = (result.audits['network-requests'].details?.items ?? []) as unknown as { url: string }[];
    if (!requests.some((request) => /\/avatars\/\d+\/chapters/.test(request.url))) throw new Error('The signed-in start did not reach the hub');
  }
  const summary = result.audits['resource-summary'].details?.items ?? [];
  const of = (type: string) => summary.find((item) => item.resourceType === type);
  return {
    performance: Math.round(result.categories.performance.score * 100),
    fcp: result.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: result.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: result.audits['total-blocking-time'].numericValue ?? NaN,
    jsRequests: of('script')?.requestCount ?? 0,
    jsBytes: of('script')?.transferSize ?? 0,
    allBytes: of('total')?.transferSize ?? 0,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} kB`;

function row(label: string, runs: Measure[]): string {
  const m = (key: keyof Measure) => median(runs.map((item) => item[key]));
  return `| ${label} | ${m('performance')} | ${seconds(m('fcp'))} | ${seconds(m('lcp'))} | ${Math.round(m('tbt'))} ms | ${m('jsRequests')} | ${kb(m('jsBytes'))} | ${kb(m('allBytes'))} |`;
}

// --- the import chains of the build --------------------------------------------------------------

/** Which built scripts each built script imports, statically or on demand. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(client).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(path.join(client, file), 'utf8');
    const imports = importedScripts(code, 'all');
    graph.set(file, imports);
  }
  return graph;
}

/** Depth of the chain that reaches each fetched script: 1 for what index.html names. */
function chainDepths(fetched: string[]): Map<string, number> {
  const index = readFileSync(path.join(client, 'index.html'), 'utf8');
  const named = new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  const graph = importGraph();
  const wanted = new Set(fetched);
  const depth = new Map<string, number>();
  const queue = [...named].filter((file) => wanted.has(file));
  for (const file of queue) depth.set(file, 1);
  while (queue.length) {
    const file = queue.shift() as string;
    for (const next of graph.get(file) ?? []) {
      if (!wanted.has(next) || depth.has(next)) continue;
      depth.set(next, (depth.get(file) ?? 0) + 1);
      queue.push(next);
    }
  }
  return depth;
}

interface ScriptRequest {
  file: string;
  bytes: number;
}

/** The scripts fetched from the navigation until the first page is on screen. */
async function scriptsBeforeFirstPage(server: TestServer, session?: Session): Promise<ScriptRequest[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    if (session) await seedStore(page, server.url, { token: session.token, user: session.user, avatar: session.avatar });
    // Every script asked for until the first page is on screen, however long it then takes to arrive.
    const requests: Promise<(ScriptRequest & { startedAt: number }) | null>[] = [];
    page.on('request', (request) => {
      if (request.resourceType() !== 'script') return;
      const measured = request.response().then(async (response) => {
        if (!response) return null;
        await response.finished();
        const sizes = await request.sizes();
        return {
          file: path.basename(new URL(request.url()).pathname),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          startedAt: request.timing().startTime,
        };
      });
      // One still on its way when the browser closes came after the first page.
      requests.push(measured.catch(() => null));
    });
    await page.goto(`${server.url}/en-US/`);
    const shownAt = await firstPageShown(page, !session);
    const settled = (await Promise.all(requests)).filter((request) => request !== null);
    return settled.filter((request) => request.startedAt <= shownAt);
  } finally {
    await browser.close();
  }
}

/** The page's own clock when the first page is drawn: the hub with its card, the sign-in page with its form. */
async function firstPageShown(page: Page, tapSplash: boolean): Promise<number> {
  if (tapSplash) {
    // A tap ends the intro at once: what follows is what the page itself needs.
    await page.locator('splashscreen').tap();
  }
  const shown = await page.waitForFunction(
    () => {
      const target = document.querySelector('ion-nav.show > .ion-page:not(.ion-page-hidden) :is(.status-button:not(.faded), form)');
      const box = target?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? Date.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await shown.jsonValue()) as number;
}
function reportScripts(label: string, scripts: ScriptRequest[]): void {
  const depths = chainDepths(scripts.map((script) => script.file));
  const total = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const deepest = Math.max(0, ...depths.values());
  console.log(`\n${label}: ${scripts.length} script requests before the first page, ${kb(total)} transferred, deepest import chain ${deepest}`);
  for (const script of [...scripts].sort((a, b) => (depths.get(a.file) ?? 99) - (depths.get(b.file) ?? 99) || b.bytes - a.bytes)) {
    console.log(`  ${String(depths.get(script.file) ?? '?').padStart(2)}  ${script.file.padEnd(24)} ${(script.bytes / 1024).toFixed(1).padStart(6)} kB`);
  }
}

const server = await startTestServer({ clientDir: client });
let profile: string | undefined;
try {
  const session = await createPlayer(server);
  profile = await signedInProfile(server, session);
  const url = `${server.url}/en-US/`;
  const first: Measure[] = [];
  const signedIn: Measure[] = [];
  for (let index = 0; index < RUNS; index++) {
    first.push(await lighthouse(url));
    signedIn.push(await lighthouse(url, profile));
    process.stdout.write(`run ${index + 1}/${RUNS}: ${first.at(-1)?.performance} / ${signedIn.at(-1)?.performance}\n`);
  }
  if (RUNS > 0) {
  console.log(`\nLighthouse mobile, median of ${RUNS} runs (performance per run: ${first.map((m) => m.performance).join(', ')} | ${signedIn.map((m) => m.performance).join(', ')})\n`);
  console.log('| start | performance | FCP | LCP | TBT | JS requests | JS transferred | all transferred |');
  console.log('|---|---|---|---|---|---|---|---|');
  console.log(row('first visit, /en-US/ (sign-in after the splash)', first));
  console.log(row('signed-in player, /en-US/ (the hub)', signedIn));
  }

  reportScripts('First visit (splash tapped)', await scriptsBeforeFirstPage(server));
  reportScripts('Signed-in player', await scriptsBeforeFirstPage(server, session));
  const fonts = readdirSync(path.join(client, 'media')).filter((name) => /\.(woff2?|ttf)$/.test(name));
  const fontBytes = fonts.reduce((sum, name) => sum + readFileSync(path.join(client, 'media', name)).length, 0);
  console.log(`\nIcon fonts in the build: ${fonts.join(', ')} (${kb(fontBytes)})`);
} finally {
  await server.close();
  if (profile && existsSync(profile)) await fs.rm(profile, { recursive: true, force: true });
}
