/*
 * Exercises the account functions directly against a database, with no web server in between:
 * password hashing, creating players, and sessions looked up by token or authorization header.
 * createPlayer yields a user and an avatar, createSession turns the user's id into a token, and
 * the lookups lead from that token back to the user. A new in-memory database is opened before
 * each player or session test and closed after it, so the row counts and single-row reads see only
 * that test's rows. Times are passed in as arguments, which lets exact timestamps be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AccountExistsError,
  avatarJson,
  createPlayer,
  createSession,
  hashPassword,
  playerForAuthorization,
  userForToken,
  userJson,
  verifyPassword,
} from '../src/accounts';
import { openDatabase, type Db } from '../src/db';

const energy = { energyDailyMax: 300, energyStart: 3000 };
const now = new Date('2026-03-01T10:00:00.000Z');

describe('passwords', () => {
  it('verifies the right password and rejects the others', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).not.toContain('correct horse');
    expect(await hashPassword('correct horse')).not.toBe(hash); // salted
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    // One character short, one trailing space, and nothing at all: the password is compared
    // exactly, neither trimmed nor cut.
    for (const wrong of ['correct hors', 'correct horse ', '']) {
      expect(await verifyPassword(wrong, hash)).toBe(false);
    }
  });

  // Each of these must resolve to false instead of throwing, so a missing or foreign stored value
  // ends like a wrong password.
  it.each([null, '', 'plain', 'scrypt$1$8$1$c2FsdHNhbHQ$a2V5', 'bcrypt$16384$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5'])(
    'treats a stored value that is not our hash as no match: %s',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});

describe('players and sessions', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
  });
  afterEach(() => db.close());

  it('creates a guest with the configured energy and maps it for the client', async () => {
    const { user, avatar } = await createPlayer(db, { guest: true }, energy, now);
    expect(userJson(user)).toEqual({ id: user.id, username: null, guest: true, email: null, state: null, media: { picture: null } });
    expect(avatarJson(avatar)).toEqual({
      id: avatar.id,
      user_id: user.id,
      chapter_id: null,
      energy_daily: 300,
      energy_premium: 3000,
      udid: null,
      rated_at: null,
      created_at: now.toISOString(),
    });
  });

  it('stores a hashed password and refuses a taken username or email whatever the case', async () => {
    const { user } = await createPlayer(db, { guest: false, username: 'Mila', email: 'mila@example.test', password: 'pw-123456' }, energy, now);
    expect(user.password_hash).not.toContain('pw-123456');
    expect(await verifyPassword('pw-123456', user.password_hash)).toBe(true);
    await expect(createPlayer(db, { guest: false, username: 'mila' }, energy, now)).rejects.toThrow(AccountExistsError);
    await expect(createPlayer(db, { guest: false, email: 'MILA@example.test' }, energy, now)).rejects.toMatchObject({ field: 'email' });
    // Both refused calls must leave no row behind, so the first user is still the only one.
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });

  it('keeps only the hash of a token and finds its user again', async () => {
    const { user } = await createPlayer(db, { guest: true }, energy, now);
    const token = createSession(db, user.id, now);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);

    expect(userForToken(db, token)?.id).toBe(user.id);
    const later = new Date('2026-03-02T00:00:00.000Z');
    expect(playerForAuthorization(db, `Bearer ${token}`, later)?.user.id).toBe(user.id);
    expect(db.prepare('SELECT last_used_at FROM tokens').pluck().get()).toBe(later.toISOString());
  });

  // A real session exists in each case, so undefined is due to the header alone. The last two
  // carry 43 characters like a real token, but one has the wrong scheme and the other was not
  // issued.
  it.each([undefined, '', 'Bearer', 'Bearer null', `Basic ${'a'.repeat(43)}`, `Bearer ${'a'.repeat(43)}`])(
    'finds no player for the authorization %s',
    async (header) => {
      const { user } = await createPlayer(db, { guest: true }, energy, now);
      createSession(db, user.id, now);
      expect(playerForAuthorization(db, header)).toBeUndefined();
    },
  );
});
