/*
 * Guards the link between error keys and their sentences. It scans the server's sources for keys
 * and requires a text or a protocol entry for each, then checks translation by language and the
 * pass-through of other texts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../src/routes/api';
import { errorText, isErrorKey, PROTOCOL_KEYS } from '../src/messages';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

describe('refusal texts', () => {
  // A key the server can send without a sentence would reach the player as it is.
  it('exist for every key the server uses', () => {
    const used = new Set<string>();
    for (const file of sources(path.resolve(import.meta.dirname, '../src'))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/'(error_[a-z_]+)'/g)) used.add(match[1]);
    }
    // Without this check, a wrong path or pattern would find no keys and the next assertion would
    // pass on an empty list.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((key) => !isErrorKey(key) && !PROTOCOL_KEYS.includes(key))).toEqual([]);
  });

  it('are written in every language of the API', () => {
    for (const language of LANGUAGES) expect(errorText('error_wrong_credentials', language)).not.toBe('error_wrong_credentials');
    expect(new Set(LANGUAGES.map((language) => errorText('error_wrong_credentials', language))).size).toBe(LANGUAGES.length);
  });

  it('leave a text that is no key as it is', () => {
    expect(errorText('Already a sentence.', 'fr-FR')).toBe('Already a sentence.');
    // A plain property lookup would find the object prototype under this name instead of no entry.
    expect(errorText('__proto__', 'fr-FR')).toBe('__proto__');
  });
});
