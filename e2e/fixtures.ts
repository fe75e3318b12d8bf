import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/src/testing';
import type { ServerSettings } from '../server/src/settings';

export { expect };
export { readStore, seedStore } from './local-store';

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
