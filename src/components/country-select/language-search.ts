import type { Language } from '../../config/default-configuration';
import { isLanguage } from '../../app/language-choice';

/** The configured languages, in their order; anything malformed is left out. */
export function languageList(availables: unknown): Language[] {
  return Array.isArray(availables) ? availables.filter(isLanguage) : [];
}

/**
 * The first language whose code or short code is the searched one, else the
 * same search once with the fallback; undefined when neither matches.
 */
export function findLanguage(list: readonly Language[], code: string, fallback?: string): Language | undefined {
  const match = list.find((item) => item.code === code || item.shorty === code);
  if (match || fallback === undefined) return match;
  return findLanguage(list, fallback);
}

/** The bare language of a tag: "fr" for "fr-CA". */
export function bareLanguage(tag: string): string {
  return tag.split('-')[0];
}

// The start-up reads the language from the same kind of segment.
const LANGUAGE_SEGMENT = /\/[a-z]*-[a-zA-Z]*\//;

/** The address with its first language segment replaced; an address without one is kept. */
export function withLanguageSegment(address: string, code: string): string {
  return address.replace(LANGUAGE_SEGMENT, `/${code}/`);
}

/** A flag picture for a language code ("fr-FR") or a country code ("FR"): its region's emoji. */
export function flagOf(code: string): string {
  const region = (code.includes('-') ? code.split('-').pop() ?? '' : code).toUpperCase();
  if (!/^[A-Z]{2}$/.test(region)) return '';
  return String.fromCodePoint(...[...region].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}
