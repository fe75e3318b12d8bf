/*
 * Exercises how the server guards itself: the headers on its replies, the settings it refuses, the
 * limits on account requests, and the cheap checks that precede password hashing. Apart from the
 * settings tests, which call `loadSettings` with plain objects or start a child process, requests
 * go through `app.inject` without a network port. Refusals are read from the `codes` of the reply
 * envelope. A group's tests share one server and whatever it has counted so far, so they use
 * different email addresses, and the test of the network address limit starts its own server.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts';
import type { Envelope } from '../src/envelope';
import { contentSecurityPolicy, inlineScriptHashes } from '../src/security';
import { loadSettings, PROJECT_ROOT, type ServerSettings } from '../src/settings';
import { startTestServer, type TestServer } from '../src/testing';

/**
 * The language is part of the path, so a test picks the language of the error texts by address:
 * 'fr-FR' gives `/api/fr-FR/game/velmora.game`.
 */
const api = (language = 'en-US') => `/api/${language}/game/velmora.game`;
const PLATFORM = 'web-computer-other';
const PASSWORD = 'a long enough password';
/**
 * Contains one inline script, one inline `onload` handler and one script loaded by `src`, which
 * has no inline code to hash. The handler's hash is written out in a test below, so changing a
 * single character of the `onload` text breaks that test.
 */
const INDEX = `<!doctype html><html><head><base href="/">
<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">
<script>window.started = true;</script></head><body><app-root></app-root>
<script src="main-AB12CD34.js" type="module"></script></body></html>`;

/**
 * Each call makes a new folder, which the caller has to delete.
 */
function clientFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'game-client-'));
  fs.writeFileSync(path.join(folder, 'index.html'), INDEX);
  fs.writeFileSync(path.join(folder, 'main-AB12CD34.js'), 'console.log(1);');
  return folder;
}

async function serverWith(settings: Partial<ServerSettings>): Promise<TestServer> {
  return startTestServer(settings);
}

/**
 * Refused requests come back with HTTP 200 too, since the API reports failure in the body; the
 * check on the status code therefore holds for both outcomes and catches only broken routes.
 */
async function post(server: TestServer, method: 'POST' | 'PUT', url: string, body: unknown, language = 'en-US', token = 'none'): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api(language)}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('security headers', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = clientFolder();
    server = await serverWith({ clientDir, contentOrigins: ['https://ads.example', 'https://stats.example'] });
  });
  // The server closes first, so it is no longer serving from the folder when that is deleted.
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // One address for each way a reply can arise: page, static file, API route and no match. A
  // header set in only one of those paths would fail here.
  it.each([
    ['the start page', '/en-US/'],
    ['a bundle', '/main-AB12CD34.js'],
    ['an API reply', `${api()}/configuration?version=2.2.12&platform=unknown`],
    ['a missing address', '/nowhere/at/all'],
  ])('are on %s', async (_name, url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // A missing header becomes the text 'undefined', which fails the next expectation with a
    // readable message.
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self';");
    expect(policy).toContain("object-src 'none'");
    // Exactly one hash fits between 'self' and the first social origin, that of the inline script
    // in INDEX. The `.*` leaves room for further social origins, and the two configured content
    // origins must close the directive in their given order.
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+' https:\/\/connect\.facebook\.net .*https:\/\/ads\.example https:\/\/stats\.example;/);
    expect(policy).not.toContain('unsafe-eval');
    // `[^;]*` stops at the end of a directive, so 'unsafe-inline' may still appear in one for
    // styles. The pattern also matches `script-src-attr`, which begins with the same letters.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  // The file need not exist: the header is expected on the reply for a missing one as well.
  it('let the story files be drawn by the phone app, whose pages have another origin', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/cdn/nothing-here.png' });
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('allow exactly the inline code of the built start page', () => {
    const { scripts, handlers } = inlineScriptHashes(INDEX);
    expect(scripts).toHaveLength(1);
    expect(handlers).toEqual(["'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"]);
    const policy = contentSecurityPolicy({ socialOrigins: [], contentOrigins: [] }, INDEX);
    expect(policy['script-src']).toEqual(["'self'", ...scripts]);
    // Browsers apply hashes to event handler attributes only when 'unsafe-hashes' is present.
    // Keeping the handlers in their own directive leaves that keyword out of `script-src`.
    expect(policy['script-src-attr']).toEqual(["'unsafe-hashes'", ...handlers]);
    // No origin of a third party unless configured.
    expect(Object.values(policy).flat().filter((source) => source?.startsWith('https:'))).toEqual([]);
  });

  it('take the social and the extra origins from the settings', () => {
    expect(loadSettings({}).socialOrigins).toContain('https://connect.facebook.net');
    expect(loadSettings({ GAME_SOCIAL_ORIGINS: 'off' }).socialOrigins).toEqual([]);
    // The list is split at commas, spaces are dropped and so is a trailing slash, because the
    // results are compared as bare origins. A wildcard for subdomains is accepted.
    expect(loadSettings({ GAME_CONTENT_ORIGINS: 'https://ads.example, https://*.stats.example/' }).contentOrigins).toEqual([
      'https://ads.example',
      'https://*.stats.example',
    ]);
    // Each value breaks one rule: a second source after a space, which would add a keyword to the
    // policy, plain http, a path, and a wildcard without a host.
    for (const bad of ["https://ads.example 'unsafe-inline'", 'http://ads.example', 'https://ads.example/path', '*']) {
      expect(() => loadSettings({ GAME_CONTENT_ORIGINS: bad }), bad).toThrow(/^GAME_CONTENT_ORIGINS must/);
    }
  });
});

describe('the social login and store receipt keys', () => {
  it('refuses the public default on an address others can reach, and says why', () => {
    for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
      expect(() => loadSettings({ HOST: host }), host).toThrow(/GAME_SOCIAL_VERIFIER_KEY must be set .*the built-in key is public/);
      // Writing out the built-in value is refused like leaving it unset, so the value itself is
      // compared, not just its presence.
      expect(() => loadSettings({ HOST: host, GAME_SOCIAL_VERIFIER_KEY: 'local-development-social-key' }), host).toThrow(/public/);
      // Once the social key is set, the complaint moves to the store key: both are required, and
      // the social one is checked first.
      expect(() => loadSettings({ HOST: host, GAME_SOCIAL_VERIFIER_KEY: 'a-key-of-this-deployment' }), host).toThrow(
        /GAME_STORE_VERIFIER_KEY must be set .*the built-in key is public/,
      );
      const keys = { GAME_SOCIAL_VERIFIER_KEY: 'a-key-of-this-deployment', GAME_STORE_VERIFIER_KEY: 'a-store-key-of-this-deployment' };
      expect(loadSettings({ HOST: host, ...keys }).host).toBe(host);
    }
    for (const host of ['127.0.0.1', '127.0.0.2', '::1', '[::1]', 'localhost']) expect(loadSettings({ HOST: host }).host).toBe(host);
  });

  it('keeps the server from starting', async () => {
    // Runs the real entry point, because a throwing `loadSettings` alone does not show that the
    // process ends. The entries after `process.env` override those inherited from the shell.
    const run = promisify(execFile)(path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', GAME_SOCIAL_VERIFIER_KEY: '', DB_FILE: ':memory:' },
      timeout: 20_000,
    });
    // A normal exit becomes `undefined` and a failed one the error object, so a run that succeeds
    // fails the expectation on the code.
    const failure = await run.then(
      () => undefined,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(/Game server failed to start: GAME_SOCIAL_VERIFIER_KEY must be set when HOST is 0\.0\.0\.0/);
  });
});

describe('account limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The account limit is low enough to reach in a few calls, while 100 per address keeps the
    // other limit out of the way: injected requests all come from the same network address.
    server = await serverWith({ limitPerAccount: 3, limitPerAddress: 100, limitRecoveryMailsPerHour: 2 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('keep safe defaults that a setting can change', () => {
    expect(loadSettings({})).toMatchObject({ limitPerAddress: 60, limitPerAccount: 10, limitWindowMinutes: 15, limitRecoveryMailsPerHour: 3 });
    expect(loadSettings({ GAME_LIMIT_PER_ACCOUNT: '50' }).limitPerAccount).toBe(50);
    expect(() => loadSettings({ GAME_LIMIT_PER_ACCOUNT: '0' })).toThrow(/^GAME_LIMIT_PER_ACCOUNT must/);
  });

  it('refuse sign-ins for one account past the limit, in the address language, even with the right password', async () => {
    await server.createAccount({ email: 'ada@example.test', password: PASSWORD, username: 'Ada Limit' });
    const signIn = (password: string, language = 'en-US', email = 'ada@example.test') =>
      post(server, 'PUT', '/auth/basic', { email, password, platform: PLATFORM }, language);
    // Three wrong passwords use up the limit of 3, so the next call is refused although its
    // password is right. That call writes the email in capitals, which shows that attempts are
    // counted regardless of case.
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await signIn('wrong password')).codes).toEqual(['error_wrong_credentials']);
    expect(await signIn(PASSWORD, 'fr-FR', 'ADA@example.test')).toMatchObject({
      status: 'failed',
      codes: ['error_too_many_requests'],
      errors: ['Trop de tentatives : veuillez patienter quelques minutes avant de réessayer.'],
    });
    // Another account is not held up by it.
    await server.createAccount({ email: 'bob@example.test', password: PASSWORD, username: 'Bob Limit' });
    expect((await signIn(PASSWORD, 'en-US', 'bob@example.test')).status).toBe('success');
  });

  it('send at most a few recovery mails an hour to one address, known or not', async () => {
    const ask = (email: string) => post(server, 'POST', '/auth/basic/password', { email });
    await server.createAccount({ email: 'cy@example.test', password: PASSWORD, username: 'Cy Limit' });
    expect((await ask('cy@example.test')).status).toBe('success');
    // Different capitals still count towards the same address: this is the second of two allowed
    // mails, and the third request fails without adding to the outbox.
    expect((await ask('Cy@Example.test')).status).toBe('success');
    expect(await ask('cy@example.test')).toMatchObject({ status: 'failed', codes: ['error_too_many_requests'] });
    expect((await server.outbox()).filter((mail) => mail.to === 'cy@example.test')).toHaveLength(2);
    // An address without account gets the same answers.
    expect((await ask('nobody@example.test')).status).toBe('success');
    expect((await ask('nobody@example.test')).status).toBe('success');
    expect((await ask('nobody@example.test')).codes).toEqual(['error_too_many_requests']);
  });

  it('refuse one network address past its limit on every account request', async () => {
    // Needs its own server, since a limit of 3 would soon block the other tests of the group.
    const fresh = await serverWith({ limitPerAddress: 3 });
    try {
      // The calls are awaited one by one, so their order is fixed. Three different routes share
      // one count, and the fourth request, a complete sign-up, is the one refused.
      const replies = [
        await post(fresh, 'PUT', '/auth/basic', { email: 'x1@example.test', password: 'p', platform: PLATFORM }),
        await post(fresh, 'POST', '/auth/basic/password', { email: 'x2@example.test' }),
        await post(fresh, 'PUT', '/auth/basic/password', { password: PASSWORD, password_confirmation: PASSWORD, token: 'x', user_id: '1' }),
        await post(fresh, 'POST', '/auth/basic', { username: 'Newcomer', email: 'x3@example.test', password: PASSWORD, cgus: true, platform: PLATFORM }),
      ];
      // Successful replies carry no code, so their status stands in for it.
      expect(replies.map((reply) => reply.codes?.[0] ?? reply.status)).toEqual([
        'error_wrong_credentials',
        'success',
        'error_link_invalid',
        'error_too_many_requests',
      ]);
      // The refused sign-up must not have written a user.
      expect(fresh.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});

describe('costly work comes after the cheap checks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serverWith({});
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses bogus reset links without hashing their passwords', async () => {
    const started = performance.now();
    // Four hashes at once fill the default thread pool of Node, so this measures one round on the
    // current machine and spares the test a fixed time limit.
    await Promise.all([hashPassword('x'), hashPassword('y'), hashPassword('z'), hashPassword('w')]);
    const oneRound = performance.now() - started;

    const bogus = (index: number) =>
      post(server, 'PUT', '/auth/basic/password', { password: PASSWORD, password_confirmation: PASSWORD, token: 'A'.repeat(43), user_id: String(index + 1) });
    const begun = performance.now();
    const replies = await Promise.all(Array.from({ length: 40 }, (_, index) => bogus(index)));
    const elapsed = performance.now() - begun;
    // Also guards the timing: a reply refused by a request limit would be quick too, but would add
    // a second code to the set.
    expect(new Set(replies.map((reply) => reply.codes?.[0]))).toEqual(new Set(['error_link_invalid']));
    // Forty hashes would take ten rounds of the thread pool.
    expect(elapsed).toBeLessThan(oneRound * 3);
  });

  it('refuses a taken name or address at sign-up before hashing', async () => {
    await server.createAccount({ email: 'taken@example.test', password: PASSWORD, username: 'Taken Name' });
    const signUp = (username: string, email: string) =>
      post(server, 'POST', '/auth/basic', { username, email, password: PASSWORD, cgus: true, platform: PLATFORM });
    // Each attempt clashes in one field only, in different capitals, so the code shows which
    // comparison ignored case.
    expect((await signUp('taken name', 'free@example.test')).codes).toEqual(['error_username_taken']);
    expect((await signUp('Free Name', 'TAKEN@example.test')).codes).toEqual(['error_email_taken']);
  });
});
