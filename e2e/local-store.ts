/*
 * Works on the app's IndexedDB database from inside the page, to fill it before a test and to look
 * into it afterwards. seedStore goes to the right origin by itself; readStore needs a page that is
 * already there.
 */
import type { Page } from '@playwright/test';

/**
 * Writes records into the app's local store before the app starts, as an
 * earlier visit would have left them.
 */
export async function seedStore(page: Page, origin: string, records: Record<string, unknown>): Promise<void> {
  // IndexedDB belongs to an origin, and a plain JSON file gives the page that origin without
  // starting the app.
  await page.goto(`${origin}/assets/i18n/en-US.json`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb', 1);
      // Runs only when the database is new; a later seeding overwrites equal keys and keeps the
      // others.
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
      // A missing record reads as null, just like a missing store.
      request.onsuccess = () => resolve(request.result ?? null);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, key);
}
