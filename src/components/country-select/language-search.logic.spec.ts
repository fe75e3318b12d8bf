/*
 * Checks the pure functions behind the picker without Angular: choosing a language from a browser
 * tag, filtering the configured list, rewriting the language segment of an address and turning a
 * code into a flag.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../config/default-configuration';
import { bareLanguage, findLanguage, flagOf, languageList, withLanguageSegment } from './language-search';

/**
 * Built from the default configuration, so the codes expected below depend on the languages it
 * offers.
 */
const LANGUAGES = languageList(DEFAULT_CONFIGURATION.game.ux.languages.availables);

describe('language search', () => {
  it.each([
    ['pt-PT', 'pt-BR'], // by its short code
    ['zh-CN', 'en-US'], // nothing matches: the fallback
    ['en-GB', 'en-US'],
    ['fr-CA', 'fr-FR'],
  ])('a web view in %s chooses %s', (tag, code) => {
    // "en-GB" is cut to "en" and matches the short code of en-US directly; "zh" matches nothing
    // and gets there through the fallback.
    expect(findLanguage(LANGUAGES, bareLanguage(tag), 'en-US')?.code).toBe(code);
  });

  it('matches a whole code as well as a short one, and tries the fallback only once', () => {
    expect(findLanguage(LANGUAGES, 'de-DE')?.country).toBe('deutsch');
    // The second search runs without a fallback of its own, so it ends after "yy".
    expect(findLanguage(LANGUAGES, 'xx', 'yy')).toBeUndefined();
    expect(findLanguage([], 'en', 'en-US')).toBeUndefined();
  });

  it('keeps only well-formed records of the configuration', () => {
    expect(languageList([{ code: 'fr-FR', shorty: 'fr', country: 'français' }, { code: '' }, null, 'en-US'])).toHaveLength(1);
    expect(languageList(undefined)).toEqual([]);
  });
});

describe('address of another language', () => {
  it.each([
    ['https://play.example/fr-FR/#/auth/sign-in.html', 'https://play.example/de-DE/#/auth/sign-in.html'],
    ['https://play.example/app/pt-BR/index.html?x=1', 'https://play.example/app/de-DE/index.html?x=1'],
    // Only the first segment of that form changes.
    ['https://play.example/fr-FR/en-US/', 'https://play.example/de-DE/en-US/'],
    // No such segment: the address stays as it is.
    ['https://play.example/#/auth/sign-in.html', 'https://play.example/#/auth/sign-in.html'],
    ['https://play.example/FR-fr/', 'https://play.example/FR-fr/'],
  ])('%s', (address, expected) => {
    // The segment needs lower case before its hyphen and a slash at its end, so neither "/FR-fr/"
    // nor "/sign-in.html" counts as one.
    expect(withLanguageSegment(address, 'de-DE')).toBe(expected);
  });
});

describe('flags', () => {
  it('shows the region of a language code and a country code alike', () => {
    // F is 5 letters after A and R is 17, which gives 1F1E6 + 5 = 1F1EB and 1F1E6 + 11
    // (hexadecimal) = 1F1F7.
    expect(flagOf('fr-FR')).toBe('\u{1F1EB}\u{1F1F7}');
    expect(flagOf('pt-BR')).toBe(flagOf('BR'));
    expect(flagOf('')).toBe('');
  });
});
