/*
 * Checks the account rules through the game API, run in process against one test server that all
 * the tests share. Requests go through `send`, which returns the reply's envelope, and the tests
 * compare its error codes or payload, or read the database directly. Because rows pile up in that
 * shared database, names and addresses take a running number. Server time comes from `clock`,
 * which the token tests move forward and must put back. The migration test stands apart and builds
 * an in-memory database of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCleanText, usernameKey } from '../src/accounts';
import { MIGRATIONS, migrate } from '../src/db';
import type { Envelope } from '../src/envelope';
import { startTestServer, type TestServer } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
const PLATFORM = 'web-computer-other';
const PASSWORD = 'a long enough password';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The server reads this variable anew whenever it asks for the time, so assigning another Date
 * moves its clock. Replace the Date rather than changing it in place: the tests keep the old
 * object in `start` to restore it.
 */
let clock = new Date('2026-05-01T12:00:00.000Z');
let server: TestServer;
beforeAll(async () => {
  // The day counts in the token tests depend on these two limits: 30 days without use, 90 days in
  // all.
  server = await startTestServer({ tokenTtlDays: 30, tokenMaxDays: 90 }, { now: () => clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Takes raw bytes as well as text, so a test can send a body that no string could produce. A
 * refusal also comes with status 200; what went wrong is in the envelope's codes.
 */
async function send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload: string | Buffer, token = 'none'): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = 'none') =>
  send(method, url, body === undefined ? '' : JSON.stringify(body), token);

let serial = 0;
function unique(prefix: string): string {
  serial += 1;
  return `${prefix}${serial}`;
}

/**
 * `fields` is spread last, so a test replaces just the value it is about, or adds a key, while the
 * rest stays a valid sign-up.
 */
const signUp = (fields: Record<string, unknown>) =>
  call('POST', '/auth/basic', { username: unique('Name '), email: `${unique('who')}@example.test`, password: PASSWORD, cgus: true, platform: PLATFORM, ...fields });

describe('texts of requests', () => {
  it.each([
    ['markup around an address', { email: '<b>ada@example.test</b>' }, 'error_email_invalid'],
    ['a note beside an address', { email: 'write to ada@example.test' }, 'error_email_invalid'],
    ['a NUL in an address', { email: 'ada\u0000@example.test' }, 'error_text_invalid'],
    ['a lone surrogate in an address', { email: 'ada\uD800@example.test' }, 'error_text_invalid'],
    ['a non-ASCII address', { email: 'adä@example.test' }, 'error_email_invalid'],
    ['a control character in a name', { username: 'Ada\u0007 Lovelace' }, 'error_text_invalid'],
    ['a tab in a name', { username: 'Ada\tLovelace' }, 'error_username_invalid'],
    ['a lone surrogate in a password', { password: `${PASSWORD}\uDC00` }, 'error_text_invalid'],
    ['a lone surrogate in a key', { ['\uD83D']: 1 }, 'error_text_invalid'],
  ])('refuses %s', async (_name, fields, key) => {
    // Counted afresh for each row, because other tests add users to the same database.
    const before = server.db.prepare('SELECT count(*) FROM users').pluck().get();
    expect((await signUp(fields)).codes).toEqual([key]);
    expect(server.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(before);
  });

  it.each([
    ['a NUL', 'device\u0000one'],
    ['a line break', 'device\none'],
    ['a lone surrogate', 'device\uDFFF'],
  ])('refuses a device id with %s', async (_name, udid) => {
    const reply = await call('POST', '/auth/guest', { loadAvatar: 1, deviceId: 'NEKNSB', udid, adId: null, adjustId: null });
    // Either code will do: the rule is that such an id is refused, not which check catches it
    // first.
    expect(reply.codes?.[0]).toMatch(/^error_(device|text)_invalid$/);
  });

  it('refuses bytes that are not UTF-8 rather than changing them', async () => {
    // These three bytes spell the surrogate U+D800, which UTF-8 forbids. A lenient decoder would
    // put replacement characters there and carry on with a different address.
    const body = Buffer.concat([Buffer.from('{"email":"ada'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('@example.test"}')]);
    expect((await send('POST', '/auth/basic/password', body)).codes).toEqual(['error_text_invalid']);
  });

  it('lets line breaks and whole surrogate pairs through where a text may hold them', () => {
    // The second argument decides whether line breaks may pass. The emoji below is a whole
    // surrogate pair and passes without it, while U+0085 is a control character and does not.
    expect(isCleanText('first line\nsecond line\ttab', true)).toBe(true);
    expect(isCleanText('first line\nsecond line', false)).toBe(false);
    expect(isCleanText('emoji 😀 and \u00e9')).toBe(true);
    expect(isCleanText('\u0085 next line')).toBe(false);
  });
});

describe('e-mail addresses', () => {
  it('take any letter case, and compare in any case', async () => {
    const email = `Alice${unique('')}@Example.org`;
    const reply = await signUp({ email });
    expect(reply.status, JSON.stringify(reply.errors)).toBe('success');
    // The username is a new one here, so the address alone can cause the refusal.
    expect((await signUp({ email: email.toLowerCase() })).codes).toEqual(['error_email_taken']);
    const signIn = await call('PUT', '/auth/basic', { email: email.toUpperCase(), password: PASSWORD, platform: PLATFORM });
    expect(signIn.status).toBe('success');
  });

  it('takes an address the social network vouches for only when it passes the same rule', async () => {
    const socialId = unique('77');
    // The token is properly signed and the body gives no address, so the markup can come only from
    // the token. The sign-in must still succeed, with the address dropped.
    const accessToken = server.signSocialToken(socialId, '<script>x</script>@example.test');
    const reply = await call('POST', '/auth/facebook', { username: unique('Social '), facebook_id: socialId, accessToken, platform: PLATFORM, email: null });
    expect(reply.status, JSON.stringify(reply.errors)).toBe('success');
    expect((reply.payload as { user: { email: string | null } }).user.email).toBeNull();
  });
});

describe('character names', () => {
  // Lower-casing alone would not join all the pairs: É may be one code point or E plus a combining
  // accent, and ß matches SS only under a fuller folding.
  it.each([
    ['Élise', 'élise'],
    ['E\u0301lise', 'Élise'],
    ['ÖZGÜR', 'özgür'],
    ['Straße', 'STRASSE'],
    ['Дмитрий', 'ДМИТРИЙ'],
  ])('%s and %s are one name', async (first, second) => {
    // The suffix keeps the rows apart: the first two pairs all fold to élise, so without it the
    // second row's sign-up would find the name taken.
    const taken = unique('');
    const reply = await signUp({ username: `${first} ${taken}` });
    expect(reply.status, JSON.stringify(reply.errors)).toBe('success');
    // The stored name is composed to NFC but keeps its letter case; only the comparison ignores
    // case.
    expect((reply.payload as { user: { username: string } }).user.username).toBe(`${first.normalize('NFC')} ${taken}`);
    expect((await signUp({ username: `${second} ${taken}` })).codes).toEqual(['error_username_taken']);
    expect((await call('POST', '/auth/basic/username', { username: `${second} ${taken}` })).payload).toEqual({
      username: null,
      reason: 'error_username_taken',
    });
  });

  it('folds names to one key', () => {
    expect(usernameKey(' E\u0301LISE ')).toBe('élise');
    expect(usernameKey('Éliza')).not.toBe(usernameKey('Élise'));
  });
});

describe('ids', () => {
  it('are never given again after a removal', async () => {
    // Removing the newest account is the telling case: a plain SQLite rowid is the highest present
    // plus one, so the next sign-up would get the same id again.
    const first = await signUp({});
    const { user, avatar, token } = first.payload as { user: { id: number }; avatar: { id: number }; token: string };
    expect((await call('DELETE', `/users/${user.id}`, { password: PASSWORD, reasons: [] }, token)).status).toBe('success');
    const next = (await signUp({})).payload as { user: { id: number }; avatar: { id: number } };
    expect(next.user.id).toBeGreaterThan(user.id);
    expect(next.avatar.id).toBeGreaterThan(avatar.id);
  });

  it('stay above every id an older database holds or its ledger saw, and its rows survive the rebuild', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Builds the schema as it stood before version 10, so that the rows below are old data when
    // the upgrade runs.
    const before = MIGRATIONS.filter((migration) => migration.version < 10);
    migrate(db, before);
    const at = '2026-01-01T00:00:00.000Z';
    // Both inserts are used before and after the upgrade, so they may name only columns that exist
    // in both schemas.
    const addUser = db.prepare("INSERT INTO users (username, guest, created_at) VALUES (?, 0, ?)");
    const addAvatar = db.prepare('INSERT INTO avatars (user_id, energy_daily, energy_premium, created_at, updated_at) VALUES (?, 0, 0, ?, ?)');
    // The users get ids 1 to 4. The first two names fold to the same key, a clash the upgrade has
    // to settle.
    for (const name of ['Élise', 'élise', 'Bob', 'Gone']) {
      const id = Number(addUser.run(name, at).lastInsertRowid);
      addAvatar.run(id, at, at);
    }
    // This token and the story input below belong to user 1 and avatar 1. Dropping a parent table
    // while foreign keys are enforced deletes its rows first, and a cascade would take these
    // along.
    db.prepare("INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (1, 'h', ?, ?)").run(at, at);
    db.prepare("INSERT INTO story_inputs (avatar_id, key, value, updated_at) VALUES (1, 'name', 'Ada', ?)").run(at);
    // An avatar removed long ago left its ledger rows.
    db.prepare("INSERT INTO energy_ledger (avatar_id, daily, premium, reason, created_at) VALUES (9, 0, 5, 'purchase', ?)").run(at);
    db.prepare("DELETE FROM users WHERE username = 'Gone'").run();

    expect(migrate(db, MIGRATIONS)).toContain(10);
    // Enforcement must be on after the upgrade, or later removals would leave orphaned rows
    // without any error.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM story_inputs').pluck().get()).toBe(1);
    // Of two names with one key, the lower id gets the key and the other is left with null; both
    // users keep their names.
    expect(db.prepare('SELECT username, username_key FROM users ORDER BY id').all()).toEqual([
      { username: 'Élise', username_key: 'élise' },
      { username: 'élise', username_key: null },
      { username: 'Bob', username_key: 'bob' },
    ]);
    // A user removed before the upgrade left no trace of its id; from now on none is given twice.
    const user = Number(addUser.run('New', at).lastInsertRowid);
    // The highest user left is 3, so id 4 comes round once more. After its removal the next must
    // be 5, not 4.
    expect(user).toBe(4);
    db.prepare('DELETE FROM users WHERE id = ?').run(user);
    expect(Number(addUser.run('Newer', at).lastInsertRowid)).toBe(5);
    // The ledger still mentions avatar 9, so the next avatar is 10 although the highest one
    // inserted so far was 4.
    expect(Number(addAvatar.run(5, at, at).lastInsertRowid)).toBe(10);
    // The cascade still holds on the rebuilt tables.
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT count(*) FROM story_inputs').pluck().get()).toBe(0);
    db.close();
  });
});

describe('tokens', () => {
  function tokenCount(userId: number): number {
    return server.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(userId) as number;
  }

  it('have an absolute lifetime however often they are used', async () => {
    const start = clock;
    try {
      const session = await server.createSession({ username: unique('Everyday ') });
      // Uses on days 20, 40, 60 and 80 never leave a gap of 30 days. On day 91 the token has been
      // idle for 11 days only, so it must be the 90-day limit that ends it.
      for (let day = 20; day <= 80; day += 20) {
        clock = new Date(start.getTime() + day * DAY_MS);
        expect((await call('GET', `/users/${session.user.id}`, undefined, session.token)).status, `day ${day}`).toBe('success');
      }
      clock = new Date(start.getTime() + 91 * DAY_MS);
      expect((await call('GET', `/users/${session.user.id}`, undefined, session.token)).session).toEqual({ expired: true });
      expect(tokenCount(session.user.id)).toBe(0);
    } finally {
      clock = start;
    }
  });

  it('are pruned once expired; a revoked one is kept until then, so its holder learns why', async () => {
    const start = clock;
    try {
      const idle = await server.createSession({ username: unique('Idle ') });
      const moved = await server.createSession({ username: unique('Moved '), tokenState: 'elsewhere' });
      // One token is the revoked one returned in `moved`, the other belongs to the sign-in that
      // replaced it.
      expect(tokenCount(moved.user.id)).toBe(2);
      clock = new Date(start.getTime() + 10 * DAY_MS);
      expect((await call('GET', `/users/${moved.user.id}`, undefined, moved.token)).session).toEqual({ already_registered: true });
      // Had the refused request on day 10 counted as a use, the revoked token would be only 21
      // days idle now and would survive.
      clock = new Date(start.getTime() + 31 * DAY_MS);
      // Any request prunes, not only the expired token's own.
      await call('GET', '/configuration?version=2.2.12&platform=unknown');
      expect(tokenCount(idle.user.id)).toBe(0);
      expect(tokenCount(moved.user.id)).toBe(0);
    } finally {
      clock = start;
    }
  });
});

describe('mailed links', () => {
  async function accountWithLinks() {
    const email = `${unique('links')}@example.test`;
    const reply = await signUp({ email });
    const { user, token } = reply.payload as { user: { id: number }; token: string };
    await call('POST', '/auth/basic/password', { email });
    // The outbox holds the mails of all the tests, so they are narrowed to this account's address.
    const mails = (await server.outbox()).filter((mail) => mail.to === email);
    const params = (kind: string) => {
      const link = mails.find((mail) => mail.kind === kind)?.link ?? '';
      // A missing mail gives undefined fields here rather than an exception.
      const [, linkToken, id] = /\/([A-Za-z0-9_-]{43})\/(\d+)/.exec(link) ?? [];
      return { token: linkToken, user_id: id };
    };
    return { user, token, confirmation: params('confirmation'), reset: params('reset') };
  }

  it('a password reset kills the pending confirmation link, which would open a session', async () => {
    const { confirmation, reset } = await accountWithLinks();
    // Without this check a link that was never mailed would also be refused below, and the test
    // would pass for the wrong reason.
    expect(confirmation.token).toBeDefined();
    const done = await call('PUT', '/auth/basic/password', { password: 'a new long password', password_confirmation: 'a new long password', ...reset });
    expect(done.status, JSON.stringify(done.errors)).toBe('success');
    expect(await call('PUT', '/auth/basic/confirmation', confirmation)).toMatchObject({ status: 'failed', codes: ['error_link_invalid'] });
  });

  it('an account removal kills every link of the account', async () => {
    const { user, token, confirmation, reset } = await accountWithLinks();
    expect((await call('DELETE', `/users/${user.id}`, { password: PASSWORD, reasons: [] }, token)).status).toBe('success');
    expect((await call('PUT', '/auth/basic/confirmation', confirmation)).codes).toEqual(['error_link_invalid']);
    expect(
      (await call('PUT', '/auth/basic/password', { password: 'a new long password', password_confirmation: 'a new long password', ...reset })).codes,
    ).toEqual(['error_link_invalid']);
  });
});
