/*
 * Checks how the app serves files from disk: the client with its start page and cache policies,
 * the story assets under /cdn, and precompressed copies of client files. The tests fill temporary
 * folders, build the app over them with an in-memory database and read the replies, mostly through
 * inject. The first two groups share one app and folder; the last has its own pair, whose files go
 * through the precompress script before the app is built.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';

/**
 * The 200 paragraphs add 2400 characters. A very short page could fall below a size threshold for
 * compression and come back without the header the gzip test expects.
 */
const INDEX = `<!doctype html><html><head><base href="/"></head><body>${'<p>shell</p>'.repeat(200)}</body></html>`;
let folder: string;
let app: FastifyInstance;

/**
 * Creates the parent folders first, because writeFileSync fails when the folder of the file does
 * not exist.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'game-static-'));
  const clientDir = path.join(folder, 'client');
  const storyDir = path.join(folder, 'story');
  write(path.join(clientDir, 'index.html'), INDEX);
  write(path.join(clientDir, 'main-AB12CD34.js'), 'console.log(1);');
  write(path.join(clientDir, 'assets/i18n/en-US.json'), '{}');
  write(path.join(clientDir, 'chunk-gJ_c-F0H.js'), 'console.log(2);');
  write(path.join(clientDir, 'styles-WNTKF3O2.css'), 'body{}');
  write(path.join(clientDir, 'icons.css'), '.fa{}');
  write(path.join(clientDir, 'media/fa-solid-900-PSCJRJVU.woff2'), 'font');
  // A dash and a word before the extension look a little like a hash, yet the cache test expects
  // no-cache for this file and for the svg below.
  write(path.join(clientDir, 'assets/sprites/badges/android-badge.png'), 'png');
  write(path.join(clientDir, 'assets/story/messages-in-the-fog.svg'), '<svg/>');
  write(path.join(storyDir, 'assets/places/hall.txt'), 'hall');
  // This file lies one level above the assets folder and the next one two levels above, so a path
  // that climbs out has a real file to hit. Without them a 404 would prove nothing.
  write(path.join(storyDir, 'secret.txt'), 'TOP-SECRET');
  write(path.join(folder, 'secret.txt'), 'TOP-SECRET');
  app = await buildApp({ settings: { ...loadSettings({}), databasePath: ':memory:', clientDir, storyDir } });
  // Port 0 lets the system pick a free port. rawGet needs a real socket, while inject would work
  // without one.
  await app.listen({ port: 0, host: '127.0.0.1' });
});

/**
 * Resolves when the reply has ended, with its chunks joined as UTF-8 text; a connection error
 * rejects, so the test fails at once. The port is read from the running server, so listen must
 * have finished before.
 */
function rawGet(url: string): Promise<{ status: number; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}
afterAll(async () => {
  await app.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('client files', () => {
  it.each(['/', '/de-DE/', '/pt-BR/index.html'])('serves the start page for %s, never cached', async (url) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toBe(INDEX);
  });

  // A name with a hash may be kept for a year, which is 31536000 seconds. The other files keep
  // their names when they change, so they must be checked with the server before each reuse.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    // The names of merged chunks mix cases, '_' and '-'.
    ['/chunk-gJ_c-F0H.js', 'public, max-age=31536000, immutable'],
    ['/styles-WNTKF3O2.css', 'public, max-age=31536000, immutable'],
    ['/media/fa-solid-900-PSCJRJVU.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/en-US.json', 'no-cache'],
    ['/icons.css', 'no-cache'],
    ['/assets/sprites/badges/android-badge.png', 'no-cache'],
    ['/assets/story/messages-in-the-fog.svg', 'no-cache'],
  ])('gives %s the cache policy %s', async (url, policy) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(policy);
  });

  // Each address misses the accepted form in one way: no region, swapped letter case, no closing
  // slash, or a page other than index.html.
  it.each(['/de/', '/DE-de/', '/de-DE', '/de-DE/other.html'])('has no page at %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('compresses text for a browser that accepts it', async () => {
    const reply = await app.inject({ url: '/de-DE/', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
  });

  it('starts without a built client', async () => {
    // clientDir names a folder that was never made. Building the app must still succeed, and the
    // page is then just not found.
    const bare = await buildApp({ settings: { ...loadSettings({}), databasePath: ':memory:', clientDir: path.join(folder, 'none') } });
    expect((await bare.inject('/en-US/')).statusCode).toBe(404);
    await bare.close();
  });
});

describe('/cdn', () => {
  it('serves story assets', async () => {
    const reply = await app.inject('/cdn/places/hall.txt');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('hall');
  });

  // Sent over a socket as written: an in-process request would tidy the dot segments away first.
  it.each([
    '/cdn/../secret.txt',
    '/cdn/../../secret.txt',
    '/cdn/%2e%2e/secret.txt',
    '/cdn/..%2fsecret.txt',
    '/cdn/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/cdn/places/..%5c..%5csecret.txt',
    '/cdn/%252e%252e/secret.txt',
  ])('never leaves the assets folder for %s', async (url) => {
    const reply = await rawGet(url);
    // The exact error status is left open; what counts is that the request is refused and the
    // marker text of both files stays out of the body.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('TOP-SECRET');
  });
});

describe('precompressed copies of the client', () => {
  const MAIN = `console.log(${JSON.stringify('the start code '.repeat(300))});`;
  let root: string;
  let served: FastifyInstance;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'game-precompressed-'));
    const clientDir = path.join(root, 'client');
    write(path.join(clientDir, 'main-AB12CD34.js'), MAIN);
    write(path.join(clientDir, 'assets/i18n/en-US.json'), JSON.stringify({ HELLO: 'Hello '.repeat(400) }));
    // 'old ' and 'new ' have four characters each, so both versions are equally long and their
    // size cannot tell them apart.
    write(path.join(clientDir, 'chunk-QW12ER34.js'), `console.log(${JSON.stringify('old '.repeat(400))});`);
    // Runs in the project root, two folders up, and blocks until the script has ended; a failing
    // script throws here and stops the group.
    execFileSync('npx', ['tsx', 'scripts/precompress.ts', clientDir], { cwd: path.resolve(import.meta.dirname, '../..') });
    // Rebuilt after its copy was made: the copy is stale.
    write(path.join(clientDir, 'chunk-QW12ER34.js'), `console.log(${JSON.stringify('new '.repeat(400))});`);
    served = await buildApp({ settings: { ...loadSettings({}), databasePath: ':memory:', clientDir, storyDir: path.join(root, 'story') } });
  });

  afterAll(async () => {
    await served.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const decode: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  // In the first case br is sent although gzip is listed before it. In the third, q=0 rules br out
  // although it is named, so gzip is left.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
  ])('with Accept-Encoding "%s" sends the %s copy, with the file\'s type and cache policy', async (accepted, coding) => {
    const reply = await served.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the br reply to a browser that accepts just gzip.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body would decode them as text and spoil the compressed
    // data.
    expect(decode[coding](reply.rawPayload).toString()).toBe(MAIN);
  });

  it('sends the file itself to a browser that takes no compression', async () => {
    const reply = await served.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(MAIN);
  });

  it('answers a known tag with 304, and keeps the unhashed files revalidated', async () => {
    const first = await served.inject({ url: '/assets/i18n/en-US.json', headers: { 'accept-encoding': 'br' } });
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await served.inject({ url: '/assets/i18n/en-US.json', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) } });
    expect(again.statusCode).toBe(304);
    // The tag belongs to the br copy. The gzip copy has other bytes, so the same tag must not lead
    // to a 304 here.
    const gzip = await served.inject({ url: '/assets/i18n/en-US.json', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers['etag']) } });
    expect(gzip.statusCode).toBe(200);
  });

  it('never sends a copy older than its file', async () => {
    const reply = await served.inject({ url: '/chunk-QW12ER34.js', headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    // Both outcomes are accepted: the new file compressed with br, or sent plain. The header
    // decides whether the body needs decoding, and a stale copy would show 'old old' in either
    // case.
    const body = reply.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(reply.rawPayload).toString() : reply.body;
    expect(body).toContain('new new');
  });
});
