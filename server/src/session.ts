import type { FastifyInstance, FastifyRequest } from 'fastify';
import { avatarForUser, bearerToken, checkToken, pruneTokens, type AvatarRow, type Player, type UserRow } from './accounts';
import type { Db } from './db';
import { failure, sessionExpired, type Envelope, type SessionBlock } from './envelope';
import type { ServerSettings } from './settings';

/** What the client sends after "Bearer " while it holds no token. */
export const NO_TOKEN = 'none';

/** The bearer of a request, as its Authorization header shows it. */
export type Bearer =
  | { kind: 'none' }
  /** Unknown, malformed or unused for too long. */
  | { kind: 'expired' }
  /** Revoked because the account signed in elsewhere. */
  | { kind: 'elsewhere' }
  | { kind: 'valid'; user: UserRow };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set before any handler runs; null only for a request the API refused at once. */
    bearer: Bearer | null;
  }
}

export interface SessionContext {
  db: Db;
  settings: ServerSettings;
  now: () => Date;
}

const NONE: Bearer = { kind: 'none' };
/** Tokens past their lifetime are forgotten at most this often, on the next request. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** A reply that ends a request early; the API's error handler sends its envelope as it is. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.errors.join(', '));
    this.name = 'Refusal';
  }
}

export function readBearer(db: Db, header: string | undefined, now: Date, ttlDays: number, maxDays = Number.POSITIVE_INFINITY): Bearer {
  const token = bearerToken(header);
  if (token === undefined || token === NO_TOKEN) return NONE;
  const check = checkToken(db, token, now, ttlDays, maxDays);
  if (check.state === 'valid') return { kind: 'valid', user: check.user };
  return check.state === 'revoked' ? { kind: 'elsewhere' } : { kind: 'expired' };
}

/** The server clock's own date, YYYY-MM-DD: a day starts at the server's midnight. */
export function serverDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** What is waiting for the player today; [] when nothing is, which the client reads as "nothing to say". */
export function dueBlock(avatar: AvatarRow, settings: Pick<ServerSettings, 'promotion'>, today: string): SessionBlock | [] {
  const block: SessionBlock = {};
  if (avatar.last_daily_reward_on !== today) block.dailyRewards = true;
  // Announced until the player has fetched today's promotion: once dismissed, it does not come back.
  if (settings.promotion && avatar.last_promoted_on !== today) block.promote = true;
  return Object.keys(block).length > 0 ? block : [];
}

/** The session block for a bearer, read after the handler so that it tells the state the reply leaves. */
export function sessionBlock(db: Db, bearer: Bearer, settings: ServerSettings, now: Date): SessionBlock | [] {
  switch (bearer.kind) {
    case 'none':
      return [];
    case 'expired':
      return { expired: true };
    case 'elsewhere':
      return { already_registered: true };
    case 'valid': {
      const avatar = avatarForUser(db, bearer.user.id);
      return avatar ? dueBlock(avatar, settings, serverDay(now)) : { expired: true };
    }
  }
}

/**
 * Reads the bearer of every API request and writes its session block into the reply,
 * unless the route has already written one.
 */
export function sessionHooks(app: FastifyInstance, { db, settings, now }: SessionContext): void {
  app.decorateRequest('bearer', null);
  let prunedAt = Number.NEGATIVE_INFINITY;
  app.addHook('onRequest', async (request, reply) => {
    // The reply depends on its bearer: no cache may hand it to another.
    reply.header('cache-control', 'no-store');
    const at = now();
    if (Math.abs(at.getTime() - prunedAt) >= PRUNE_EVERY_MS) {
      prunedAt = at.getTime();
      db.transaction(() => pruneTokens(db, at, settings.tokenTtlDays, settings.tokenMaxDays))();
    }
    request.bearer = readBearer(db, request.headers.authorization, at, settings.tokenTtlDays, settings.tokenMaxDays);
  });
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!isEnvelope(payload) || !(Array.isArray(payload.session) && payload.session.length === 0)) return payload;
    const block = sessionBlock(db, request.bearer ?? NONE, settings, now());
    return Array.isArray(block) ? payload : { ...payload, session: block };
  });
}

/** The bearer's player; otherwise the client is told to log out. */
export function requirePlayer(request: FastifyRequest, db: Db): Player {
  const bearer = request.bearer ?? NONE;
  if (bearer.kind === 'elsewhere') {
    throw new Refusal(failure('error_decode_token', { session: { already_registered: true } }));
  }
  const avatar = bearer.kind === 'valid' ? avatarForUser(db, bearer.user.id) : undefined;
  if (bearer.kind !== 'valid' || !avatar) throw new Refusal(sessionExpired());
  return { user: bearer.user, avatar };
}

/** The bearer's player, when `rawId` (from the address) is the id of its own avatar. */
export function requireOwnAvatar(request: FastifyRequest, db: Db, rawId: string): Player {
  const player = requirePlayer(request, db);
  if (!isOwnId(rawId, player.avatar.id)) throw new Refusal(failure('error_access_denied'));
  return player;
}

/** Ids come in decimal as the client writes them; anything else cannot be the bearer's. */
export function isOwnId(raw: string, id: number): boolean {
  return /^[1-9]\d{0,15}$/.test(raw) && Number(raw) === id;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'status' in value && 'session' in value;
}
