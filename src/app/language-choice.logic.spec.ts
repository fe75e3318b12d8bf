/*
 * Checks chooseLanguage with a table run against the default configuration's languages, and
 * languageFromAddress with sample paths. Each row tests both the chosen code and whether the
 * record must be written back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../config/default-configuration';
import { chooseLanguage, languageFromAddress } from './language-choice';

const languages = DEFAULT_CONFIGURATION.game.ux.languages.availables;
/**
 * Taken from the real list, so the stored records have the full shape the app would save.
 */
const fr = languages.find((l) => l.code === 'fr-FR');
const de = languages.find((l) => l.code === 'de-DE');

describe('language choice at start', () => {
  it.each([
    // stored, code, force -> chosen code, stored anew
    ['device, first start, full locale', null, 'fr-FR', false, 'fr-FR', true],
    ['device, first start, short locale', null, 'fr', false, 'fr-FR', true],
    ['device, stored language wins over the locale', fr, 'de-DE', false, 'fr-FR', false],
    ['device, underscore locale matches nothing', null, 'fr_FR', false, null, false],
    ['browser, address replaces the stored language', fr, 'de-DE', true, 'de-DE', true],
    ['browser, no segment keeps the stored one', fr, null, true, 'fr-FR', false],
    ['browser, unlisted segment keeps the stored one', fr, 'xx-XX', true, 'fr-FR', false],
    ['browser, same language is not stored again', de, 'de-DE', true, 'de-DE', false],
    ['a stored record of the wrong shape counts as none', { code: 42 }, 'de', false, 'de-DE', true],
  ])('%s', (_, stored, code, force, expected, store) => {
    // With fr stored, "de-DE" and force set, the early return is skipped and the list match is
    // stored; without force, fr is returned at once.
    const choice = chooseLanguage(stored, code, force, languages);
    expect(choice.language?.code ?? null).toBe(expected);
    expect(choice.store).toBe(store);
  });

  it('takes the language segment of an address', () => {
    expect(languageFromAddress('/de-DE/')).toBe('de-DE');
    // "play" has no hyphen, so the search moves on to the next segment.
    expect(languageFromAddress('/play/pt-BR/index.html#/bank.html')).toBe('pt-BR');
    expect(languageFromAddress('/')).toBeNull();
    expect(languageFromAddress('/#/support.html')).toBeNull();
  });
});
