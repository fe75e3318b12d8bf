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
import { serverDay } from './session';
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
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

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
    async close(): Promise<void> {
      // A browser still open on the server keeps its connections: end them too.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
