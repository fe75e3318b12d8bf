import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { avatarJson, createPlayer, createSession, userJson, type AvatarJson, type UserJson } from './accounts';
import { buildApp } from './app';
import type { Db } from './db';
import { loadSettings, type ServerSettings } from './settings';

export interface TestSessionOptions {
  guest?: boolean;
  username?: string;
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

/**
 * A server on a fresh database in its own temporary folder, listening on a free port.
 * Defaults come from the built-in settings, not from the environment, so runs are alike.
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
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
    app = await buildApp({ settings });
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
      const now = new Date();
      const { user, avatar } = await createPlayer(db, { guest, username: options.username }, settings, now);
      const token = createSession(db, user.id, now);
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
