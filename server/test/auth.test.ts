/*
 * Plays the account life cycle through the HTTP interface: guests, sign-up and sign-in by e-mail
 * or social network, password reset, confirmation, merging a guest into an account, and removal.
 * Requests go through call, successful replies are unpacked by payloadOf, and mailed links are
 * read back from the outbox with the client's own page registry. All tests share one server, one
 * database and one movable clock, so names and addresses come from a counter and a test that moves
 * the clock puts it back. Refusals are mostly checked twice, by their code and by a snapshot
 * showing that no row changed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageForLink } from '../../src/app/page-registry';
import type { Envelope } from '../src/envelope';
import { loadSettings, PROJECT_ROOT } from '../src/settings';
import { signSocialToken } from '../src/social-verifier';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';

const PLATFORM = 'web-computer-other';
/**
 * The server checks social tokens with this key and signedBy can sign with it, so a token made
 * here is accepted unless a test spoils it on purpose.
 */
const KEY = 'a-test-key-of-this-file-only';

/**
 * The server is given a function that reads this variable, not the date itself. Assigning a new
 * date therefore moves the server's time at once, and it stands still otherwise, so timestamps can
 * be compared exactly.
 */
let clock = new Date('2026-03-01T12:00:00.000Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ socialVerifierKey: KEY }, { now: () => clock });
});
afterAll(async () => {
  await server.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The default token is a bearer that belongs to no session, which stands for a visitor who is not
 * signed in. Mind the order: the body comes before the token here, but after it in server.call.
 */
const call = (method: Method, url: string, body?: unknown, token = 'none', language = 'en-US'): Promise<Envelope> =>
  server.call(method, url, token, body, language);

interface AuthPayload {
  token: string;
  user: { id: number; username: string | null; guest: boolean; email: string | null; state: string | null };
  avatar: { id: number; user_id: number; chapter_id: number | null; energy_daily: number; energy_premium: number };
  message?: string;
}

/**
 * Fails the test with the reply's errors as the message when the envelope is not a success, so the
 * cast below is reached only for a success payload. Tests that expect a refusal use the envelope
 * from call directly.
 */
function payloadOf(reply: Envelope): AuthPayload {
  expect(reply, JSON.stringify(reply.errors)).toMatchObject({ status: 'success' });
  return reply.payload as AuthPayload;
}

/**
 * The database outlives the single test, so the counter is never reset: a name used twice would be
 * refused as taken. With serial at 4, unique('Reader') gives Reader5.
 */
let serial = 0;
function unique(prefix: string): string {
  serial += 1;
  return `${prefix}${serial}`;
}

/** A whole snapshot of what a refused request must leave alone. */
function snapshot(): unknown {
  // Rows are read in id order so that two snapshots compare equal when nothing changed. Sessions
  // and mails are included, so a refused request that issued a token or queued a mail would be
  // noticed as well. Take the first snapshot after all preparation, or the preparation itself
  // shows up as a change.
  const tables = ['users', 'avatars', 'tokens', 'auth_links', 'mail_outbox', 'account_removals'];
  return Object.fromEntries(tables.map((table) => [table, server.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]));
}

/**
 * Creates an account directly on the server, without the sign-up request, and hands back the plain
 * password because tests need it to sign in later. No mail results from this: the tests that count
 * mails expect exactly the ones they asked for themselves.
 */
async function account(extra: { confirmed?: boolean; socialId?: string } = {}): Promise<TestSession & { email: string; password: string }> {
  const email = `${unique('reader')}@example.test`;
  const password = 'a long enough password';
  const session = await server.createAccount({ email, password, username: unique('Reader'), ...extra });
  return { ...session, email, password };
}

async function guest(progress: { chapter: number; daily: number } = { chapter: 4, daily: 42 }): Promise<TestSession> {
  const session = await server.createSession({ guest: true, dailyCollected: true });
  // The progress is written straight into the avatar row after the session was created. Compare
  // later replies with the numbers passed in, by default chapter 4 and 42 daily energy, and not
  // with the avatar in the returned session.
  server.db
    .prepare('UPDATE avatars SET chapter_id = ?, energy_daily = ? WHERE id = ?')
    .run(progress.chapter, progress.daily, session.avatar.id);
  return session;
}

/**
 * Filtering by address keeps mails of other tests out of the result, as the outbox is shared. The
 * order is that of the outbox, and requestLink relies on the newest mail being last.
 */
async function mailsTo(address: string) {
  return (await server.outbox()).filter((mail) => mail.to === address);
}

/** The token and user id of a mailed link, as the client reads them from the address. */
function linkParams(link: string): { name: string; token: string; id: string } {
  // The part after the hash sign is resolved by the client's registry, so a link the client could
  // not open fails here. Both parameters are turned into text, which is why callers compare the id
  // with String(user.id).
  const match = pageForLink(new URL(link).hash);
  expect(match, link).toBeDefined();
  return { name: match!.entry.name, token: String(match!.params['token']), id: String(match!.params['id']) };
}

describe('guests', () => {
  const body = (udid: string) => ({ loadAvatar: 1, deviceId: 'NEKNSB', udid, adId: null, adjustId: null });

  it('creates a guest with a started avatar, and finds the same guest again by its device', async () => {
    const udid = unique('device-');
    const first = payloadOf(await call('POST', '/auth/guest', body(udid)));
    expect(first.user).toMatchObject({ guest: true, username: null, email: null });
    expect(first.avatar).toMatchObject({ user_id: first.user.id, chapter_id: 1, energy_daily: 300, energy_premium: 3000 });
    // The exact list of keys is checked, so a guest reply carries no message or other extra
    // member.
    expect(Object.keys(first).sort()).toEqual(['avatar', 'token', 'user']);

    // The advertising ids differ from the first call while the device stays the same, so they play
    // no part in recognising the guest.
    const again = payloadOf(await call('POST', '/auth/guest', { ...body(udid), adId: 'ad-1', adjustId: 'adj-1' }));
    expect(again.user.id).toBe(first.user.id);
    // Each sign-in of a guest issues a new token and leaves the older one working. An account
    // behaves differently: its password sign-in ends the earlier sessions.
    expect(again.token).not.toBe(first.token);
    // Both sessions work.
    for (const token of [first.token, again.token]) {
      expect((await call('GET', `/users/${first.user.id}/avatar`, undefined, token)).status).toBe('success');
    }
  });

  // Apart from the two broken bodies, each row spoils one member of a valid request, so the code
  // can only come from that member. A number is not converted to text, a udid of spaces counts as
  // missing, and 201 characters are too many.
  it.each([
    ['no body', undefined, 'error_body_invalid'],
    ['a list', [body('x')], 'error_body_invalid'],
    ['no udid', { ...body('x'), udid: undefined }, 'error_device_invalid'],
    ['a blank udid', body('   '), 'error_device_invalid'],
    ['a numeric udid', { ...body('x'), udid: 12 }, 'error_device_invalid'],
    ['too long a udid', body('u'.repeat(201)), 'error_device_invalid'],
    ['no deviceId', { ...body('x'), deviceId: '' }, 'error_device_invalid'],
    ['an adId that is not a text', { ...body('x'), adId: { id: 1 } }, 'error_device_invalid'],
  ])('refuses %s and creates nobody', async (_name, sent, key) => {
    const before = snapshot();
    expect(await call('POST', '/auth/guest', sent)).toMatchObject({ status: 'failed', codes: [key], payload: [] });
    expect(snapshot()).toEqual(before);
  });
});

describe('e-mail sign-up and sign-in', () => {
  // A function, not a constant, so that every call has a fresh name and address and no test trips
  // over an account made by another.
  const signUp = () => ({
    username: unique('Mila '),
    password: 'correct horse battery',
    email: `${unique('mila')}@example.test`,
    cgus: true,
    platform: PLATFORM,
  });

  it('signs up, mails a confirmation link, and signs in with the password only', async () => {
    const sent = signUp();
    // The language of the address decides the language of the mail and the path of its link, which
    // are both expected to be fr-FR below.
    const created = payloadOf(await call('POST', '/auth/basic', sent, 'none', 'fr-FR'));
    expect(created.user).toMatchObject({ guest: false, username: sent.username, email: sent.email, state: null });
    expect(created.avatar.chapter_id).toBe(1);

    const [mail] = await mailsTo(sent.email);
    expect(mail).toMatchObject({ kind: 'confirmation', language: 'fr-FR' });
    expect(mail.text).toContain(mail.link);
    expect(new URL(mail.link).pathname).toBe('/fr-FR/');
    expect(linkParams(mail.link)).toMatchObject({ name: 'AuthEmailConfirmation', id: String(created.user.id) });

    // The address was stored as typed at sign-up. Signing in with it in capitals and with spaces
    // around it must still find the same user.
    const signIn = { email: ` ${sent.email.toUpperCase()} `, password: sent.password, platform: PLATFORM };
    const signedIn = payloadOf(await call('PUT', '/auth/basic', signIn));
    expect(signedIn.user.id).toBe(created.user.id);
    // Signing in here signs the account out elsewhere.
    const elsewhere = await call('GET', `/users/${created.user.id}/avatar`, undefined, created.token);
    // The flag is already_registered, not expired: the client can tell a session replaced by a
    // newer sign-in from one that simply ended.
    expect(elsewhere).toMatchObject({ status: 'failed', session: { already_registered: true } });

    // Neither the password nor anything that looks like its stored hash may reach the client or
    // the mail.
    for (const text of [JSON.stringify(created), JSON.stringify(signedIn), mail.text]) {
      expect(text).not.toContain(sent.password);
      expect(text).not.toContain('scrypt$');
    }
  });

  it('gives an unknown address and a wrong password the same refusal', async () => {
    const { email, password } = await account();
    // Both requests must give the same code, so the reply does not tell whether an address has an
    // account.
    for (const body of [
      { email, password: `${password}!`, platform: PLATFORM },
      { email: 'nobody@example.test', password, platform: PLATFORM },
    ]) {
      expect(await call('PUT', '/auth/basic', body)).toMatchObject({ status: 'failed', codes: ['error_wrong_credentials'] });
    }
  });

  // Every row overrides one member of a valid sign-up. Names are measured after trimming: ' ab '
  // has four characters but counts as two. The long address has 250 + 7 = 257 characters, and the
  // blank password of nine spaces is invalid, not too short. Taken names and addresses are found
  // in any letter case, and the terms need the boolean true, not the text.
  it.each([
    ['no username', { username: undefined }, 'error_username_invalid'],
    ['a name of two letters', { username: ' ab ' }, 'error_username_invalid'],
    ['a name of 31 letters', { username: 'a'.repeat(31) }, 'error_username_invalid'],
    ['a name with markup', { username: '<b>Mila</b>' }, 'error_username_invalid'],
    ['a taken name, in other letters case', { username: 'TAKEN NAME' }, 'error_username_taken'],
    ['no e-mail', { email: '' }, 'error_email_invalid'],
    ['a malformed e-mail', { email: 'mila@' }, 'error_email_invalid'],
    ['too long an e-mail', { email: `${'m'.repeat(250)}@x.test` }, 'error_email_invalid'],
    ['a taken e-mail', { email: 'Taken@Example.test' }, 'error_email_taken'],
    ['no password', { password: '' }, 'error_password_invalid'],
    ['a blank password', { password: '         ' }, 'error_password_invalid'],
    ['a short password', { password: 'short' }, 'error_password_too_short'],
    ['too long a password', { password: 'p'.repeat(129) }, 'error_password_too_long'],
    ['terms not accepted', { cgus: false }, 'error_cgus_required'],
    ['terms as a text', { cgus: 'true' }, 'error_cgus_required'],
    ['no platform', { platform: undefined }, 'error_platform_invalid'],
  ])('refuses a sign-up with %s and changes nothing', async (_name, change, key) => {
    // The rows share one database, so the account with the taken name is made by whichever row
    // runs first and found by the others. The social tests use the same check and the same
    // account.
    if (!server.db.prepare("SELECT 1 FROM users WHERE username = 'taken name'").get()) {
      await server.createAccount({ email: 'taken@example.test', password: 'whatever long', username: 'taken name' });
    }
    const before = snapshot();
    expect(await call('POST', '/auth/basic', { ...signUp(), ...change })).toMatchObject({ status: 'failed', codes: [key] });
    expect(snapshot()).toEqual(before);
  });

  it('answers the name check quietly', async () => {
    const { user } = await account();
    const taken = user.username as string;
    // A name that cannot be used is still a success: the username is null and the reason holds the
    // code. For a free name the anchored pattern shows that the surrounding spaces were removed.
    const cases: [string, unknown][] = [
      [`  ${unique('Free')} `, { username: expect.stringMatching(/^Free\d+$/) }],
      [taken.toUpperCase(), { username: null, reason: 'error_username_taken' }],
      ['ab', { username: null, reason: 'error_username_invalid' }],
    ];
    for (const [username, payload] of cases) {
      expect(await call('POST', '/auth/basic/username', { username })).toMatchObject({ status: 'success', payload });
    }
  });

  it('signs out: the token is revoked and nothing else', async () => {
    const { token, user } = await account();
    // This second player is signed in only to show that its session survives when the other one
    // signs out.
    const other = payloadOf(await call('POST', '/auth/guest', { loadAvatar: 1, deviceId: 'd', udid: unique('u'), adId: null, adjustId: null }));
    expect(await call('DELETE', '/auth/basic', {}, token)).toMatchObject({ status: 'success', session: [] });
    expect(await call('GET', `/users/${user.id}/avatar`, undefined, token)).toMatchObject({ codes: ['error_decode_token'], session: { expired: true } });
    expect((await call('GET', `/users/${other.user.id}/avatar`, undefined, other.token)).status).toBe('success');
    // Signing out again with the revoked token is refused like any other unknown bearer.
    expect(await call('DELETE', '/auth/basic', {}, token)).toMatchObject({ codes: ['error_decode_token'] });
  });
});

describe('password reset', () => {
  // Sends the same password twice, as a correct form would; the mismatch case overrides
  // password_confirmation. The user id travels as text, as it comes out of the link.
  const reset = (token: string, id: string, password = 'a brand new secret') => ({
    password,
    password_confirmation: password,
    token,
    user_id: id,
  });

  async function requestLink(email: string): Promise<{ token: string; id: string }> {
    expect(await call('POST', '/auth/basic/password', { email })).toMatchObject({ status: 'success', payload: { message: expect.any(String) } });
    const mails = await mailsTo(email);
    // An account can have several mails, so the last one is taken, which belongs to the request
    // just made. Asking twice for the same account thus yields two different links.
    const params = linkParams(mails[mails.length - 1].link);
    expect(params.name).toBe('AuthResetPassword');
    return params;
  }

  it('answers alike for unknown addresses, and mails nobody then', async () => {
    const known = await account();
    const unknown = await call('POST', '/auth/basic/password', { email: 'nobody-here@example.test' });
    const knownReply = await call('POST', '/auth/basic/password', { email: known.email });
    // Payloads are compared as a whole, so the message must not differ either. Only the outbox
    // shows the difference: no mail for the unknown address, one for the known.
    expect(unknown.payload).toEqual(knownReply.payload);
    expect(await mailsTo('nobody-here@example.test')).toEqual([]);
    expect(await mailsTo(known.email)).toHaveLength(1);
  });

  it('sets the new password once, ends every session, and the link is used up', async () => {
    const holder = await account();
    const link = await requestLink(holder.email);
    const done = await call('PUT', '/auth/basic/password', reset(link.token, link.id));
    expect(done).toMatchObject({ status: 'success', payload: { message: expect.stringContaining('password') } });

    // This has to be checked before anyone signs in again, because a sign-in also ends older
    // sessions and would blur which of the two did it.
    expect((await call('GET', `/users/${holder.user.id}/avatar`, undefined, holder.token)).session).toEqual({ expired: true });
    const signIn = (password: string) => call('PUT', '/auth/basic', { email: holder.email, password, platform: PLATFORM });
    expect((await signIn(holder.password)).codes).toEqual(['error_wrong_credentials']);
    expect((await signIn('a brand new secret')).status).toBe('success');

    const before = snapshot();
    // The second attempt brings a different password, so a link that still worked would change the
    // stored hash and show in the snapshot as well as in the code.
    expect((await call('PUT', '/auth/basic/password', reset(link.token, link.id, 'yet another secret'))).codes).toEqual(['error_link_invalid']);
    expect(snapshot()).toEqual(before);
  });

  it('refuses bad links and bad passwords without using the link up', async () => {
    const holder = await account();
    const other = await account();
    const link = await requestLink(holder.email);
    // One link serves all rows, and it must still work after them. The forged token differs from
    // the real one in its last character only: A becomes B, and anything else becomes A, so it is
    // sure to differ. The leading zero shows that the id is compared strictly, not as a number.
    const cases: [string, unknown, string][] = [
      ['different passwords', { ...reset(link.token, link.id), password_confirmation: 'a brand new secreT' }, 'error_password_mismatch'],
      ['a short password', reset(link.token, link.id, 'short'), 'error_password_too_short'],
      ['no token', { ...reset(link.token, link.id), token: undefined }, 'error_link_invalid'],
      ['no user id', { ...reset(link.token, link.id), user_id: undefined }, 'error_link_invalid'],
      ['another user id', reset(link.token, String(other.user.id)), 'error_link_invalid'],
      ['a user id with a leading zero', reset(link.token, `0${link.id}`), 'error_link_invalid'],
      ['a forged token', reset(`${link.token.slice(0, -1)}${link.token.endsWith('A') ? 'B' : 'A'}`, link.id), 'error_link_invalid'],
    ];
    for (const [name, body, key] of cases) {
      const before = snapshot();
      expect((await call('PUT', '/auth/basic/password', body)).codes, name).toEqual([key]);
      expect(snapshot(), name).toEqual(before);
    }
    // A reset link confirms nothing, and trying does not use it up.
    expect((await call('PUT', '/auth/basic/confirmation', { token: link.token, user_id: link.id })).codes).toEqual(['error_link_invalid']);
    expect((await call('PUT', '/auth/basic/password', reset(link.token, link.id))).status).toBe('success');
  });

  it('lets a link expire after an hour, and a newer link replace an older one', async () => {
    const holder = await account();
    const older = await requestLink(holder.email);
    const newer = await requestLink(holder.email);
    // A replaced link is invalid, not expired, although its hour has not passed: asking for a new
    // one ends the old one at once.
    expect((await call('PUT', '/auth/basic/password', reset(older.token, older.id))).codes).toEqual(['error_link_invalid']);

    const start = clock;
    // The link was made at 12:00:00.000 and is tried at 13:00:00.001, one millisecond past its
    // hour. The clock is put back in the finally block because the tests after this one share it,
    // even when the expectation fails.
    clock = new Date(start.getTime() + 60 * 60 * 1000 + 1);
    try {
      expect((await call('PUT', '/auth/basic/password', reset(newer.token, newer.id))).codes).toEqual(['error_link_expired']);
    } finally {
      clock = start;
    }
  });
});

describe('e-mail confirmation', () => {
  it('confirms with the mailed link once, whoever holds the bearer, and a new link can be asked for', async () => {
    const holder = await account();
    const someoneElse = await account();
    expect(await call('POST', '/auth/basic/confirmation', {}, holder.token)).toMatchObject({ status: 'success', payload: { message: expect.any(String) } });
    const [mail] = await mailsTo(holder.email);
    const { token, id } = linkParams(mail.link);

    // The request carries another user's bearer, yet the reply is about the holder of the link:
    // token and id in the body decide who is confirmed. The reply also brings a new session token
    // for that holder.
    const confirmed = payloadOf(await call('PUT', '/auth/basic/confirmation', { token, user_id: id }, someoneElse.token));
    // The state is null until the address is confirmed and then holds the time of confirmation as
    // ISO text.
    expect(confirmed.user).toMatchObject({ id: holder.user.id, state: clock.toISOString() });
    expect(confirmed.message).toEqual(expect.any(String));
    expect(confirmed).not.toHaveProperty('avatar');
    expect((await call('GET', `/users/${holder.user.id}/avatar`, undefined, confirmed.token)).status).toBe('success');

    expect((await call('PUT', '/auth/basic/confirmation', { token, user_id: id })).codes).toEqual(['error_link_invalid']);
    // The holder's earlier token is still accepted here and gets the answer about the
    // confirmation, so confirming does not end existing sessions.
    expect((await call('POST', '/auth/basic/confirmation', {}, holder.token)).codes).toEqual(['error_already_confirmed']);
  });

  // The tokens are given as functions because this table is built before beforeAll has started the
  // server. Calling guest() directly in the table would find no server.
  it.each([
    ['a guest', async () => (await guest()).token, 'error_email_missing'],
    ['no session', async () => 'none', 'error_decode_token'],
  ])('sends no new link to %s', async (_name, tokenOf, key) => {
    const token = await tokenOf();
    const before = snapshot();
    expect((await call('POST', '/auth/basic/confirmation', {}, token)).codes).toEqual([key]);
    expect(snapshot()).toEqual(before);
  });

  it('lets a confirmation link expire after seven days', async () => {
    const holder = await account();
    await call('POST', '/auth/basic/confirmation', {}, holder.token);
    const { token, id } = linkParams((await mailsTo(holder.email))[0].link);
    const start = clock;
    // Seven days and one millisecond after the link was made, so on 8 March at 12:00:00.001.
    clock = new Date(start.getTime() + 7 * 24 * 60 * 60 * 1000 + 1);
    try {
      expect((await call('PUT', '/auth/basic/confirmation', { token, user_id: id })).codes).toEqual(['error_link_expired']);
    } finally {
      clock = start;
    }
  });
});

describe('social sign-in and sign-up', () => {
  // Unlike server.signSocialToken, this takes the key, so a test can sign with a wrong one. The
  // default expiry is worked out at each call and lies one minute after the current clock. Without
  // an e-mail, the token vouches for the id alone.
  const signedBy = (key: string, id: string, email: string | null = null, expiresAt = new Date(clock.getTime() + 60_000)) =>
    signSocialToken(key, id, email, expiresAt);

  it('signs up with a vouched address (confirmed at once) and signs in with a fresh token', async () => {
    const socialId = unique('10');
    const email = `${unique('social')}@example.test`;
    const body = { email, username: unique('Social'), facebook_id: socialId, accessToken: server.signSocialToken(socialId, email), platform: PLATFORM };
    const created = payloadOf(await call('POST', '/auth/facebook', body));
    // The token itself names the address, so the state is set during the sign-up and no
    // confirmation mail is needed.
    expect(created.user).toMatchObject({ email, state: clock.toISOString(), guest: false });
    expect(await mailsTo(email)).toEqual([]);

    // Signing in needs only a valid token for the id. This one carries no address, and the account
    // is still found by its facebook_id.
    const signIn = { facebook_id: socialId, accessToken: signedBy(KEY, socialId), platform: PLATFORM, email: null };
    expect(payloadOf(await call('PUT', '/auth/facebook', signIn)).user.id).toBe(created.user.id);
  });

  it('mails a confirmation to an address the social network did not vouch for', async () => {
    const socialId = unique('20');
    const email = `${unique('typed')}@example.test`;
    // The address stands only in the request and not in the signed token, so it counts as typed by
    // the user and has to be confirmed by mail.
    const body = { email, username: unique('Typed'), facebook_id: socialId, accessToken: signedBy(KEY, socialId), platform: PLATFORM };
    expect(payloadOf(await call('POST', '/auth/facebook', body)).user.state).toBeNull();
    expect(await mailsTo(email)).toHaveLength(1);
  });

  it('never trusts a social id without a valid token for it', async () => {
    const victim = await account({ socialId: unique('30') });
    const socialId = (server.db.prepare('SELECT social_id FROM users WHERE id = ?').get(victim.user.id) as { social_id: string }).social_id;
    // The id belongs to a real account in every row, so only the token can cause the refusal. In
    // the swapped case a payload naming that id is joined to the signature of a token made for x;
    // such a token has three parts divided by dots, and the signature is the last.
    const cases: [string, unknown][] = [
      ['no token', undefined],
      ['a token of another id', signedBy(KEY, `${socialId}9`)],
      ['a token signed with another key', signedBy('not-the-servers-key', socialId)],
      ['an expired token', signedBy(KEY, socialId, null, new Date(clock.getTime() - 1000))],
      ['a token with its payload swapped', `v1.${Buffer.from(JSON.stringify({ id: socialId, exp: 9e9 })).toString('base64url')}.${signedBy(KEY, 'x').split('.')[2]}`],
      ['a garbled token', 'v1.%%%.!!!'],
    ];
    for (const [name, accessToken] of cases) {
      // The guest is created before the snapshot, so its rows are part of what must stay the same.
      // The same body is then tried on both ways into the account, plain sign-in and merging a
      // guest.
      const guestToken = (await guest()).token;
      const body = { facebook_id: socialId, accessToken, platform: PLATFORM, email: null };
      const before = snapshot();
      expect((await call('PUT', '/auth/facebook', body)).codes, name).toEqual(['error_social_invalid']);
      expect((await call('PUT', '/users/facebook/guest', body, guestToken)).codes, name).toEqual(['error_social_invalid']);
      expect(snapshot(), name).toEqual(before);
    }
  });

  // The const assertion keeps the exact members of each change object, so the checks with in below
  // can tell the rows apart by type. An empty object means that the defaults apply.
  it.each([
    ['sign-in of an id without account', 'PUT', '/auth/facebook', {}, 'error_social_unknown'],
    ['sign-up of an id that has an account', 'POST', '/auth/facebook', { taken: true }, 'error_social_taken'],
    ['sign-up with a taken name', 'POST', '/auth/facebook', { username: 'taken name' }, 'error_username_taken'],
    ['sign-up with a malformed id', 'POST', '/auth/facebook', { facebook_id: '12/../3' }, 'error_social_invalid'],
  ] as const)('refuses the %s', async (_name, method, url, change, key) => {
    if (!server.db.prepare("SELECT 1 FROM users WHERE username = 'taken name'").get()) {
      await server.createAccount({ email: 'taken@example.test', password: 'whatever long', username: 'taken name' });
    }
    let socialId = 'facebook_id' in change ? change.facebook_id : unique('40');
    // First makes an account that holds this id, then leaves socialId with the same value. The
    // sign-up that follows therefore meets an id already in use.
    if ('taken' in change) socialId = (await account({ socialId }), socialId);
    const body = {
      facebook_id: socialId,
      accessToken: signedBy(KEY, socialId),
      platform: PLATFORM,
      email: null,
      username: 'username' in change ? change.username : unique('Fresh'),
    };
    const before = snapshot();
    expect((await call(method, url, body)).codes).toEqual([key]);
    expect(snapshot()).toEqual(before);
  });
});

describe('merging a guest', () => {
  // Gives undefined when the row is gone, which is how the merge tests show that a guest was
  // removed.
  function row(table: 'users' | 'avatars', id: number): unknown {
    return server.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id);
  }

  it('into an existing account keeps the account avatar and merges the guest game into it; the guest is gone', async () => {
    const holder = await account();
    // The guest starts with chapter 7 and 42 daily energy, and placeAt then moves it to chapter 2.
    // The merged avatar must show 2 for the chapter and the account's 300 for the energy, so both
    // sources can be told apart.
    const visitor = await guest({ chapter: 7, daily: 42 });
    server.placeAt(visitor.avatar.id, 2, 201);
    const reply = payloadOf(
      await call('PUT', '/users/basic/guest', { email: holder.email, password: holder.password, platform: PLATFORM }, visitor.token),
    );
    expect(reply.user).toMatchObject({ id: holder.user.id, guest: false });
    // Daily energy is the account's; the guest's current chapter is where the player goes on.
    expect(reply.avatar).toMatchObject({ id: holder.avatar.id, user_id: holder.user.id, chapter_id: 2, energy_daily: 300 });
    expect(row('avatars', visitor.avatar.id)).toBeUndefined();
    expect(row('users', visitor.user.id)).toBeUndefined();
    // The account's own chapter 1 and the guest's chapter 2 are both there, each once, under the
    // avatar of the account.
    expect(server.db.prepare('SELECT chapter_id FROM story_progress WHERE avatar_id = ?').pluck().all(holder.avatar.id)).toEqual([1, 2]);
    expect((await call('GET', `/users/${visitor.user.id}/avatar`, undefined, visitor.token)).session).toEqual({ expired: true });
    // The token in the reply belongs to the account, not to the guest, whose own token has just
    // been shown to be ended.
    expect((await call('GET', `/users/${holder.user.id}/avatar`, undefined, reply.token)).payload).toMatchObject({ id: holder.avatar.id, chapter_id: 2 });
  });

  it('through the social network, into an existing account', async () => {
    const socialId = unique('50');
    const holder = await account({ socialId });
    const visitor = await guest({ chapter: 3, daily: 9 });
    const body = { facebook_id: socialId, accessToken: server.signSocialToken(socialId), platform: PLATFORM, email: null };
    const reply = payloadOf(await call('PUT', '/users/facebook/guest', body, visitor.token));
    // The guest had 9 daily energy and the account 300. The account's value stays, as in the merge
    // by password.
    expect(reply.avatar).toMatchObject({ id: holder.avatar.id, user_id: holder.user.id, energy_daily: 300 });
    expect(row('users', visitor.user.id)).toBeUndefined();
  });

  it('into a new account keeps the guest, its avatar and progress, as an account', async () => {
    const visitor = await guest({ chapter: 5, daily: 11 });
    const email = `${unique('merged')}@example.test`;
    const body = { username: unique('Merged'), password: 'a long enough password', email, platform: PLATFORM };
    const reply = payloadOf(await call('POST', '/users/basic/guest', body, visitor.token));
    // The user keeps its id: the guest itself becomes the account, so nothing has to be moved. The
    // avatar also stays the same, with chapter 5 and 11 daily energy untouched.
    expect(reply.user).toMatchObject({ id: visitor.user.id, guest: false, email, username: body.username });
    expect(reply.avatar).toMatchObject({ id: visitor.avatar.id, chapter_id: 5, energy_daily: 11 });
    expect(await mailsTo(email)).toHaveLength(1);
    expect(payloadOf(await call('PUT', '/auth/basic', { email, password: body.password, platform: PLATFORM })).user.id).toBe(visitor.user.id);
    // Its device no longer opens it as a guest.
    const udid = (row('avatars', visitor.avatar.id) as { udid: string | null }).udid ?? 'no-device';
    const fresh = payloadOf(await call('POST', '/auth/guest', { loadAvatar: 1, deviceId: 'd', udid, adId: null, adjustId: null }));
    expect(fresh.user.id).not.toBe(visitor.user.id);
  });

  it('into a new account through the social network', async () => {
    const visitor = await guest({ chapter: 6, daily: 1 });
    const socialId = unique('60');
    const email = `${unique('fbmerge')}@example.test`;
    const body = { username: unique('FbMerged'), facebook_id: socialId, accessToken: server.signSocialToken(socialId, email), platform: PLATFORM, email };
    const reply = payloadOf(await call('POST', '/users/facebook/guest', body, visitor.token));
    // The address is vouched for by the token, so the former guest is confirmed in the same step,
    // as in a plain social sign-up.
    expect(reply.user).toMatchObject({ id: visitor.user.id, guest: false, email, state: clock.toISOString() });
    expect(reply.avatar).toMatchObject({ id: visitor.avatar.id, chapter_id: 6 });
  });

  it('refuses a wrong password, a taken name or address, and a bearer that is no guest, changing nothing', async () => {
    const holder = await account();
    const visitor = await guest();
    // Several rows reuse these values. That works because each request is refused, so the name and
    // address stay free.
    const fresh = { username: unique('Fresh'), password: 'a long enough password', email: `${unique('fresh')}@example.test`, platform: PLATFORM };
    // Each row holds a name, the method, the address, the body, the bearer and the expected code.
    // The account that acts as bearer sends its correct password, so it is refused for not being a
    // guest and not for its credentials.
    const cases: [string, Method, string, unknown, string, string][] = [
      ['a wrong password', 'PUT', '/users/basic/guest', { email: holder.email, password: 'not the password', platform: PLATFORM }, visitor.token, 'error_wrong_credentials'],
      ['an unknown address', 'PUT', '/users/basic/guest', { email: 'no-such@example.test', password: holder.password, platform: PLATFORM }, visitor.token, 'error_wrong_credentials'],
      ['a taken name', 'POST', '/users/basic/guest', { ...fresh, username: holder.user.username }, visitor.token, 'error_username_taken'],
      ['a taken address', 'POST', '/users/basic/guest', { ...fresh, email: holder.email.toUpperCase() }, visitor.token, 'error_email_taken'],
      ['a short password', 'POST', '/users/basic/guest', { ...fresh, password: 'short' }, visitor.token, 'error_password_too_short'],
      ['an account as bearer', 'PUT', '/users/basic/guest', { email: holder.email, password: holder.password, platform: PLATFORM }, holder.token, 'error_not_guest'],
      ['an account as bearer, new account', 'POST', '/users/basic/guest', fresh, holder.token, 'error_not_guest'],
      ['no bearer', 'POST', '/users/basic/guest', fresh, 'none', 'error_decode_token'],
    ];
    for (const [name, method, url, body, token, key] of cases) {
      const before = snapshot();
      expect((await call(method, url, body, token)).codes, name).toEqual([key]);
      expect(snapshot(), name).toEqual(before);
    }
  });
});

describe('user records and account removal', () => {
  it('reads only the bearer user', async () => {
    const holder = await account();
    const other = await account();
    // The user comes wrapped in an object here, whereas the avatar of a player is returned bare.
    expect((await call('GET', `/users/${holder.user.id}`, undefined, holder.token)).payload).toEqual({ user: holder.user });
    expect((await call('GET', `/users/${other.user.id}`, undefined, holder.token)).codes).toEqual(['error_access_denied']);
  });

  it('removes an account on its password, ending the session, and records the reasons', async () => {
    const holder = await account();
    // One snapshot covers all four refusals and is compared after the loop, so an account removed
    // or a reason recorded by any of them would show.
    const before = snapshot();
    // A wrong password and a missing one have different codes. Reasons must be a list of texts:
    // the number 2 in a list is refused, and so is a single text.
    const cases: [unknown, string][] = [
      [{ password: 'wrong password', reasons: [] }, 'error_wrong_password'],
      [{ reasons: ['2'] }, 'error_password_invalid'],
      [{ password: holder.password, reasons: [2] }, 'error_reasons_invalid'],
      [{ password: holder.password, reasons: 'all' }, 'error_reasons_invalid'],
    ];
    for (const [body, key] of cases) {
      expect((await call('DELETE', `/users/${holder.user.id}`, body, holder.token)).codes).toEqual([key]);
    }
    expect(snapshot()).toEqual(before);

    // The session goes with the account, so the reply to the removal itself already reports it as
    // expired.
    const removed = await call('DELETE', `/users/${holder.user.id}`, { password: holder.password, reasons: ['2', '5'] }, holder.token);
    expect(removed).toMatchObject({ status: 'success', payload: { message: expect.any(String) }, session: { expired: true } });
    expect(server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(holder.user.id)).toBeUndefined();
    // Reasons are kept as JSON text. Other tests may have removed accounts too, so the newest
    // record is read first.
    expect(server.db.prepare('SELECT reasons FROM account_removals ORDER BY id DESC').get()).toEqual({ reasons: '["2","5"]' });
  });

  // A guest has no password to confirm with, so understand takes its place. It does not widen what
  // the guest may remove: with another user's id the request is denied even though understand is
  // true, and that user's row must still exist at the end.
  it('removes a guest only once it says it understands, and never another user', async () => {
    const visitor = await guest();
    const other = await account();
    expect((await call('DELETE', `/users/${visitor.user.id}`, { reasons: [] }, visitor.token)).codes).toEqual(['error_understand_required']);
    expect((await call('DELETE', `/users/${other.user.id}`, { understand: true, reasons: [] }, visitor.token)).codes).toEqual(['error_access_denied']);
    expect((await call('DELETE', `/users/${visitor.user.id}`, { understand: true, reasons: [] }, visitor.token)).status).toBe('success');
    expect(server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(other.user.id)).toBeDefined();
  });
});

describe('settings and the outbox command', () => {
  it('reads the social key and the mail origin, never echoing a refused key', () => {
    // The slash at the end of the address is removed, so that a path starting with a slash can be
    // added without doubling it.
    expect(loadSettings({ GAME_SOCIAL_VERIFIER_KEY: KEY, GAME_PUBLIC_URL: 'https://play.example/' })).toMatchObject({
      socialVerifierKey: KEY,
      publicUrl: 'https://play.example',
    });
    // Without configuration there is still a key, with at least 16 characters and no white space.
    expect(loadSettings({}).socialVerifierKey).toMatch(/^\S{16,}$/);
    // The lookahead stands at the start of the pattern and scans the message for the refused
    // value, while the rest requires the name of the variable. The error thus says which setting
    // is wrong without showing its content.
    expect(() => loadSettings({ GAME_SOCIAL_VERIFIER_KEY: 'short-secret' })).toThrow(/^(?!.*short-secret).*GAME_SOCIAL_VERIFIER_KEY/);
    expect(() => loadSettings({ GAME_PUBLIC_URL: 'javascript:alert(1)' })).toThrow(/GAME_PUBLIC_URL/);
  });

  it('prints the mails with their links on the public origin', async () => {
    const holder = await account();
    await call('POST', '/auth/basic/password', { email: holder.email });
    // Runs the real command in a process of its own, with the project root as working directory so
    // that the relative script path is found. It shares nothing with this process but the database
    // file named in DB_FILE, so the mail must already be stored there.
    const { stdout } = await promisify(execFile)(path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'), ['server/src/outbox-cli.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DB_FILE: server.settings.databasePath, GAME_PUBLIC_URL: 'https://play.example' },
    });
    const mail = (await mailsTo(holder.email))[0];
    expect(stdout).toContain(`to ${holder.email}`);
    // Only the path and the part after the hash sign are taken from the stored link. The origin
    // must be the one given to the command in GAME_PUBLIC_URL, which shows that it is applied when
    // the mails are printed.
    expect(stdout).toContain(`https://play.example${new URL(mail.link).pathname}${new URL(mail.link).hash}`);
  });
});
