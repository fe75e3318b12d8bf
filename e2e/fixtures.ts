import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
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
  await openSession(page, game, session, link);
  return session;
}

/** A browser that holds the given session, opened on a page of the game. */
export async function openSession(page: Page, game: TestServer, session: TestSession, link = 'chapters.html'): Promise<void> {
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/#/${link}`);
  await expect(page.locator('.page-stack.show')).toBeVisible();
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

/** A field of an authentication form, by its name. */
export const field = (view: Locator, name: string): Locator => view.locator(`input[name="${name}"]`);
/** The submit button of an authentication form. */
export const submit = (view: Locator): Locator => view.locator('ion-button.submit');

export async function expectDisabled(button: Locator, disabled: boolean): Promise<void> {
  if (disabled) await expect(button).toHaveClass(/button-disabled/);
  else await expect(button).not.toHaveClass(/button-disabled/);
}

/** The error alert with the server's text, in the player's language; closed once read. */
export async function expectFailure(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert.alert-failed');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}

/**
 * Past the name check's pause (on the page's clock, which the test installed), the check's
 * reply is in: nothing of the form is still waiting.
 */
export async function runNameCheck(page: Page, view: Locator): Promise<void> {
  await page.clock.runFor(700);
  await expect(view.locator('.ng-pending')).toHaveCount(0);
}

/** The line classic mode shows. */
export const storyLine = (page: Page): Locator => page.locator('game-classic .dialog .visible .line-text');
/** The block of classic mode's line, which takes the taps. */
export const storyDialog = (page: Page): Locator => page.locator('game-classic .dialog');

/** The block of classic mode's line while it shows this text. */
export const shownBlock = (page: Page, text: string): Locator =>
  storyDialog(page).filter({ has: page.locator('.visible .line-text', { hasText: text }) });

const isAnswer = (request: Request) => request.method() === 'PUT' && /\/chapters\/\d+\/answer$/.test(request.url());

/**
 * Taps `target` until `done` holds. Taps are refused while the line's lock holds, so a
 * refused one is tried again; once an answer went out, none is sent again, even when what
 * it brings shows late. `done` should fail soon (a short timeout), to try again.
 */
export async function tapUntil(page: Page, target: Locator, done: () => Promise<void>): Promise<void> {
  let answered = false;
  const onRequest = (request: Request) => {
    if (isAnswer(request)) answered = true;
  };
  page.on('request', onRequest);
  try {
    await expect(async () => {
      if (!answered) await target.click({ timeout: 1000 });
      await done();
    }).toPass({ timeout: 15_000 });
  } finally {
    page.off('request', onRequest);
  }
}

/** Taps the classic line until it makes way for the next one; a later line is never tapped. */
export async function tapPast(page: Page, text: string): Promise<void> {
  await expect(storyLine(page)).toContainText(text);
  const line = storyLine(page).filter({ hasText: text });
  // The block is tapped only while it still shows this line.
  await tapUntil(page, shownBlock(page, text), () => expect(line).toHaveCount(0, { timeout: 600 }));
}

/** A tap on the media layer once its countdown has run; never a tap once it is gone. */
export async function skipMedia(page: Page): Promise<void> {
  const media = page.locator('game-media .media-layer.visible');
  await expect(media).toBeVisible();
  await expect(async () => {
    if (await media.isVisible()) await media.click({ timeout: 1000 });
    await expect(media).toHaveCount(0, { timeout: 600 });
  }).toPass({ timeout: 15_000 });
}
