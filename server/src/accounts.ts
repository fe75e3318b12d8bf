import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { isEmailAddress } from '../../src/services/email-address';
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
  /** The social network's id of the account's owner. */
  social_id: string | null;
  /** A guest's device, by which it is found again; null for accounts. */
  guest_udid: string | null;
  /** The name folded to one case (`usernameKey`): two names with one key are one name. */
  username_key: string | null;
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
  socialId?: string;
  /** A guest's device id: kept on the user to find the guest again, and on its avatar. */
  udid?: string;
  /** The e-mail address counts as confirmed from the start. */
  confirmed?: boolean;
}

export class AccountExistsError extends Error {
  constructor(readonly field: 'username' | 'email' | 'social') {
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
  settings: Pick<ServerSettings, 'energyDailyMax' | 'energyStart'> & Partial<Pick<ServerSettings, 'firstChapterId'>>,
  now: Date,
): Promise<Player> {
  const username = optionalText('username', input.username)?.normalize('NFC') ?? null;
  const email = optionalText('email', input.email);
  if (email !== null && !isEmailAddress(email)) throw new Error('The email must be an address like name@example.org');
  // Hashing is slow and asynchronous, so it runs before the (synchronous) transaction.
  const passwordHash = input.password === undefined ? null : await hashPassword(input.password);
  const at = now.toISOString();

  return db.transaction((): Player => {
    if (username !== null && usernameTaken(db, username)) throw new AccountExistsError('username');
    if (email !== null && db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new AccountExistsError('email');
    }
    if (input.socialId !== undefined && db.prepare('SELECT 1 FROM users WHERE social_id = ?').get(input.socialId)) {
      throw new AccountExistsError('social');
    }
    const userId = db
      .prepare(
        `INSERT INTO users (username, email, password_hash, guest, state, picture, created_at, social_id, guest_udid, username_key)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
      )
      .run(
        username,
        email,
        passwordHash,
        input.guest ? 1 : 0,
        input.confirmed ? at : null,
        at,
        input.socialId ?? null,
        input.guest ? (input.udid ?? null) : null,
        username === null ? null : usernameKey(username),
      ).lastInsertRowid;
    db.prepare(
      `INSERT INTO avatars (user_id, chapter_id, energy_daily, energy_premium, udid, rated_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(userId, settings.firstChapterId ?? null, settings.energyDailyMax, settings.energyStart, input.udid ?? null, at, at);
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
  created_at: string;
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
 * What a bearer token stands for at `now`. A token lives `ttlDays` from its last use and
 * `maxDays` from its creation, however often it is used; a valid one has this use recorded.
 */
export function checkToken(db: Db, token: string, now: Date, ttlDays: number, maxDays = Number.POSITIVE_INFINITY): TokenCheck {
  if (typeof token !== 'string' || !TOKEN.test(token)) return { state: 'unknown' };
  return db.transaction((): TokenCheck => {
    const row = db
      .prepare('SELECT id, user_id, created_at, last_used_at, revoked_reason FROM tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as TokenRow | undefined;
    if (!row) return { state: 'unknown' };
    const idle = now.getTime() - Date.parse(row.last_used_at) <= ttlDays * DAY_MS;
    const young = now.getTime() - Date.parse(row.created_at) <= maxDays * DAY_MS;
    if (!idle || !young) {
      // Nothing can bring an expired token back: it goes.
      db.prepare('DELETE FROM tokens WHERE id = ?').run(row.id);
      return { state: 'expired' };
    }
    if (row.revoked_reason !== null) return { state: 'revoked', reason: row.revoked_reason };
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
    if (!user) return { state: 'unknown' };
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now.toISOString(), row.id);
    return { state: 'valid', user };
  })();
}

/**
 * Forgets the tokens past either lifetime at `now`. A revoked token is kept until then, so its
 * holder is told on its next request that the account signed in elsewhere, not that it expired.
 */
export function pruneTokens(db: Db, now: Date, ttlDays: number, maxDays: number): number {
  const idleSince = new Date(now.getTime() - ttlDays * DAY_MS).toISOString();
  const createdSince = new Date(now.getTime() - maxDays * DAY_MS).toISOString();
  return db.prepare('DELETE FROM tokens WHERE last_used_at < ? OR created_at < ?').run(idleSince, createdSince).changes;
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

// --- account rules -----------------------------------------------------------

/** A refusal the client shows: `key` is the error sent in the reply. */
export class AccountError extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'AccountError';
  }
}

export const LIMITS = {
  emailMax: 254,
  passwordMin: 8,
  passwordMax: 128,
  usernameMin: 3,
  usernameMax: 30,
  /** Device and attribution ids, platform strings. */
  idMax: 200,
  socialIdMax: 64,
  reasonsMax: 20,
};

// Letters and digits of any script, and a few joiners between them.
const USERNAME = /^[\p{L}\p{N}](?:[\p{L}\p{N} ._'-]*[\p{L}\p{N}])?$/u;
const PLATFORM = /^[a-z]+(?:-[a-z]+){0,5}$/;
const SOCIAL_ID = /^[A-Za-z0-9_-]+$/;

export type Body = Record<string, unknown>;

// Without the u flag, so that a lone half of a surrogate pair is seen as one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;

/**
 * A text that is valid Unicode without control characters; `multiline` lets line breaks and
 * tabs through (a message), as every text of a request may hold them.
 */
export function isCleanText(value: string, multiline = false): boolean {
  return !LONE_SURROGATE.test(value) && !(multiline ? CONTROL_BUT_LINES : CONTROL).test(value);
}

/**
 * The key under which a character name is unique: its NFC form folded to one case in every
 * script ("Élise" and "élise", "Straße" and "STRASSE" are one name).
 */
export function usernameKey(name: string): string {
  return name.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

export function readBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new AccountError('error_body_invalid');
  return body as Body;
}

/** Blanks around the address are the typist's, not part of it. */
export function readEmail(value: unknown): string {
  if (typeof value !== 'string') throw new AccountError('error_email_invalid');
  const email = value.trim();
  if (email.length > LIMITS.emailMax || !isEmailAddress(email)) throw new AccountError('error_email_invalid');
  return email;
}

/** A password to check: any non-empty text, taken as typed. */
export function readPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 1024 || !isCleanText(value)) {
    throw new AccountError('error_password_invalid');
  }
  return value;
}

/** A password to set. */
export function readNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || !isCleanText(value)) throw new AccountError('error_password_invalid');
  if ([...value].length < LIMITS.passwordMin) throw new AccountError('error_password_too_short');
  if ([...value].length > LIMITS.passwordMax) throw new AccountError('error_password_too_long');
  return value;
}

/** Why a character name cannot be used as it is, ignoring whether it is taken. */
export function usernameProblem(value: unknown): string | undefined {
  if (typeof value !== 'string' || !isCleanText(value)) return 'error_username_invalid';
  const name = value.trim().normalize('NFC');
  const length = [...name].length;
  if (length < LIMITS.usernameMin || length > LIMITS.usernameMax || !USERNAME.test(name)) return 'error_username_invalid';
  return undefined;
}

export function readUsername(value: unknown): string {
  const problem = usernameProblem(value);
  if (problem !== undefined) throw new AccountError(problem);
  return (value as string).trim().normalize('NFC');
}

/** Taken by anyone but `ownerId` (a player may keep, or re-case, its own name), compared by its folded key. */
export function usernameTaken(db: Db, username: string, ownerId?: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM users WHERE (username_key = ? OR username = ?) AND id IS NOT ?')
      .get(usernameKey(username), username.trim(), ownerId ?? null) !== undefined
  );
}

export function readPlatform(value: unknown): string {
  if (typeof value !== 'string' || value.length > LIMITS.idMax || !PLATFORM.test(value)) {
    throw new AccountError('error_platform_invalid');
  }
  return value;
}

/** A device or attribution id: a non-empty text, or (when allowed) null or absent. */
export function readDeviceText(value: unknown, optional: boolean): string | null {
  if (optional && (value === undefined || value === null)) return null;
  if (typeof value !== 'string' || value.trim() === '' || value.length > LIMITS.idMax || !isCleanText(value)) {
    throw new AccountError('error_device_invalid');
  }
  return value.trim();
}

export function readSocialId(value: unknown): string {
  if (typeof value !== 'string' || value.length > LIMITS.socialIdMax || !SOCIAL_ID.test(value)) {
    throw new AccountError('error_social_invalid');
  }
  return value;
}

/** An e-mail that may be null (the social network gave none); absent counts as null. */
export function readOptionalEmail(value: unknown): string | null {
  return value === undefined || value === null ? null : readEmail(value);
}

export function accountErrorOf(error: AccountExistsError): AccountError {
  const keys = { username: 'error_username_taken', email: 'error_email_taken', social: 'error_social_taken' } as const;
  return new AccountError(keys[error.field]);
}

// --- sign-in ------------------------------------------------------------------

let dummyHash: Promise<string> | undefined;

/**
 * The account of an e-mail and password. An unknown address costs as much time as a wrong
 * password, and both get the same refusal, so neither tells which addresses have accounts.
 */
export async function checkCredentials(db: Db, email: string, password: string): Promise<UserRow> {
  const user = db.prepare('SELECT * FROM users WHERE email = ? AND guest = 0').get(email) as UserRow | undefined;
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
  if (!user || !user.password_hash || !ok) throw new AccountError('error_wrong_credentials');
  return user;
}

export function userBySocialId(db: Db, socialId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE social_id = ? AND guest = 0').get(socialId) as UserRow | undefined;
}

export function readUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Ends a session: its token is forgotten, so it reads as unknown from now on. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of a user but the one kept (none by default). */
export function endSessions(db: Db, userId: number, keptToken?: string): void {
  if (keptToken === undefined) db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  else db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keptToken));
}

// --- guests -------------------------------------------------------------------

/** The guest of a device: found again by its udid, so a repeated request makes no second guest. */
export async function guestForDevice(
  db: Db,
  udid: string,
  settings: Pick<ServerSettings, 'energyDailyMax' | 'energyStart' | 'firstChapterId'>,
  now: Date,
): Promise<Player> {
  const find = (): Player | undefined => {
    const user = db.prepare('SELECT * FROM users WHERE guest_udid = ? AND guest = 1').get(udid) as UserRow | undefined;
    const avatar = user ? avatarForUser(db, user.id) : undefined;
    return user && avatar ? { user, avatar } : undefined;
  };
  const found = find();
  if (found) return found;
  try {
    return await createPlayer(db, { guest: true, udid }, settings, now);
  } catch (error) {
    // Two requests of one device raced: the other one made the guest.
    const raced = find();
    if (raced) return raced;
    throw error;
  }
}

export interface AccountDetails {
  username: string;
  email: string | null;
  /** Already hashed: hashing is asynchronous and runs before the transaction. */
  passwordHash: string | null;
  socialId: string | null;
  /** Set when the social network vouched for the address. */
  confirmedAt?: string;
}

/** Turns the guest into an account in place: its avatar and progress stay where they are. */
export function convertGuest(db: Db, guest: UserRow, details: AccountDetails): UserRow {
  return db.transaction((): UserRow => {
    const current = readUser(db, guest.id);
    if (!current || current.guest !== 1) throw new AccountError('error_not_guest');
    if (usernameTaken(db, details.username, guest.id)) throw new AccountError('error_username_taken');
    if (details.email !== null && db.prepare('SELECT 1 FROM users WHERE email = ?').get(details.email)) {
      throw new AccountError('error_email_taken');
    }
    if (details.socialId !== null && db.prepare('SELECT 1 FROM users WHERE social_id = ?').get(details.socialId)) {
      throw new AccountError('error_social_taken');
    }
    db.prepare(
      `UPDATE users SET username = ?, username_key = ?, email = ?, password_hash = ?, social_id = ?, state = ?, guest = 0, guest_udid = NULL
       WHERE id = ?`,
    ).run(
      details.username,
      usernameKey(details.username),
      details.email,
      details.passwordHash,
      details.socialId,
      details.confirmedAt ?? null,
      guest.id,
    );
    return readUser(db, guest.id) as UserRow;
  })();
}

// --- e-mailed links -------------------------------------------------------------

export type LinkPurpose = 'reset' | 'confirmation';

export const LINK_TTL_MS: Record<LinkPurpose, number> = {
  reset: 60 * 60 * 1000,
  confirmation: 7 * DAY_MS,
};

interface LinkRow {
  id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
}

/** A new single-use link token for the user; the older links of that purpose stop working. */
export function issueLink(db: Db, userId: number, purpose: LinkPurpose, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  db.prepare('UPDATE auth_links SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(at, userId, purpose);
  db.prepare('INSERT INTO auth_links (user_id, purpose, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    purpose,
    tokenHash(token),
    at,
    new Date(now.getTime() + LINK_TTL_MS[purpose]).toISOString(),
  );
  return token;
}

/** Every link of the user not used yet stops working, whatever its purpose (after a password reset). */
export function revokeLinks(db: Db, userId: number, now: Date): void {
  db.prepare('UPDATE auth_links SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now.toISOString(), userId);
}

/**
 * The live link named by an address's token and user id (both as texts), left unused: it lets a
 * request be refused before any costly work. Unknown, malformed, used and superseded links are alike.
 */
export function checkLink(db: Db, rawUserId: unknown, rawToken: unknown, purpose: LinkPurpose, now: Date): { linkId: number; user: UserRow } {
  if (typeof rawUserId !== 'string' && typeof rawUserId !== 'number') throw new AccountError('error_link_invalid');
  const userId = String(rawUserId);
  if (!/^[1-9]\d{0,15}$/.test(userId) || typeof rawToken !== 'string' || !TOKEN.test(rawToken)) {
    throw new AccountError('error_link_invalid');
  }
  const given = Buffer.from(tokenHash(rawToken), 'hex');
  const rows = db
    .prepare('SELECT id, token_hash, expires_at, used_at FROM auth_links WHERE user_id = ? AND purpose = ?')
    .all(Number(userId), purpose) as LinkRow[];
  const row = rows.find((candidate) => timingSafeEqual(Buffer.from(candidate.token_hash, 'hex'), given));
  if (!row || row.used_at !== null) throw new AccountError('error_link_invalid');
  if (!(Date.parse(row.expires_at) > now.getTime())) throw new AccountError('error_link_expired');
  const user = readUser(db, Number(userId));
  if (!user) throw new AccountError('error_link_invalid');
  return { linkId: row.id, user };
}

/** Uses up the link named by an address's token and user id, inside the caller's transaction. */
export function consumeLink(db: Db, rawUserId: unknown, rawToken: unknown, purpose: LinkPurpose, now: Date): UserRow {
  const { linkId, user } = checkLink(db, rawUserId, rawToken, purpose, now);
  if (db.prepare('UPDATE auth_links SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now.toISOString(), linkId).changes !== 1) {
    throw new AccountError('error_link_invalid');
  }
  return user;
}
