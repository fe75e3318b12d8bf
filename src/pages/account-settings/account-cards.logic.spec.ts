/*
 * Checks the pure functions behind the account page: which cards are shown for a given state, and
 * how its texts and the removal body are built. Each card test starts from a neutral state and
 * overrides just the fields it is about, so no Angular setup is needed.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../services/models';
import { accountCards, removalBody, supportIdentifier, versionText, type AccountState } from './account-cards';

/**
 * Neutral by design: no user, no device id and no name reply, so the information card alone is on,
 * thanks to the avatar's id.
 */
const base: AccountState = { user: null, avatar: { id: 7, udid: 'abc' }, deviceId: null, simulateMobile: false, usernameReady: false, username: undefined };
const guest: User = { id: 1, guest: true, email: null, state: null };
const unconfirmed: User = { id: 2, guest: false, email: 'a@b.c', state: null };
/**
 * Any non-empty state counts as confirmed; the date is not parsed.
 */
const confirmed: User = { ...unconfirmed, state: '2026-01-01' };
const noEmail: User = { id: 3, guest: false, email: null, state: null };

/**
 * Lists the names of the cards that are on, in the order accountCards() builds its object; the
 * expected lists must follow that order.
 */
const shown = (state: Partial<AccountState>) =>
  Object.entries(accountCards({ ...base, ...state }))
    .filter(([, on]) => on)
    .map(([name]) => name);

describe('account cards', () => {
  it.each([
    ['a guest: merge and guest removal', { user: guest }, ['merge', 'information', 'removeGuest']],
    ['an unconfirmed holder: confirm and removal', { user: unconfirmed }, ['confirm', 'information', 'removeAccount']],
    ['a confirmed holder: removal only', { user: confirmed }, ['information', 'removeAccount']],
    ['a holder without e-mail: neither', { user: noEmail }, ['information']],
    ['no avatar: no information', { user: confirmed, avatar: null }, ['removeAccount']],
  ])('%s', (_name, state, cards) => {
    // Exact comparison, so a card that appears unexpectedly fails the row as well.
    expect(shown(state)).toEqual(cards);
  });

  // The base avatar has udid 'abc': device id 'abc' matches and hides the card, 'xyz' differs and
  // shows it. Simulation shows it without any device id.
  it.each([
    ['a browser', {}, false],
    ['a browser simulating the phone app', { simulateMobile: true }, true],
    ['the phone app, device already saved', { deviceId: 'abc' }, false],
    ['the phone app, another device', { deviceId: 'xyz' }, true],
    ['the phone app without a stored avatar', { deviceId: 'xyz', avatar: null }, false],
  ])('save-this-device card on %s', (_name, state, on) => {
    expect(accountCards({ ...base, user: confirmed, ...state }).device).toBe(on);
  });

  it('shows the create card until a name is known, then the change card', () => {
    // Before the reply arrives both cards stay hidden even though a name is there, so the page
    // does not show the wrong one for a moment.
    expect(accountCards({ ...base, usernameReady: false, username: 'Ann' })).toMatchObject({ changeName: false, createName: false });
    expect(accountCards({ ...base, usernameReady: true, username: '' })).toMatchObject({ changeName: false, createName: true });
    expect(accountCards({ ...base, usernameReady: true, username: null })).toMatchObject({ changeName: false, createName: true });
    expect(accountCards({ ...base, usernameReady: true, username: 'Ann' })).toMatchObject({ changeName: true, createName: false });
  });
});

describe('account page texts and bodies', () => {
  it('builds the support identifier with "-" for a missing advertising id', () => {
    expect(supportIdentifier('ad-1', 'info', 'dev')).toBe('ad-1/info/dev');
    expect(supportIdentifier(null, 'info', 'dev')).toBe('-/info/dev');
    expect(supportIdentifier('', 'info', 'dev')).toBe('-/info/dev');
  });

  it('prefers the build version', () => {
    expect(versionText({ version: '2.2.12', build_version: '2.2.12.4' })).toBe('2.2.12.4');
    // With no build_version the plain version is used; with no configuration at all the result is
    // undefined, not a text.
    expect(versionText({ version: '2.2.12' })).toBe('2.2.12');
    expect(versionText(undefined)).toBeUndefined();
  });

  it('sends the proof and the ticked reasons as texts in list order', () => {
    // The number 2 becomes '2' while '5' stays as it is, and the order of the ticks is kept.
    expect(removalBody(false, { password: 'secret' }, [2, '5'])).toEqual({ password: 'secret', reasons: ['2', '5'] });
    // A guest has no password to prove, so the body carries understand instead; no ticks give an
    // empty list, not a missing field.
    expect(removalBody(true, { understand: true }, [])).toEqual({ understand: true, reasons: [] });
  });
});
