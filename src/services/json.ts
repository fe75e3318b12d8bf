// Helpers for reading JSON records that come from the server or the local store.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A member counts as set when it is present and is neither null, false, 0 nor
 * the empty text. An empty list or an empty record counts as set.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !Number.isNaN(value);
}

/** Reads a dotted key path ("game.ux.plugins.bank.enable"); undefined when any step is missing. */
export function readPath(root: unknown, path: string): unknown {
  let node: unknown = root;
  for (const key of path.split('.')) {
    if (!isRecord(node) && !Array.isArray(node)) return undefined;
    node = (node as JsonRecord)[key];
  }
  return node;
}
