import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';
import type { ServerSettings } from './settings';

export interface UserRow {
  id: number;
  username: string | null;
  email: string | null;
  password_hash: string | null;
  guest: 0 | 1;
  /** Date of the e-mail confirmation; null while unconfirmed. */
  state: string | null;
  picture: string | null;
  created_at: string;
}

export interface AvatarRow {
  id: number;
  user_id: number;
  chapter_id: number | null;
  energy_daily: number;
  energy_premium: number;
  udid: string | null;
  rated_at: string | null;
  created_at: string;
  updated_at: string;
  /** Server-clock date (YYYY-MM-DD) of the last daily reward collected. */
  last_daily_reward_on: string | null;
  /** Server-clock date of the last promotion handed out. */
  last_promoted_on: string | null;
}

export interface UserJson {
  id: number;
  username: string | null;
  guest: boolean;
  email: string | null;
  state: string | null;
  media: { picture: string | null };
}

export interface AvatarJson {
  id: number;
  user_id: number;
  chapter_id: number | null;
  energy_daily: number;
  energy_premium: number;
  udid: string | null;
  rated_at: string | null;
  created_at: string;
}

export interface Player {
  user: UserRow;
  avatar: AvatarRow;
}

export interface NewPlayer {
  username?: string;
  email?: string;
  password?: string;
  guest: boolean;
}

export class AccountExistsError extends Error {
  constructor(readonly field: 'username' | 'email') {
    super(`An account with this ${field} already exists`);
    this.name = 'AccountExistsError';
  }
}

// --- passwords -------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 };
const MAX_SCRYPT_N = 1 << 20;

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function scryptOptions(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 128 * N * r * 2 };
}

/** Encodes as "scrypt$N$r$p$salt$key" (base64url parts), so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  if (typeof password !== 'string' || password === '') throw new Error('A password must be a non-empty text');
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await derive(password, salt, SCRYPT.keyLength, scryptOptions(SCRYPT.N, SCRYPT.r, SCRYPT.p));
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(password: string, encoded: string | null): Promise<boolean> {
  if (typeof password !== 'string' || typeof encoded !== 'string') return false;
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const sane =
    Number.isInteger(N) && N > 1 && N <= MAX_SCRYPT_N && (N & (N - 1)) === 0 &&
    Number.isInteger(r) && r >= 1 && r <= 32 && Number.isInteger(p) && p >= 1 && p <= 16 &&
    salt.length >= 8 && expected.length >= 16;
  if (!sane) return false;
  const actual = await derive(password, salt, expected.length, scryptOptions(N, r, p));
  return timingSafeEqual(actual, expected);
}

// --- players ---------------------------------------------------------------

export async function createPlayer(
  db: Db,
  input: NewPlayer,
  settings: Pick<ServerSettings, 'energyDailyMax' | 'energyStart'>,
  now: Date,
): Promise<Player> {
  const username = optionalText('username', input.username);
  const email = optionalText('email', input.email);
  if (email !== null && !/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error('The email must look like name@host');
  // Hashing is slow and asynchronous, so it runs before the (synchronous) transaction.
  const passwordHash = input.password === undefined ? null : await hashPassword(input.password);
  const at = now.toISOString();

  return db.transaction((): Player => {
    if (username !== null && db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw new AccountExistsError('username');
    }
    if (email !== null && db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new AccountExistsError('email');
    }
    const userId = db
      .prepare(
        `INSERT INTO users (username, email, password_hash, guest, state, picture, created_at)
         VALUES (?, ?, ?, ?, NULL, NULL, ?)`,
      )
      .run(username, email, passwordHash, input.guest ? 1 : 0, at).lastInsertRowid;
    db.prepare(
      `INSERT INTO avatars (user_id, chapter_id, energy_daily, energy_premium, udid, rated_at, created_at, updated_at)
       VALUES (?, NULL, ?, ?, NULL, NULL, ?, ?)`,
    ).run(userId, settings.energyDailyMax, settings.energyStart, at, at);
    return {
      user: db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow,
      avatar: db.prepare('SELECT * FROM avatars WHERE user_id = ?').get(userId) as AvatarRow,
    };
  })();
}

function optionalText(name: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`The ${name} must be a non-empty text`);
  return value.trim();
}

export function avatarForUser(db: Db, userId: number): AvatarRow | undefined {
  return db.prepare('SELECT * FROM avatars WHERE user_id = ?').get(userId) as AvatarRow | undefined;
}

// --- sessions --------------------------------------------------------------

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Returns the raw bearer token; only its hash is kept. */
export function createSession(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    userId,
    tokenHash(token),
    at,
    at,
  );
  return token;
}

export type RevokedReason = 'elsewhere';

interface TokenRow {
  id: number;
  user_id: number;
  last_used_at: string;
  revoked_reason: RevokedReason | null;
}

export type TokenCheck =
  | { state: 'unknown' }
  | { state: 'expired' }
  | { state: 'revoked'; reason: RevokedReason }
  | { state: 'valid'; user: UserRow };

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What a bearer token stands for at `now`. A token lives `ttlDays` from its last use;
 * a valid one has this use recorded.
 */
export function checkToken(db: Db, token: string, now: Date, ttlDays: number): TokenCheck {
  if (typeof token !== 'string' || !TOKEN.test(token)) return { state: 'unknown' };
  return db.transaction((): TokenCheck => {
    const row = db
      .prepare('SELECT id, user_id, last_used_at, revoked_reason FROM tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as TokenRow | undefined;
    if (!row) return { state: 'unknown' };
    if (row.revoked_reason !== null) return { state: 'revoked', reason: row.revoked_reason };
    const lastUse = Date.parse(row.last_used_at);
    if (!(now.getTime() - lastUse <= ttlDays * DAY_MS)) return { state: 'expired' };
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
    if (!user) return { state: 'unknown' };
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now.toISOString(), row.id);
    return { state: 'valid', user };
  })();
}

/** Ends every other session of the user, as when the account signs in on another device. */
export function revokeOtherSessions(db: Db, userId: number, keptToken: string, reason: RevokedReason = 'elsewhere'): number {
  return db.transaction(
    () =>
      db
        .prepare('UPDATE tokens SET revoked_reason = ? WHERE user_id = ? AND token_hash <> ? AND revoked_reason IS NULL')
        .run(reason, userId, tokenHash(keptToken)).changes,
  )();
}

/**
 * The user of a live bearer token, whose use is recorded (at `now`, else the current time).
 * Routes go through the request's session (session.ts), which also applies the token lifetime.
 */
export function userForToken(db: Db, token: string, now?: Date): UserRow | undefined {
  const check = checkToken(db, token, now ?? new Date(), Number.POSITIVE_INFINITY);
  if (check.state !== 'valid') return undefined;
  return check.user;
}

/** The player named by an `Authorization: Bearer <token>` header, if the token is one of ours. */
export function playerForAuthorization(db: Db, header: string | undefined, now?: Date): Player | undefined {
  const token = bearerToken(header);
  if (token === undefined) return undefined;
  const user = userForToken(db, token, now);
  if (!user) return undefined;
  const avatar = avatarForUser(db, user.id);
  return avatar ? { user, avatar } : undefined;
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];
}

// --- JSON ------------------------------------------------------------------

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    username: row.username,
    guest: row.guest === 1,
    email: row.email,
    state: row.state,
    media: { picture: row.picture },
  };
}

export function avatarJson(row: AvatarRow): AvatarJson {
  return {
    id: row.id,
    user_id: row.user_id,
    chapter_id: row.chapter_id,
    energy_daily: row.energy_daily,
    energy_premium: row.energy_premium,
    udid: row.udid,
    rated_at: row.rated_at,
    created_at: row.created_at,
  };
}
