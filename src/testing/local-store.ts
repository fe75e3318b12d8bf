import type { StorageService } from '../services/storage.service';

/** What a unit test may hand over as the local store's content: read and written live. */
export type StoredValues = Map<string, unknown> | Record<string, unknown>;

/**
 * The local store in memory, for unit tests: reads and writes go to `stored`, which the
 * test may change between steps; a missing key reads as null, as in the real store.
 */
export function fakeStore(stored: StoredValues = new Map()): StorageService {
  const map = stored instanceof Map;
  const read = (key: string): unknown => (map ? stored.get(key) : (stored as Record<string, unknown>)[key]);
  const fake = {
    get: async (key: string) => read(key) ?? null,
    set: async (key: string, value: unknown) => {
      if (map) stored.set(key, value);
      else (stored as Record<string, unknown>)[key] = value;
      return value;
    },
    remove: async (key: string) => {
      if (map) stored.delete(key);
      else delete (stored as Record<string, unknown>)[key];
    },
    clear: async () => {
      if (map) stored.clear();
      else for (const key of Object.keys(stored)) delete (stored as Record<string, unknown>)[key];
    },
    keys: async () => (map ? [...stored.keys()] : Object.keys(stored)),
  };
  return fake as unknown as StorageService;
}
