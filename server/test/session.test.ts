/*
 * Checks the `session` block the API adds to its replies, for each state a bearer token can be in
 * and over the token's lifetime. Two servers, with and without promotion, start once and serve all
 * tests. Both read the time from the shared `clock`, so a test moves time by assigning that
 * variable. Nothing resets it afterwards, so the tests that depend on dates set it before creating
 * a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import { startTestServer, type TestServer, type TestSessionOptions } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
const configuration = `${api}/configuration?version=2.2.12&platform=android`;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Months count from 0, so this is 1 March at noon, local time. The servers get a function rather
 * than this value, so a later assignment reaches them while they run.
 */
let clock = new Date(2026, 2, 1, 12);
let plain: TestServer;
let promoting: TestServer;
beforeAll(async () => {
  plain = await startTestServer({}, { now: () => clock });
  promoting = await startTestServer({ promotion: true }, { now: () => clock });
});
afterAll(async () => {
  await plain.close();
  await promoting.close();
});

async function get(server: TestServer, url: string, authorization?: string): Promise<Envelope> {
  // Without a value the header is left out altogether, which is a different case from sending one
  // with a placeholder.
  const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
  const reply = await server.app.inject({ method: 'GET', url, headers });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

interface Case {
  name: string;
  promotion?: boolean;
  /** Absent: no player, and the header is sent as written. */
  player?: TestSessionOptions;
  header?: string;
  /**
   * A block with nothing to tell is an empty array, not an empty object, and `toStrictEqual` keeps
   * the two apart.
   */
  session: Envelope['session'];
}

const LOGGED_OUT = { expired: true };
const cases: Case[] = [
  { name: 'no token', session: [] },
  { name: 'the client placeholder', header: 'Bearer none', session: [] },
  { name: 'a token of no one', header: `Bearer ${'A'.repeat(43)}`, session: LOGGED_OUT },
  { name: 'a valid token, reward due', player: {}, session: { dailyRewards: true } },
  { name: 'a valid token, reward collected', player: { dailyCollected: true }, session: [] },
  { name: 'promotion on, reward due', promotion: true, player: {}, session: { dailyRewards: true, promote: true } },
  { name: 'promotion on, reward collected', promotion: true, player: { dailyCollected: true }, session: { promote: true } },
  { name: 'an expired token', player: { tokenState: 'expired' }, session: LOGGED_OUT },
  { name: 'a token revoked elsewhere', player: { tokenState: 'elsewhere' }, session: { already_registered: true } },
];

describe('session block', () => {
  it.each(cases)('$name', async ({ promotion, player, header, session }) => {
    const server = promotion ? promoting : plain;
    // Cases without a player leave `made` undefined, and their `header` is then sent unchanged.
    const made = player && (await server.createSession(player));
    const authorization = made ? `Bearer ${made.token}` : header;

    // A route that needs no token answers as usual and adds the block of the token sent.
    const open = await get(server, configuration, authorization);
    expect(open.status).toBe('success');
    expect(open.session).toStrictEqual(session);

    // A route that needs one refuses every bearer without a live session, logging the client out.
    const own = await get(server, `${api}/avatars/${made?.avatar.id ?? 1}`, authorization);
    // The array check comes first because only the object form has these flags. An expired or
    // revoked token is refused with the same block the open route gave.
    if (made && !Array.isArray(session) && (session.expired || session.already_registered)) {
      expect(own).toStrictEqual({ status: 'failed', payload: [], errors: ['error_decode_token'], codes: ['error_decode_token'], session });
    } else if (made) {
      // The block is the same as on the open route, so neither request may collect the daily
      // reward.
      expect(own).toStrictEqual({ status: 'success', payload: { avatar: made.avatar }, errors: [], session });
    } else {
      // Here the two routes can differ: with no token the open route answers `[]`, while the
      // protected one reports the client as logged out.
      expect(own).toMatchObject({ status: 'failed', codes: ['error_decode_token'], session: LOGGED_OUT });
    }
  });

  it('keeps a token alive from its last use, not from its creation', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token } = await plain.createSession({ dailyCollected: true });
    // Days count from the creation of the token, and each call is itself a use that can extend it.
    const blockAt = async (days: number) => {
      clock = new Date(new Date(2026, 2, 1, 12).getTime() + days * DAY_MS);
      return (await get(plain, configuration, `Bearer ${token}`)).session;
    };
    // The reward collected on day 0 is due again by now. Day 58 is 29 days after this use and
    // still valid; day 89 is 31 days after the last one and expired.
    expect(await blockAt(29)).toEqual({ dailyRewards: true });
    expect(await blockAt(58)).toEqual({ dailyRewards: true });
    expect(await blockAt(89)).toEqual(LOGGED_OUT);
    // Once expired it stays so, even used again soon after.
    expect(await blockAt(90)).toEqual(LOGGED_OUT);
  });

  it('tells the state the reply leaves: the reply that collects the reward no longer announces it', async () => {
    // Sets the clock back, as the previous test left it at day 90, which is 30 May.
    clock = new Date(2026, 4, 1, 12);
    const { token, avatar } = await plain.createSession();
    const reply = await get(plain, `${api}/avatars/${avatar.id}/connectRewards`, `Bearer ${token}`);
    expect(reply.payload).toHaveProperty('avatar');
    // The new player's reward was due when the request came in, so an empty block means it was
    // built after the route had done its work.
    expect(reply.session).toEqual([]);
  });

  it('adds the block to failed replies too, and never replaces one the route wrote', async () => {
    clock = new Date(2026, 4, 1, 12);
    const { token } = await plain.createSession();
    const denied = await get(plain, `${api}/avatars/999999`, `Bearer ${token}`);
    expect(denied).toStrictEqual({ status: 'failed', payload: [], errors: ['You are not allowed to do that.'], codes: ['error_access_denied'], session: { dailyRewards: true } });
    // The body is invalid JSON, so parsing fails before the route can use it, yet the reply still
    // carries the block.
    const broken = await plain.app.inject({
      method: 'PUT',
      url: `${api}/avatars/1/udid`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{broken',
    });
    expect(broken.json()).toMatchObject({ status: 'failed', session: { dailyRewards: true } });
  });
});
