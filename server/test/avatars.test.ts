/*
 * Exercises the avatar and promotion routes over two test servers, one with the promotion setting
 * off and one with it on. Both servers read the time through the same mutable clock, so a test
 * moves to another day by assigning it. The clock keeps its value from one test to the next, so
 * tests that depend on the date set it before they create a session. Energy is set by direct SQL,
 * and results are checked both in the reply envelopes and in the avatars row, which shows that a
 * refused or repeated request left nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvatarJson } from '../src/accounts';
import type { Envelope } from '../src/envelope';
import { loadPromotion } from '../src/routes/promote';
import { startTestServer, type TestServer } from '../src/testing';

const api = '/api/en-US/game/velmora.game';

/**
 * Months count from zero, so this is noon on 1 March 2026 in local time.
 */
let clock = new Date(2026, 2, 1, 12);
let server: TestServer;
let promoting: TestServer;
beforeAll(async () => {
  // The arrow function reads the variable at each call. Passing the date itself would pin the
  // server to the first day.
  server = await startTestServer({}, { now: () => clock });
  promoting = await startTestServer({ promotion: true }, { now: () => clock });
});
afterAll(async () => {
  await server.close();
  await promoting.close();
});

const call = (target: TestServer, method: 'GET' | 'PUT', url: string, token: string, body?: unknown): Promise<Envelope> =>
  target.call(method, url, token, body);

/**
 * The cast to never satisfies the declared return type without any check, so the column list and
 * the type have to be changed together.
 */
function stored(id: number): { energy_daily: number; udid: string | null; last_daily_reward_on: string | null } {
  return server.db.prepare('SELECT energy_daily, udid, last_daily_reward_on FROM avatars WHERE id = ?').get(id) as never;
}

/**
 * Bypasses the routes, so a test can put the pool below or above the 300 of a refill.
 */
function spend(id: number, energy: number): void {
  server.db.prepare('UPDATE avatars SET energy_daily = ? WHERE id = ?').run(energy, id);
}

describe('GET /avatars/:id/connectRewards', () => {
  it('refills the daily pool once per server day', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    spend(avatar.id, 40);

    const first = await call(server, 'GET', `/avatars/${avatar.id}/connectRewards`, token);
    expect(first.status).toBe('success');
    // Comparing the whole avatar shows that the refill from 40 to 300 is the only change in it.
    expect((first.payload as { avatar: AvatarJson }).avatar).toEqual({ ...avatar, energy_daily: 300 });
    expect(stored(avatar.id).last_daily_reward_on).toBe('2026-03-01');

    // Lowered again because a second refill of a full pool would not show.
    spend(avatar.id, 10);
    clock = new Date(2026, 2, 1, 23, 59);
    const again = await call(server, 'GET', `/avatars/${avatar.id}/connectRewards`, token);
    // A repeat on the same day still succeeds, but its payload is an empty list instead of a
    // record with the avatar.
    expect(again).toMatchObject({ status: 'success', payload: [], session: [] });
    expect(stored(avatar.id).energy_daily).toBe(10);

    // Only about twelve hours after the first reward, yet due again: the calendar date counts, not
    // 24 elapsed hours.
    clock = new Date(2026, 2, 2, 0, 1);
    const nextDay = await call(server, 'GET', `/avatars/${avatar.id}/connectRewards`, token);
    expect((nextDay.payload as { avatar: AvatarJson }).avatar.energy_daily).toBe(300);

    // A pool above the daily maximum (won by videos) is not cut back.
    spend(avatar.id, 450);
    // A new date makes the reward due again. On the same day the pool would stay at 450 anyway and
    // the check would prove nothing.
    clock = new Date(2026, 2, 3, 9);
    await call(server, 'GET', `/avatars/${avatar.id}/connectRewards`, token);
    expect(stored(avatar.id).energy_daily).toBe(450);
  });

  it('credits one of two requests sent together', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    const url = `/avatars/${avatar.id}/connectRewards`;
    const replies = await Promise.all([call(server, 'GET', url, token), call(server, 'GET', url, token)]);
    // The credited reply carries a record and the other an empty list. Sorting puts false before
    // true, so either request may win.
    expect(replies.map((reply) => Array.isArray(reply.payload)).sort()).toEqual([false, true]);
  });
});

describe('PUT /avatars/:id/udid', () => {
  it('stores the device id and returns the avatar', async () => {
    // A session made without this option gets dailyRewards in its session block, as the promotion
    // tests show, and the strict comparison below expects an empty one.
    const { token, avatar } = await server.createSession({ dailyCollected: true });
    // Exactly the longest id accepted; the table of refusals below tries 201.
    const udid = 'd'.repeat(200);
    const reply = await call(server, 'PUT', `/avatars/${avatar.id}/udid`, token, { udid });
    expect(reply).toStrictEqual({ status: 'success', payload: { avatar: { ...avatar, udid } }, errors: [], session: [] });
    expect((await call(server, 'GET', `/avatars/${avatar.id}`, token)).payload).toEqual({ avatar: { ...avatar, udid } });
  });

  it.each([
    ['no body', undefined],
    ['an empty record', {}],
    ['an empty udid', { udid: '' }],
    ['a blank udid', { udid: '   ' }],
    ['a number', { udid: 12345 }],
    ['a list', [{ udid: 'x' }]],
    ['too long a udid', { udid: 'd'.repeat(201) }],
  ])('refuses %s and keeps the avatar as it was', async (_name, body) => {
    const { token, avatar } = await server.createSession();
    const reply = await call(server, 'PUT', `/avatars/${avatar.id}/udid`, token, body);
    expect(reply.status).toBe('failed');
    // Every bad body has to get a message that names both the field and its limit, even when no
    // body was sent.
    expect(reply.errors.join(' ')).toMatch(/udid.*200 characters/);
    expect(stored(avatar.id).udid).toBeNull();
  });
});

describe("another player's avatar", () => {
  // The const assertion keeps the methods as the literals GET and PUT, which the call helper
  // demands; plain strings would not compile.
  it.each([
    ['GET', ''],
    ['GET', '/connectRewards'],
    ['PUT', '/udid'],
  ] as const)('%s /avatars/:id%s is denied and changes nothing', async (method, suffix) => {
    clock = new Date(2026, 2, 1, 12);
    const mine = await server.createSession();
    const other = await server.createSession();
    spend(other.avatar.id, 5);
    // The middle two are numerically the player's own id: for avatar 7 they are 07 and 7.0. They
    // are denied all the same, so the id has to match as text, not as a number.
    for (const id of [String(other.avatar.id), `0${mine.avatar.id}`, `${mine.avatar.id}.0`, 'me']) {
      const reply = await call(server, method, `/avatars/${id}${suffix}`, mine.token, { udid: 'stolen' });
      expect(reply).toMatchObject({ status: 'failed', payload: [], codes: ['error_access_denied'] });
    }
    // Each column covers one route: 5 means no refill, the null udid means no device id was
    // written, and the null date means no reward was marked as taken.
    expect(stored(other.avatar.id)).toEqual({ energy_daily: 5, udid: null, last_daily_reward_on: null });
  });
});

describe('GET /promote', () => {
  it('answers no promotion while the setting is off', async () => {
    const { token } = await server.createSession();
    expect((await call(server, 'GET', '/promote', token)).payload).toEqual({ type: null });
  });

  it('hands out the promoted game, served pictures included, and stops announcing it for the day', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await promoting.createSession();
    // Sends a new request at each use, so the same check serves before the promotion is fetched,
    // after it, and on the next day.
    const blockOf = async () => (await call(promoting, 'GET', `/avatars/${avatar.id}`, token)).session;
    expect(await blockOf()).toEqual({ dailyRewards: true, promote: true });

    const reply = await call(promoting, 'GET', '/promote', token);
    const promotion = reply.payload as { type: string; item: { asset: { src: string }; logo: string; url: string } };
    expect(promotion).toMatchObject({ type: 'promote', item: { asset: { type: 'image' }, button: 'DISCOVER' } });
    expect(promotion.item.url).toMatch(/^https:\/\/[a-z.]*example\.com\//);
    for (const picture of [promotion.item.asset.src, promotion.item.logo]) {
      // The pictures are fetched by their bare path and without a token, so the server has to
      // serve them itself, outside the session check.
      const served = await promoting.app.inject(picture);
      expect(served.statusCode, picture).toBe(200);
      expect(served.headers['content-type']).toMatch(/svg/);
    }
    // Announced again, it would reopen after every later reply.
    expect(reply.session).toEqual({ dailyRewards: true });
    expect(await blockOf()).toEqual({ dailyRewards: true });

    // Twenty hours later but on a new date, which is enough for the promotion to be announced
    // again.
    clock = new Date(2026, 2, 2, 8);
    expect(await blockOf()).toEqual({ dailyRewards: true, promote: true });
  });

  it('needs a session', async () => {
    const reply = await promoting.app.inject({ url: `${api}/promote`, headers: { authorization: 'Bearer none' } });
    expect(reply.json()).toMatchObject({ status: 'failed', codes: ['error_decode_token'], session: { expired: true } });
  });

  it('refuses to start on a broken promotion file, naming what is wrong', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'game-promotion-'));
    try {
      const file = path.join(folder, 'promotion.json');
      // Three things are wrong here: a script address as picture source, no android store, and an
      // ios address over plain http. The pattern below wants all three in one message and in that
      // order, so loading has to collect the problems instead of stopping at the first.
      fs.writeFileSync(file, JSON.stringify({ type: 'promote', item: { asset: { src: 'javascript:x', type: 'image' }, logo: '/cdn/l.svg', button: 'GO', name: 'X', store: { ios: { url: 'http://x' } }, url: 'https://x.example.com/' } }));
      expect(() => loadPromotion(file)).toThrow(/item\.asset\.src.*item\.store\.android\.url.*item\.store\.ios\.url/);
      // A lone brace is not JSON, so this takes the path of an unreadable file, not that of a
      // readable one with bad fields.
      fs.writeFileSync(file, '{');
      expect(() => loadPromotion(file)).toThrow(/cannot be read/);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
