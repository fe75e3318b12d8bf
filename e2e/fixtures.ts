import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/src/testing';
import type { ServerSettings } from '../server/src/settings';

export { expect };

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

/**
 * Writes records into the app's local store before the app starts, as an
 * earlier visit would have left them.
 */
export async function seedStore(page: Page, origin: string, records: Record<string, unknown>): Promise<void> {
  await page.goto(`${origin}/assets/i18n/en-US.json`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('_ionickv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('_ionickv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/** Reads one record of the app's local store. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('_ionickv')) return null;
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('_ionickv').objectStore('_ionickv').get(name);
      request.onsuccess = () => resolve(request.result ?? null);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, key);
}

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
