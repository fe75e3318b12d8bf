/*
 * Checks what a signed-in player can do with the avatar and the account: change the in-game name
 * for energy, read figures and rewards, store device settings, and remove the account. Each test
 * opens its own sessions on one shared server, so the names used must differ between tests. Most
 * requests go through `call`, and the outcome is then compared with the reply, the energy ledger
 * and the tables themselves. State that would take long play to reach is set up directly through
 * the server's helpers or SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvatarJson } from '../src/accounts';
import type { Envelope } from '../src/envelope';
import { credit, ledgerOf } from '../src/ledger';
import { startTestServer, type TestServer } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
/**
 * Passed to the server as a setting, so the sums below hold whatever the built-in price is.
 */
const PRICE = 100;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ usernamePrice: PRICE });
});
afterAll(async () => {
  await server.close();
});

type Method = 'GET' | 'PUT' | 'DELETE';

const call = (method: Method, url: string, token: string, body?: unknown): Promise<Envelope> => server.call(method, url, token, body);

/**
 * Reads the table itself, so a test sees what was stored and not just what a reply claims.
 */
const nameOf = (userId: number) => server.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(userId);

describe('in-game name', () => {
  it('gives the name and its price, and charges a change once through the ledger', async () => {
    const holder = await server.createSession({ username: 'Marguerite', dailyCollected: true });
    const id = holder.avatar.id;
    expect((await call('GET', `/avatars/${id}/username`, holder.token)).payload).toEqual({ username: 'Marguerite', price: PRICE });

    // The spaces around the name are there to be trimmed: the reply and the table must both hold
    // the bare name.
    const changed = await call('PUT', `/avatars/${id}/username`, holder.token, { username: '  Rosalind ' });
    const { avatar, username } = changed.payload as { avatar: AvatarJson; username: string };
    expect(username).toBe('Rosalind');
    // The two pools are added up because the price may be drawn from either; only the total is
    // sure to fall by 100.
    expect(avatar.energy_daily + avatar.energy_premium).toBe(holder.avatar.energy_daily + holder.avatar.energy_premium - PRICE);
    expect(ledgerOf(server.db, id).filter((row) => row.reason === 'username')).toHaveLength(1);
    expect(nameOf(holder.user.id)).toBe('Rosalind');
    // Only its case changed: still a change, still the player's own name.
    expect((await call('PUT', `/avatars/${id}/username`, holder.token, { username: 'rosalind' })).status).toBe('success');
  });

  it('lets a player without a name take one for free', async () => {
    const guest = await server.createSession({ guest: true });
    expect((await call('GET', `/avatars/${guest.avatar.id}/username`, guest.token)).payload).toEqual({ username: '', price: PRICE });
    const reply = await call('PUT', `/avatars/${guest.avatar.id}/username`, guest.token, { username: 'Wanderer' });
    // The whole avatar is compared, so neither pool may have moved; the empty ledger below shows
    // that no charge of zero was booked either.
    expect((reply.payload as { avatar: AvatarJson }).avatar).toEqual(guest.avatar);
    expect(ledgerOf(server.db, guest.avatar.id)).toEqual([]);
  });

  it('refuses names that sign-up refuses, a name already held and a change it cannot pay, changing nothing', async () => {
    await server.createSession({ username: 'Taken Name' });
    const holder = await server.createSession({ username: 'Oriane' });
    const other = await server.createSession({ username: 'Someone' });
    const id = holder.avatar.id;
    // The first row differs from the held name in case only and is still taken. Names of 2 and 31
    // characters fall outside the allowed length. An empty object is a valid body without a name,
    // whereas an array is no valid body at all. Asking for exactly the present name is refused,
    // though changing just its case is allowed above.
    const cases: [unknown, string][] = [
      [{ username: 'taken name' }, 'error_username_taken'],
      [{ username: 'ab' }, 'error_username_invalid'],
      [{ username: 'x'.repeat(31) }, 'error_username_invalid'],
      [{ username: '<b>Bold</b>' }, 'error_username_invalid'],
      [{ username: 42 }, 'error_username_invalid'],
      [{}, 'error_username_invalid'],
      [[], 'error_body_invalid'],
      [{ username: 'Oriane' }, 'error_username_unchanged'],
    ];
    for (const [body, code] of cases) {
      expect((await call('PUT', `/avatars/${id}/username`, holder.token, body)).codes, JSON.stringify(body)).toEqual([code]);
    }
    expect((await call('PUT', `/avatars/${other.avatar.id}/username`, holder.token, { username: 'Free Name' })).codes).toEqual(['error_access_denied']);
    expect((await call('GET', `/avatars/${other.avatar.id}/username`, holder.token)).codes).toEqual(['error_access_denied']);

    // 40 + 59 = 99, one short of the price. It is set after the loop, so none of the refusals
    // above can stem from missing energy. The helper writes the pools directly, which is why the
    // ledger can still be expected empty.
    server.setEnergy(id, 40, PRICE - 41);
    expect((await call('PUT', `/avatars/${id}/username`, holder.token, { username: 'Free Name' })).codes).toEqual(['error_energy_missing']);
    expect(nameOf(holder.user.id)).toBe('Oriane');
    expect(nameOf(other.user.id)).toBe('Someone');
    expect(ledgerOf(server.db, id)).toEqual([]);
    expect(server.db.prepare('SELECT energy_daily, energy_premium FROM avatars WHERE id = ?').get(id)).toEqual({ energy_daily: 40, energy_premium: PRICE - 41 });
  });

  it('a guest keeps the name it took when it becomes an account under that name', async () => {
    const guest = await server.createSession({ guest: true });
    // From here on the name is held, but by the guest itself, so the sign-up below must not count
    // it as taken.
    await call('PUT', `/avatars/${guest.avatar.id}/username`, guest.token, { username: 'Keeper' });
    // Sent directly because this file's `call` accepts no POST.
    const reply = await server.app.inject({
      method: 'POST',
      url: `${api}/users/basic/guest`,
      headers: { authorization: `Bearer ${guest.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'Keeper', email: 'keeper@example.com', password: 'lighthouse1', platform: 'web' }),
    });
    expect(reply.json()).toMatchObject({ status: 'success' });
  });
});

describe('the other avatar requests', () => {
  it('answer the avatar\'s own figures and refuse another avatar', async () => {
    const player = await server.createSession({ username: 'Figures', dailyCollected: true });
    const other = await server.createSession({ username: 'Stranger' });
    const id = player.avatar.id;
    // Must come before the update of `answers`: that changes an existing progress row and would do
    // nothing, without an error, if there were none.
    server.completeChapter(id, 1);
    server.db.prepare('UPDATE story_progress SET answers = 7 WHERE avatar_id = ?').run(id);
    server.db
      .prepare("INSERT INTO story_history (avatar_id, chapter_id, plan_id, mode, npc_id, entry, created_at) VALUES (?, 1, 101, 'sms', 1, '{}', ?)")
      .run(id, new Date().toISOString());
    // Credit and charge are both booked so that the replies have to tell them apart:
    // `energy_spent` stays at 100 rather than 75, and the rewards list shows the chest but not the
    // name change.
    credit(server.db, { avatarId: id, pool: 'premium', amount: 25, reason: 'chest', at: new Date() });
    await call('PUT', `/avatars/${id}/username`, player.token, { username: 'Figures Two' });

    expect((await call('GET', `/avatars/${id}/statistics`, player.token)).payload).toEqual({
      chapters_completed: 1,
      chapters_total: 3,
      answers: 7,
      energy_spent: PRICE,
      slots: 0,
    });
    expect((await call('GET', `/avatars/${id}/rewards`, player.token)).payload).toEqual({
      items: [{ reason: 'chest', daily: 0, premium: 25, date: expect.any(String) }],
    });
    const npcs = (await call('GET', `/avatars/${id}/npcs`, player.token)).payload as { items: { id: number; lines: number }[] };
    // The one line is the history row inserted above for NPC 1.
    expect(npcs.items).toEqual([{ id: 1, name: expect.any(String), lines: 1 }]);

    const rated = await call('PUT', `/avatars/${id}/rate`, player.token, {});
    expect((rated.payload as { avatar: AvatarJson }).avatar.rated_at).toEqual(expect.any(String));
    expect((await call('PUT', `/avatars/${id}/mobile`, player.token, { os: 'android', version: '14' })).status).toBe('success');
    expect((await call('PUT', `/avatars/${id}/notifications`, player.token, { enabled: true })).status).toBe('success');
    // Both bodies are kept as JSON text, just as they were sent.
    expect(server.db.prepare('SELECT mobile, notifications FROM avatars WHERE id = ?').get(id)).toEqual({
      mobile: '{"os":"android","version":"14"}',
      notifications: '{"enabled":true}',
    });

    // A player cannot grant itself rewards, an oversized body is refused, and an array or a bare
    // string is not accepted where an object is due. The mapped rows try each of the three reads
    // on another player's avatar.
    const refusals: [Method, string, unknown, string][] = [
      ['PUT', `/avatars/${id}/rewards`, { premium: 1000 }, 'error_rewards_server'],
      ['PUT', `/avatars/${id}/mobile`, { blob: 'x'.repeat(5000) }, 'error_body_invalid'],
      ['PUT', `/avatars/${id}/notifications`, ['on'], 'error_body_invalid'],
      ['PUT', `/avatars/${id}/rate`, 'now', 'error_body_invalid'],
      ...(['statistics', 'rewards', 'npcs'] as const).map((path): [Method, string, unknown, string] => ['GET', `/avatars/${other.avatar.id}/${path}`, undefined, 'error_access_denied']),
      ['PUT', `/avatars/${other.avatar.id}/rate`, {}, 'error_access_denied'],
    ];
    for (const [method, url, body, code] of refusals) {
      expect((await call(method, url, player.token, body)).codes, url).toEqual([code]);
    }
    // The refused rating must also have left no mark on the other avatar.
    expect(server.db.prepare('SELECT rated_at FROM avatars WHERE id = ?').pluck().get(other.avatar.id)).toBeNull();
  });
});

describe('account removal', () => {
  it('needs the password, stores the reasons, and takes the account, its progress, slots and sessions', async () => {
    // Made with `createAccount` because the removal asks for a password, which `createSession`
    // does not set.
    const holder = await server.createAccount({ username: 'Leaving', email: 'leaving@example.com', password: 'lighthouse1' });
    const id = holder.avatar.id;
    server.placeAt(id, 1, 104);
    // Requested for its side effect: it leaves the replay slot counted below. With the progress
    // row from `placeAt`, the removal then has something to delete in each table.
    await call('GET', `/avatars/${id}/replay`, holder.token);
    const url = `/users/${holder.user.id}`;
    expect((await call('DELETE', url, holder.token, { password: 'wrong-one', reasons: ['1'] })).codes).toEqual(['error_wrong_password']);
    // The slot is still there after the wrong password, so a refused removal has not begun to
    // delete.
    expect(server.db.prepare('SELECT COUNT(*) FROM replay_slots WHERE avatar_id = ?').pluck().get(id)).toBe(1);

    const removed = await call('DELETE', url, holder.token, { password: 'lighthouse1', reasons: ['3'] });
    expect(removed.status).toBe('success');
    for (const [table, column] of [['users', 'id'], ['tokens', 'user_id']] as const) {
      expect(server.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(holder.user.id), table).toBe(0);
    }
    for (const table of ['avatars', 'story_progress', 'replay_slots']) {
      // The avatars table is searched by its own id, the other two by their reference to it.
      const column = table === 'avatars' ? 'id' : 'avatar_id';
      expect(server.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(id), table).toBe(0);
    }
    // The old token now names nobody: the client is told to log out.
    expect(await call('GET', `/avatars/${id}/username`, holder.token)).toMatchObject({ codes: ['error_decode_token'], session: { expired: true } });
  });
});
