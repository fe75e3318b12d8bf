/*
 * Holds the translation files to one set of rules, with en-US as the reference for keys,
 * placeholders and markup. The dictionaries are read once while the module loads, so a missing
 * file, broken JSON or a value that is not a string throws before a test is registered. The tests
 * share those parsed objects and only read them. Wording rules, such as the energy unit and the
 * form of address, are kept here as tables, and a last test compares en-US with a file outside the
 * repo.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const CODES = ['fr-FR', 'en-US', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'it-IT'] as const;
/**
 * The trailing slash matters: without it, resolving "fr-FR.json" against this URL would replace
 * "i18n" instead of going below it.
 */
const I18N_DIR = new URL('../assets/i18n/', import.meta.url);
// The reference texts live outside the repo; CI clones may not have them.
const QUOTED_PATH = '/work/shared/i18n-quoted.json';

type Dictionary = Record<string, string>;

function load(code: string): Dictionary {
  const raw: unknown = JSON.parse(readFileSync(new URL(`${code}.json`, I18N_DIR), 'utf-8'));
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`${code}.json is not a JSON object`);
  }
  // The cast below rests on this loop: a nested object, number or null is refused here, so later
  // code may call string methods on each value.
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw new Error(`${code}.json: ${key} is not a text`);
  }
  return raw as Dictionary;
}

// The exact placeholder tokens and markup tags of a text, order-free, so a
// translation may move them but neither rename, reshape, drop nor add one.
function shape(text: string): { placeholders: string[]; tags: string[]; strayBraces: boolean } {
  // Tokens are compared as written, inner spaces included, so "{{name}}" and "{{ name }}" differ.
  // "<b>{{ n }}</b>" gives placeholders ["{{ n }}"] and tags ["</b", "<b"]; attributes are not
  // part of the shape.
  const placeholders = text.match(/\{\{\s*\w+\s*\}\}/g) ?? [];
  const tags = (text.match(/<\/?[a-z][a-z0-9]*/gi) ?? []).map((t) => t.toLowerCase());
  // A brace left over once the well-formed tokens are removed betrays a broken one: "{{name}"
  // matches no token, so its braces remain and the result is true.
  const strayBraces = /[{}]/.test(text.replace(/\{\{\s*\w+\s*\}\}/g, ''));
  return { placeholders: [...placeholders].sort(), tags: [...tags].sort(), strayBraces };
}

const dictionaries = Object.fromEntries(CODES.map((code) => [code, load(code)])) as Record<
  (typeof CODES)[number],
  Dictionary
>;
const en = dictionaries['en-US'];
const others = CODES.filter((code) => code !== 'en-US');

describe('interface dictionaries', () => {
  it.each(CODES)('%s is a flat, key-sorted object of non-empty texts', (code) => {
    const dict = dictionaries[code];
    const keys = Object.keys(dict);
    // The default sort goes by character code, where "_" follows the capitals: "AB" comes before
    // "A_B".
    expect(keys).toEqual([...keys].sort());
    for (const key of keys) {
      expect(key, `${code}: malformed key`).toMatch(/^[A-Z0-9]+(_[A-Z0-9]+)*$/);
      expect(dict[key].trim(), `${code}: ${key} is empty`).not.toBe('');
    }
  });

  it.each(others)('%s has the key set of en-US, with its placeholders and markup', (code) => {
    const dict = dictionaries[code];
    // Arrays are compared by position, so a missing, extra or misplaced key fails here, before the
    // loop looks up texts by key.
    expect(Object.keys(dict)).toEqual(Object.keys(en));
    for (const key of Object.keys(en)) {
      const reference = shape(en[key]);
      expect(reference.strayBraces, `en-US: ${key} has a malformed placeholder`).toBe(false);
      // The reference was just shown to have no stray braces, so equality demands the same of the
      // translation.
      expect(shape(dict[key]), `${code}: ${key}`).toEqual(reference);
      expect(dict[key], `${code}: ${key} is untranslated`).not.toBe(key);
    }
  });

  // One word a language for the energy unit, wherever a text names it.
  const ENERGY_UNIT: Record<(typeof CODES)[number], string> = {
    'en-US': 'AP',
    'fr-FR': 'PA',
    'es-ES': 'PA',
    'it-IT': 'PA',
    'pt-BR': 'PA',
    'de-DE': 'AP',
    'ru-RU': 'ОД',
  };
  // The unit must not touch another letter: "5 AP" and "AP2" match, "MAP" does not. Letters are
  // tested with \p{L}, which needs the u flag, because \b knows only ASCII word characters and
  // would fail around the Cyrillic unit.
  const word = (unit: string) => new RegExp(`(^|[^\\p{L}])${unit}($|[^\\p{L}])`, 'u');

  it.each(others)('%s names the energy unit with its own word', (code) => {
    const dict = dictionaries[code];
    // The set merges the languages that share a unit. For fr-FR, whose unit is PA, this leaves AP
    // and ОД.
    const foreign = [...new Set(Object.values(ENERGY_UNIT))].filter((unit) => unit !== ENERGY_UNIT[code]);
    expect(dict['ENERGY_UNIT']).toBe(ENERGY_UNIT[code]);
    // The English text decides which keys are checked, so a translation that drops the unit
    // altogether fails too.
    for (const key of Object.keys(en).filter((k) => word('AP').test(en[k]) || word('PA').test(en[k]))) {
      expect(dict[key], `${code}: ${key}`).toMatch(word(ENERGY_UNIT[code]));
      for (const unit of foreign) expect(dict[key], `${code}: ${key} says ${unit}`).not.toMatch(word(unit));
    }
  });

  it.each([
    ['ru-RU', /учётн/i, 'says "учётная запись" where the others say "аккаунт"'],
    ['fr-FR', / [!?:;]/, 'has an ordinary space before ! ? : or ; (use a no-break space)'],
    // One form of address a language: the French and Russian texts say "vous" and "вы".
    ['fr-FR', /(^|[^\p{L}'])(tu|ton|ta|tes|toi)($|[^\p{L}])/iu, 'says "tu" where the others say "vous"'],
    ['ru-RU', /(^|[^\p{L}])(ты|тебя|тебе|тобой|твой|твоя|твоё|твои|твоего|твоей|твоих)($|[^\p{L}])/iu, 'says "ты" where the others say "вы"'],
    ...others.map((code) => [code, /facebook/, 'writes Facebook without its capital'] as const),
  ] as const)('%s keeps its terms: no text matches %s', (code, pattern, fault) => {
    for (const [key, text] of Object.entries(dictionaries[code])) expect(text, `${code}: ${key} ${fault}`).not.toMatch(pattern);
  });

  it.skipIf(!existsSync(QUOTED_PATH))(
    `en-US keeps the quoted texts of ${QUOTED_PATH} (skipped when that file is absent)`,
    () => {
      const quoted = JSON.parse(readFileSync(QUOTED_PATH, 'utf-8')) as Record<string, { 'en-US': string }>;
      const held = Object.keys(en).filter((key) => key in quoted);
      // Without a shared key the loop below would check nothing and the test would still pass.
      expect(held.length).toBeGreaterThan(0);
      for (const key of held) expect(en[key], key).toBe(quoted[key]['en-US']);
    },
  );
});
