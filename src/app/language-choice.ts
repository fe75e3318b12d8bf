import type { Language } from '../config/default-configuration';
import { isRecord } from '../services/json';

export function isLanguage(value: unknown): value is Language {
  return isRecord(value) && typeof value['code'] === 'string' && !!value['code'];
}

/**
 * The language at start. A stored language wins unless `force` is set (the
 * browser's address segment); a code that names no listed language changes
 * nothing. `store` tells whether the chosen record must be written back.
 */
export function chooseLanguage(
  stored: unknown,
  code: string | null | undefined,
  force: boolean,
  availables: unknown,
): { language: Language | null; store: boolean } {
  const current = isLanguage(stored) ? stored : null;
  if ((current && !force) || !code || (current && current.code === code)) return { language: current, store: false };
  const list = Array.isArray(availables) ? availables.filter(isLanguage) : [];
  const match = list.find((item) => item.code === code || item.shorty === code);
  return match ? { language: match, store: true } : { language: current, store: false };
}

/** The first part of a browser address that is a language code between slashes. */
export function languageFromAddress(address: string): string | null {
  const match = /\/([a-z]+-[A-Za-z]+)\//.exec(address);
  return match ? match[1] : null;
}
