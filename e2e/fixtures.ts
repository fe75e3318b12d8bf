import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer, type TestSession, type TestSessionOptions } from '../server/src/testing';
import { seedStore } from './local-store';
import type { ServerSettings } from '../server/src/settings';

export { expect };
export { readStore, seedStore } from './local-store';

/** The stand-ins for third parties' scripts. */
export const DOUBLES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'doubles');

interface Fixtures {
  /** A game server of its own, on a fresh database, serving the built client. */
  game: TestServer;
  serverSettings: Partial<ServerSettings>;
}

export const test = base.extend<Fixtures>({
  serverSettings: [{}, { option: true }],
  game: async ({ serverSettings }, use) => {
    // E2E_CLIENT_DIR lets a build in another folder be tested beside the default one.
    const clientDir = process.env.E2E_CLIENT_DIR;
    const server = await startTestServer({ ...(clientDir ? { clientDir } : {}), ...serverSettings });
    await use(server);
    await server.close();
  },
});

/** Makes Capacitor report a phone, so that the app runs its device start in this browser. */
export async function runAsPhoneApp(page: Page, os: 'android' | 'ios' = 'android'): Promise<void> {
  await page.addInitScript((name) => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name, plugins: {} };
  }, os);
}

/** The page the stack shows on top. */
export function activePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** A browser that a player already signed into, opened on a page of the game (today's reward collected). */
export async function openSignedIn(page: Page, game: TestServer, link = 'chapters.html', options: TestSessionOptions = {}): Promise<TestSession> {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true, ...options });
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/#/${link}`);
  await expect(page.locator('.page-stack.show')).toBeVisible();
  return session;
}

/** The default configuration with some feature switches changed, as a hosting page would define it. */
export async function configureSwitches(page: Page, game: TestServer, switches: Record<string, boolean>): Promise<void> {
  const reply = await fetch(`${game.url}/api/en-US/game/velmora.game/configuration?version=2.2.12&platform=unknown`);
  const config = (await reply.json()).payload;
  for (const [name, enable] of Object.entries(switches)) config.game.ux.plugins[name].enable = enable;
  await page.addInitScript((tree) => Object.assign(window, { APP_CONFIG: tree }), config);
}

/** What the social SDK double answers (see e2e/doubles/social-sdk.js). */
export interface SocialDoubleSettings {
  login?: { status: string; authResponse?: { userID: string; accessToken: string; email?: string } };
  profile?: Record<string, unknown>;
  /** The reply of a dialog: e.g. { post_id } for a completed share, { error_code } for a cancelled one. */
  dialog?: Record<string, unknown>;
}

/** The social network's script address answers with the double, set up as the test says. */
export async function useSocialDouble(page: Page, settings: SocialDoubleSettings): Promise<void> {
  await page.addInitScript((value) => {
    (window as unknown as { __SOCIAL_DOUBLE__: unknown }).__SOCIAL_DOUBLE__ = value;
  }, settings);
  await page.route('https://connect.facebook.net/**', (route) =>
    route.fulfill({ path: path.join(DOUBLES, 'social-sdk.js'), contentType: 'application/javascript' }),
  );
}
