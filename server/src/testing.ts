import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  avatarForUser,
  avatarJson,
  createPlayer,
  createSession,
  revokeOtherSessions,
  userJson,
  type AvatarJson,
  type UserJson,
} from './accounts';
import { buildApp } from './app';
import type { Db } from './db';
import { listOutbox, type OutboxMail } from './outbox';
import { signSocialToken } from './social-verifier';
import type { Envelope } from './envelope';
import { signStoreReceipt } from './store-verifier';
import { serverDay } from './session';
import { getStory } from './story/catalog';
import { completeStoryChapter, placeAtPlan } from './story/progress';
import { loadSettings, type ServerSettings } from './settings';

export interface TestSessionOptions {
  guest?: boolean;
  username?: string;
  /** Today's daily reward is already collected; by default it is due, as for a new player. */
  dailyCollected?: boolean;
  /** 'expired': unused for longer than the token lifetime; 'elsewhere': the account signed in on another device. */
  tokenState?: 'valid' | 'expired' | 'elsewhere';
}

export interface TestServerOptions {
  /** The server's clock; the current time by default. */
  now?: () => Date;
}

export interface TestAccountOptions {
  email: string;
  /** Left out for an account that signs in through the social network only. */
  password?: string;
  username: string;
  socialId?: string;
  /** The address is confirmed from the start; unconfirmed by default, as after a sign-up. */
  confirmed?: boolean;
}

/** What the API sends as an auth reply. */
export interface TestSession {
  token: string;
  user: UserJson;
  avatar: AvatarJson;
}

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:43210 */
  url: string;
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  createSession(options?: TestSessionOptions): Promise<TestSession>;
  /** An account (not a guest) with a session of its own. */
  createAccount(options: TestAccountOptions): Promise<TestSession>;
  /** The mails the server has "sent", oldest first, with links on this server. */
  outbox(): Promise<OutboxMail[]>;
  /** An access token of the social login stand-in, valid for this server for an hour. */
  signSocialToken(socialId: string, email?: string | null): string;
  /** A receipt of the store stand-in for one transaction of a product, as the fake store signs it. */
  signStoreReceipt(os: string, transactionId: string, productId: string): string;
  /** Sets the avatar's energy pools. */
  setEnergy(avatarId: number, daily: number, premium: number): void;
  /**
   * One request to the game API as the client sends it (a JSON body, the bearer token or "none"),
   * in process; the envelope of its reply, which must come with status 200.
   */
  call(method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, token: string, body?: unknown, language?: string): Promise<Envelope>;
  /**
   * Puts the avatar at a plan of a chapter, as if it had played there: the chapter is unlocked,
   * the chapters it depends on are completed, and it becomes the avatar's current chapter.
   */
  placeAt(avatarId: number, chapterId: number, planId: number): void;
  /** Marks a chapter (and the ones it depends on) completed, its run ended on its last plan. */
  completeChapter(avatarId: number, chapterId: number): void;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The account limits of a test server that is not testing them. */
export const RAISED_LIMITS: Pick<ServerSettings, 'limitPerAddress' | 'limitPerAccount' | 'limitRecoveryMailsPerHour'> = {
  limitPerAddress: 100_000,
  limitPerAccount: 100_000,
  limitRecoveryMailsPerHour: 1000,
};

/**
 * A server on a fresh database in its own temporary folder, listening on a free port.
 * Defaults come from the built-in settings, not from the environment, so runs are alike.
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const clock = options.now ?? (() => new Date());
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'game-server-'));
  const settings: ServerSettings = {
    ...loadSettings({}),
    databasePath: path.join(folder, 'game.sqlite'),
    // Suites sign in many times from one address: only a test about the limits sets them low.
    ...RAISED_LIMITS,
    ...overrides,
    port: 0,
    host: '127.0.0.1',
  };
  let app: FastifyInstance;
  try {
    app = await buildApp({ settings, now: clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await fs.rm(folder, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const db = app.db;

  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    settings,
    async call(method, url, token, body, language = 'en-US'): Promise<Envelope> {
      const reply = await app.inject({
        method,
        url: `/api/${language}/game/${settings.gameDomain}${url}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: body === undefined ? '' : JSON.stringify(body),
      });
      if (reply.statusCode !== 200) throw new Error(`${method} ${url} answered ${reply.statusCode}: ${reply.body}`);
      return reply.json() as Envelope;
    },
    async createSession(options: TestSessionOptions = {}): Promise<TestSession> {
      const guest = options.guest ?? options.username === undefined;
      const now = clock();
      const { user } = await createPlayer(db, { guest, username: options.username }, settings, now);
      if (options.dailyCollected) {
        db.transaction(() => {
          db.prepare('UPDATE avatars SET last_daily_reward_on = ? WHERE user_id = ?').run(serverDay(now), user.id);
        })();
      }
      let token: string;
      switch (options.tokenState ?? 'valid') {
        case 'valid':
          token = createSession(db, user.id, now);
          break;
        case 'expired':
          token = createSession(db, user.id, new Date(now.getTime() - (settings.tokenTtlDays + 1) * DAY_MS));
          break;
        case 'elsewhere':
          token = createSession(db, user.id, now);
          revokeOtherSessions(db, user.id, createSession(db, user.id, now));
          break;
      }
      const avatar = avatarForUser(db, user.id);
      if (!avatar) throw new Error(`The player ${user.id} has no avatar`);
      return { token, user: userJson(user), avatar: avatarJson(avatar) };
    },
    async createAccount(options: TestAccountOptions): Promise<TestSession> {
      const now = clock();
      const { user } = await createPlayer(
        db,
        {
          guest: false,
          username: options.username,
          email: options.email,
          ...(options.password === undefined ? {} : { password: options.password }),
          ...(options.socialId === undefined ? {} : { socialId: options.socialId }),
          confirmed: options.confirmed ?? false,
        },
        settings,
        now,
      );
      const token = createSession(db, user.id, now);
      const avatar = avatarForUser(db, user.id);
      if (!avatar) throw new Error(`The player ${user.id} has no avatar`);
      return { token, user: userJson(user), avatar: avatarJson(avatar) };
    },
    async outbox(): Promise<OutboxMail[]> {
      return listOutbox(db, `http://127.0.0.1:${port}`);
    },
    signSocialToken(socialId: string, email: string | null = null): string {
      return signSocialToken(settings.socialVerifierKey, socialId, email, new Date(clock().getTime() + 60 * 60 * 1000));
    },
    signStoreReceipt(os: string, transactionId: string, productId: string): string {
      return signStoreReceipt(settings.storeVerifierKey, os, transactionId, productId);
    },
    setEnergy(avatarId: number, daily: number, premium: number): void {
      if (![daily, premium].every((value) => Number.isSafeInteger(value) && value >= 0)) {
        throw new Error(`Energy must be whole numbers of at least 0, got ${daily} and ${premium}`);
      }
      const changed = db
        .prepare('UPDATE avatars SET energy_daily = ?, energy_premium = ?, updated_at = ? WHERE id = ?')
        .run(daily, premium, clock().toISOString(), avatarId).changes;
      if (changed !== 1) throw new Error(`There is no avatar ${avatarId}`);
    },
    placeAt(avatarId: number, chapterId: number, planId: number): void {
      placeAtPlan(db, getStory(settings.storyDir), avatarId, chapterId, planId, clock().toISOString());
    },
    completeChapter(avatarId: number, chapterId: number): void {
      completeStoryChapter(db, getStory(settings.storyDir), avatarId, chapterId, clock().toISOString());
    },
    async close(): Promise<void> {
      // A browser still open on the server keeps its connections: end them too.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
