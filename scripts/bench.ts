// Builds the client, then reports the JavaScript and CSS the first page loads
// (raw and gzip) and the time from navigation to the first page shown in
// headless Chromium, as the median of several runs.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startTestServer } from '../server/src/testing';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const root = path.resolve(import.meta.dirname, '..');
const client = path.join(root, 'dist/client');

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['ng', 'build', '--progress=false'], { cwd: root, stdio: 'inherit' });
}

// What index.html makes the browser fetch before the app can draw.
const index = readFileSync(path.join(client, 'index.html'), 'utf8');
const initial = new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]));
// ... and every chunk those scripts import statically (dynamic imports stay out).
for (const file of initial) {
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(path.join(client, file), 'utf8');
  for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) initial.add(match[1]);
}
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const content = readFileSync(path.join(client, file));
  raw += statSync(path.join(client, file)).size;
  gzip += gzipSync(content, { level: 9 }).length;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`Initial files (${initial.size}): ${kb(raw)} raw, ${kb(gzip)} gzip`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startTestServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const stack: number[] = [];
  const shown: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh profile each time: nothing cached, nothing stored.
    const context = await browser.newContext();
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(`${server.url}/en-US/`);
    // The page stack holds its first page ...
    await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'attached' });
    stack.push(Date.now() - start);
    // ... and the first page is visible once the intro ends (a tap ends it at once).
    await page.locator('splashscreen').click();
    await page.locator('ion-nav.show > .ion-page .placeholder-text').last().waitFor({ state: 'visible' });
    shown.push(Date.now() - start);
    await context.close();
  }
  console.log(`Navigation to first page in the stack: median ${median(stack)} ms over ${RUNS} runs (${stack.join(', ')})`);
  console.log(`Navigation to first page shown (splash tapped): median ${median(shown)} ms (${shown.join(', ')})`);
} finally {
  await browser.close();
  await server.close();
}
