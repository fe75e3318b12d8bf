/*
 * Sends requests into the running app and checks the envelopes that come back: the configuration
 * reply, reading an avatar, the handling of request bodies, and the language of refusals. One test
 * server is started for the whole run and shared, so the tests create the players they need on it
 * and address them by the ids and tokens they get back. Many refusals arrive with HTTP status 200
 * and a failed envelope, while unknown addresses give a real 404, which is why both the status
 * code and the body are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Envelope } from '../src/envelope';
import { startTestServer, type TestServer } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
const query = '?version=2.2.12&platform=android';

let server: TestServer;
// These update settings hold for every test on the shared server. The test for settings without
// them has to start a server of its own.
beforeAll(async () => {
  server = await startTestServer({ updateRequired: 'patch', appVersion: '2.2.13', updatePlatform: 'android', updateForce: true });
});
afterAll(() => server.close());

async function get(url: string, token?: string): Promise<{ status: number; body: Envelope }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Leaving the token out sends no authorization header at all, which is a different case from
  // sending a bearer the server does not know.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const reply = await server.app.inject({ method: 'GET', url, headers });
  return { status: reply.statusCode, body: reply.json() };
}

describe('GET /configuration', () => {
  it('announces the version and update policy of the settings, with or without a token', async () => {
    for (const token of [undefined, 'none']) {
      const { status, body } = await get(`${api}/configuration${query}`, token);
      expect(status).toBe(200);
      expect(body.status).toBe('success');
      const payload = body.payload as { game: Record<string, unknown>; index: unknown; language: string };
      expect(payload.game).toMatchObject({
        version: '2.2.13',
        updateRequired: 'patch',
        updatePlatform: 'android',
        updateForce: true,
        domain: 'velmora.game',
      });
      expect(payload.index).toBeTypeOf('object');
      // The address says en-US but the payload says fr-FR, so this member is not an echo of the
      // language in the address.
      expect(payload.language).toBe('fr-FR');
    }
  });

  it('leaves the optional update members out when they are not configured', async () => {
    const plain = await startTestServer();
    try {
      const reply = await plain.app.inject(`${api}/configuration${query}`);
      const game = (reply.json() as Envelope & { payload: { game: object } }).payload.game;
      expect(game).toMatchObject({ version: '2.2.12', updateRequired: '' });
      expect(game).not.toHaveProperty('updatePlatform');
      expect(game).not.toHaveProperty('updateForce');
    } finally {
      await plain.close();
    }
  });

  // A version given twice is refused, not resolved to the first or last value. In the first row
  // both parameters are missing, and the errors must at least mention the version.
  it.each([
    ['', /version/],
    ['?version=2.2&platform=ios', /version/],
    ['?version=2.2.12&version=2.2.13&platform=ios', /version/],
    ['?version=2.2.12&platform=symbian', /platform/],
    ['?version=2.2.12', /platform/],
  ])('refuses the query "%s" with a failed envelope', async (search, text) => {
    const { status, body } = await get(`${api}/configuration${search}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'failed', payload: [], session: [] });
    expect(body.errors.join(' ')).toMatch(text);
  });

  // The query is valid in every row, so the 404 comes from the address. The second row shows that
  // the language is matched with its letter case.
  it.each([
    '/api/xx-XX/game/velmora.game/configuration',
    '/api/en-us/game/velmora.game/configuration',
    '/api/en-US/game/other.game/configuration',
    '/api/en-US/game/velmora.game/nothing-here',
  ])('answers 404 for %s', async (url) => {
    const { status, body } = await get(`${url}${query}`);
    expect(status).toBe(404);
    expect(body.status).toBe('failed');
  });
});

describe('GET /users/:id/avatar', () => {
  it('returns the bearer its own avatar, bare', async () => {
    const session = await server.createSession({ dailyCollected: true });
    const { status, body } = await get(`${api}/users/${session.user.id}/avatar`, session.token);
    expect(status).toBe(200);
    // The strict comparison allows no further members, so a success carries no codes, and the
    // avatar is the payload itself, not wrapped under a key.
    expect(body).toStrictEqual({ status: 'success', payload: session.avatar, errors: [], session: [] });
    expect(session.avatar).toMatchObject({ energy_daily: 300, energy_premium: 3000, user_id: session.user.id });
  });

  it.each([
    ['no token', undefined],
    ['the placeholder', 'null'],
    ['an unknown token', 'A'.repeat(43)],
  ])('expires the session for %s', async (_name, token) => {
    const session = await server.createSession();
    const { status, body } = await get(`${api}/users/${session.user.id}/avatar`, token);
    expect(status).toBe(200);
    expect(body).toStrictEqual({ status: 'failed', payload: [], errors: ['error_decode_token'], codes: ['error_decode_token'], session: { expired: true } });
  });

  it("denies another player's avatar and ids that are not the bearer's", async () => {
    const mine = await server.createSession({ username: 'reader' });
    const other = await server.createSession();
    // For a bearer with id 7 these include 07 and 7.0, which equal 7 as numbers. The id has to
    // match as text, so they are denied too.
    for (const id of [String(other.user.id), `0${mine.user.id}`, `${mine.user.id}.0`, 'me']) {
      const { body } = await get(`${api}/users/${id}/avatar`, mine.token);
      expect(body).toMatchObject({ status: 'failed', codes: ['error_access_denied'] });
    }
  });
});

describe('request bodies', () => {
  it('accepts an empty JSON body, and an unknown address with a broken body is still a 404', async () => {
    // A separate app is built because the echo route must be added before the first request makes
    // the app ready. It gets its own in-memory database but otherwise the shared settings.
    const app = await buildApp({ settings: { ...server.settings, databasePath: ':memory:' } });
    try {
      const bodies: unknown[] = [];
      app.post('/echo', async (request) => {
        bodies.push(request.body);
        return { ok: true };
      });
      const post = (url: string, payload: string) =>
        app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
      expect((await post('/echo', '')).statusCode).toBe(200);
      expect((await post('/echo', '{"a":1}')).statusCode).toBe(200);
      expect(bodies).toEqual([undefined, { a: 1 }]);
      expect((await post('/echo', '{"__proto__":{"x":1}}')).statusCode).toBe(400);
      // The body is not valid JSON, yet the answer is 404 and not 400: the missing route decides
      // before the body does.
      expect((await post(`${api}/nothing-here`, '{broken')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('refusals', () => {
  it.each([
    ['en-US', 'You are not allowed to do that.'],
    ['de-DE', 'Das darfst du nicht.'],
    ['ru-RU', 'У вас нет прав на это действие.'],
  ])('speak the language of the address (%s) and keep their key in codes', async (language, text) => {
    const session = await server.createSession();
    const other = await server.createSession();
    const { body } = await get(`/api/${language}/game/velmora.game/users/${other.user.id}/avatar`, session.token);
    expect(body).toMatchObject({ status: 'failed', errors: [text], codes: ['error_access_denied'] });
  });

  it('keep the key the client reads for an ended session', async () => {
    // Even under de-DE the errors hold the bare key and no German sentence, because the client
    // looks for that key.
    const { body } = await get('/api/de-DE/game/velmora.game/users/1/avatar');
    expect(body).toMatchObject({ status: 'failed', errors: ['error_decode_token'], codes: ['error_decode_token'], session: { expired: true } });
  });
});
