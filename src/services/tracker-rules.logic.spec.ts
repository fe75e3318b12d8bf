/*
 * Pins the pure functions that name and clean tracking reports; they depend on their arguments
 * alone, so no TestBed or fake is needed. One group checks event names and the transaction record,
 * the other that typed text and address queries are removed while ordinary reports come back
 * equal.
 */
import { describe, expect, it } from 'vitest';
import { REMOVED, deviceEventName, transactionRecord, withoutQuery, withoutTypedText } from './tracker-rules';

describe('the tracker names', () => {
  it.each([
    ['Menu', { action: 'openPage', label: 'BANK_TITLE' }, 'Menu_openPage_BANK_TITLE'],
    ['auth', { action: 'signInBasic', label: 'native-mobile-android' }, 'auth_signInBasic_native-mobile-android'],
    ['Chapter', { action: 'finish', label: 7 }, 'Chapter_finish_7'],
    ['Consumables', { action: 'show' }, 'Consumables_show_'],
    ['transaction', {}, 'transaction__'],
    ['x', { action: null, label: undefined }, 'x__'],
  ])('%s with %o is logged as %s', (prefix, params, name) => {
    expect(deviceEventName(prefix, params)).toBe(name);
  });

  it('writes the price of a transaction as text, every other member as given', () => {
    const record = transactionRecord({ id: 'o-1', name: 'Pack', sku: 'pack_1', category: 'energy', price: 4.99, quantity: 1, currency: 'EUR' });
    expect(record).toEqual({ id: 'o-1', name: 'Pack', sku: 'pack_1', category: 'energy', price: '4.99', quantity: 1, currency: 'EUR' });
    // The record has a category but no action or label, so the prefix is followed by two empty
    // parts and the name ends in "__".
    expect(deviceEventName('transaction', record)).toBe('transaction__');
  });
});

describe('typed text kept from analytics', () => {
  it('replaces typed members in records, lists and JSON texts, and e-mail addresses in any text', () => {
    // The record travels as JSON text. Its body is a typed member and is replaced whole, so the
    // fields within it are not looked at one by one; message is kept.
    const failure = JSON.stringify({ status: 400, body: { email: 'ann@mail.example', password: 'secret1' }, message: 'Bad request' });
    const cleaned = withoutTypedText({
      category: 'Failure',
      action: 'forgot',
      label: 'Password',
      value: failure,
    });
    expect(JSON.parse(cleaned.value)).toEqual({ status: 400, body: REMOVED, message: 'Bad request' });
    // Keys are compared in lower case, which is why "Email" is caught as well. Numbers and
    // booleans pass unchanged.
    expect(withoutTypedText({ inputs: { name: 'Ann' }, list: [{ Email: 'x@y.example', id: 3 }], n: 2, ok: true })).toEqual({
      inputs: REMOVED,
      list: [{ Email: REMOVED, id: 3 }],
      n: 2,
      ok: true,
    });
    // The match ends at the comma, so the words around the address survive.
    expect(withoutTypedText('no account for ann.lee+1@mail.example, sorry')).toBe(`no account for ${REMOVED}, sorry`);
  });

  it('leaves the ordinary reports alone', () => {
    // The JSON text in the third report is parsed and written again; it stays equal because it is
    // already in the compact form JSON.stringify gives.
    const reports = [
      { category: 'Menu', action: 'openPage', label: 'BANK_TITLE' },
      { category: 'app', action: 'rate', label: 'avatarId', value: 12 },
      { category: 'Failure API (500)', action: 'GET', label: '/api/en-US/game/x/chapters', value: '{"status":502,"message":"Bad Gateway"}' },
      { category: 'Failure', action: 'check', label: 'Username', value: 'server error' },
    ];
    expect(reports.map((report) => withoutTypedText(report))).toEqual(reports);
  });

  it('drops the query of an address label, which can hold the secret of a mailed link', () => {
    expect(withoutQuery('/api/en-US/game/x/contact/4?hash=abc')).toBe('/api/en-US/game/x/contact/4');
    expect(withoutQuery('https://x.example/a?b=1#c')).toBe('https://x.example/a');
    // A text that starts with neither "/" nor http(s):// is no address, so its question mark
    // stays.
    expect(withoutQuery('What? Really')).toBe('What? Really');
  });
});
