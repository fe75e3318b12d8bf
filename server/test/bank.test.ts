/*
 * Follows purchases from the catalogue to the credited energy, on the two ways a player can pay. A
 * web payment is prepared with a session, which yields a page address, and is then paid or
 * cancelled on that page; a store order arrives in one request with a signed receipt. Both have to
 * credit premium energy once however often they are repeated, so tests compare the balance before
 * and after instead of expecting fixed totals. One server and its database are shared by nearly
 * all tests, each making its own sessions, and order counts are likewise compared with the count
 * taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvatarJson } from '../src/accounts';
import { getCatalogue, parseCatalogue, paymentForm, type PaymentType } from '../src/bank-catalogue';
import type { Envelope } from '../src/envelope';
import { ledgerOf } from '../src/ledger';
import type { PurchaseJson } from '../src/routes/bank';
import { loadSettings } from '../src/settings';
import { signStoreReceipt } from '../src/store-verifier';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
const ANDROID_PRODUCT = 'velmora.ap.2000';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends a request to the game API and returns its envelope. The default token is one that cannot
 * be decoded, which suits the public catalogue routes and the test that needs a missing session.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, token = 'none', body?: unknown): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  // Refusals also come back with HTTP status 200 and are told apart by the envelope's status and
  // codes, so any other status here is a fault in its own right.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * The avatar has to exist: with no row, reading the column throws.
 */
function premium(avatarId: number): number {
  return (server.db.prepare('SELECT energy_premium FROM avatars WHERE id = ?').get(avatarId) as { energy_premium: number }).energy_premium;
}

/**
 * Counts the orders of all avatars, so it is only useful as a difference around a single request.
 */
function orderCount(): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM bank_orders').get() as { n: number }).n;
}

/**
 * Product and receipt are separate arguments so that a test can pair a product with a receipt made
 * out for something else.
 */
function storeOrder(product: string, receipt: string) {
  return {
    id: product,
    order: { id: product, state: 'APPROVED', transaction: { type: 'android-playstore', id: 'GPA.1', receipt } },
    testing: true,
    mobile: { version: '2.2.12', device: { version: '14', platform: 'Android', simulator: false, serial: '', uuid: 'u-1' } },
  };
}

/**
 * Creates a pending order and returns the address of its payment page. With the defaults the form
 * sent is FR:web.ap.2000:credit-card, worth 2000 energy for 4.99 euros.
 */
async function prepare(session: TestSession, country = 'FR', product = 'web.ap.2000', type: PaymentType = 'credit-card'): Promise<string> {
  const reply = await call('POST', `/bank/${country}/prepare`, session.token, { product: paymentForm(country, product, type) });
  expect(reply.status).toBe('success');
  return (reply.payload as { buy_url: string }).buy_url;
}

/**
 * Sends no token: the payment pages find the order by the id in their address. They lie outside
 * the API prefix and answer with real HTTP status codes, which is why the call helper does not fit
 * them.
 */
function page(method: 'GET' | 'POST', url: string) {
  return server.app.inject({ method, url, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}, payload: '' });
}

describe('bank catalogue', () => {
  it('lists the countries, and each country its priced products with their payment forms', async () => {
    const countries = await call('GET', '/bank/all/countries');
    expect(countries.payload).toContainEqual({ name: 'France', code: 'FR' });
    const prices = (await call('GET', '/bank/FR/web/price')).payload as { items: Record<string, unknown>[]; bestProductIndex: number };
    // The index points into the items list, so the entry checked next is the product marked as
    // best.
    expect(prices.bestProductIndex).toBe(2);
    expect(prices.items[2]).toMatchObject({ id: 'web.ap.2000', reward: 2000, amount: 4.99, currency: 'EUR' });
    expect(prices.items[2]['products']).toContainEqual({ type: 'credit-card', form: 'FR:web.ap.2000:credit-card' });
    // A country sells only what it has a price for.
    const brazil = (await call('GET', '/bank/BR/web/price')).payload as { items: unknown[] };
    expect(brazil.items).toHaveLength(4);
  });

  it('gives the store products of a system, with the best product index only when asked', async () => {
    // With the flag the payload is a record holding the items; without it, the bare list that the
    // next check measures.
    const best = (await call('GET', '/bank/default/native/android?bestProductEnabled=1')).payload as { items: { id: string; type: string }[] };
    expect(best.items[2]).toMatchObject({ id: ANDROID_PRODUCT, type: 'CONSUMABLE', reward: 2000 });
    expect((await call('GET', '/bank/default/native/ios')).payload).toHaveLength(5);
  });

  // Country codes are case-sensitive, so fr is unknown although FR is sold. The __proto__ case
  // matters because a plain property lookup would find an inherited object there and take it for a
  // store.
  it.each([
    ['/bank/XX/web/price', 'error_country_unknown'],
    ['/bank/fr/web/price', 'error_country_unknown'],
    ['/bank/..%2F..%2Fetc/web/price', 'error_country_unknown'],
    ['/bank/default/native/windows', 'error_store_unknown'],
    ['/bank/default/native/__proto__', 'error_store_unknown'],
    ['/bank/other/native/android', 'error_store_unknown'],
  ])('refuses %s', async (url, code) => {
    const reply = await call('GET', url);
    expect(reply.status).toBe('failed');
    expect(reply.codes).toEqual([code]);
  });

  it('stops on a catalogue that would sell nonsense', () => {
    const good = getCatalogue();
    // Patches a deep copy, so the catalogue held by the running code stays intact. The patch is
    // applied at once, and only the parsing is deferred into the function that the throw check
    // calls.
    const broken = (patch: (copy: Record<string, unknown>) => void) => {
      const copy = JSON.parse(JSON.stringify(good)) as Record<string, unknown>;
      patch(copy);
      return () => parseCatalogue(copy);
    };
    // The unpatched copy has to parse. Otherwise the failures below could come from the copying
    // and not from the patched field.
    expect(broken(() => undefined)).not.toThrow();
    expect(broken((c) => ((c['native'] as { android: { reward: number }[] }).android[0].reward = -5))).toThrow(/reward/);
    expect(broken((c) => ((c['web'] as { countries: { means: string[] }[] }).countries[0].means = ['cash']))).toThrow(/payment type/);
    expect(broken((c) => ((c['web'] as { countries: { prices: Record<string, number> }[] }).countries[0].prices['nope'] = 1))).toThrow(/unknown product/);
  });
});

describe('web payment', () => {
  it('pays an order once: energy credited, the purchase listed until acknowledged', async () => {
    const session = await server.createSession();
    const before = premium(session.avatar.id);
    const url = await prepare(session);
    // The address is a bare path because this server has no payment page origin configured; the id
    // is 32 hexadecimal digits.
    expect(url).toMatch(/^\/payment\/[0-9a-f]{32}$/);

    const shown = await page('GET', url);
    expect(shown.statusCode).toBe(200);
    // Only pages of the same origin may show the payment page in a frame.
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(shown.body).toContain('Chest of AP');
    expect(shown.body).toContain('€4.99');
    expect(shown.body).toContain('>Pay<');

    expect((await page('POST', `${url}/pay`)).statusCode).toBe(200);
    expect(premium(session.avatar.id)).toBe(before + 2000);
    // Paying again, or cancelling after paying, changes nothing.
    expect((await page('POST', `${url}/pay`)).statusCode).toBe(409);
    expect((await page('POST', `${url}/cancel`)).statusCode).toBe(409);
    expect(premium(session.avatar.id)).toBe(before + 2000);

    const profile = (await call('GET', `/avatars/${session.avatar.id}/profile`, session.token)).payload as AvatarJson & { purchases: PurchaseJson[] };
    expect(profile.energy_premium).toBe(before + 2000);
    // The purchase id is the last part of the payment address, so the order id serves for both.
    // The price is in whole currency units here, while the order row keeps cents.
    expect(profile.purchases).toEqual([
      { id: url.split('/').pop(), name: 'Chest of AP', sku: 'web.ap.2000', category: 'premium-energy', price: 4.99, quantity: 1, currency: 'EUR', reward: 2000 },
    ]);
    // Reading the profile above is what makes the purchase open to acknowledgement; the reply
    // counts the purchases it covered.
    expect((await call('PUT', `/avatars/${session.avatar.id}/purchase`, session.token, {})).payload).toEqual({ acknowledged: 1 });
    const after = (await call('GET', `/avatars/${session.avatar.id}/profile`, session.token)).payload as Record<string, unknown>;
    // With nothing left to acknowledge the field is absent, not an empty list.
    expect(after['purchases']).toBeUndefined();
    // The refused second payment must not have left a ledger row either, which the balance alone
    // would not tell.
    expect(ledgerOf(server.db, session.avatar.id).filter((row) => row.reason === 'purchase')).toHaveLength(1);
  });

  it('acknowledges only the purchases a profile has shown', async () => {
    const session = await server.createSession();
    const first = await prepare(session);
    await page('POST', `${first}/pay`);
    await call('GET', `/avatars/${session.avatar.id}/profile`, session.token);
    // Paid after the profile was read, so the player has not seen it yet. If the acknowledgement
    // covered every paid order, this purchase would vanish without having been shown.
    const second = await prepare(session, 'US', 'web.ap.300');
    await page('POST', `${second}/pay`);
    await call('PUT', `/avatars/${session.avatar.id}/purchase`, session.token, {});
    const profile = (await call('GET', `/avatars/${session.avatar.id}/profile`, session.token)).payload as { purchases: PurchaseJson[] };
    expect(profile.purchases.map((p) => p.sku)).toEqual(['web.ap.300']);
  });

  it('credits nothing for a cancelled or unknown order', async () => {
    const session = await server.createSession();
    const before = premium(session.avatar.id);
    const url = await prepare(session);
    expect((await page('POST', `${url}/cancel`)).body).toContain('Payment cancelled');
    // A cancelled order still exists, so paying it is a conflict (409), whereas the unknown ids
    // below are not found (404).
    expect((await page('POST', `${url}/pay`)).statusCode).toBe(409);
    // The first id has the right form but matches no order, and the second is no id at all.
    for (const unknown of ['/payment/0123456789abcdef0123456789abcdef', '/payment/..%2F..%2Fetc']) {
      expect((await page('GET', unknown)).statusCode).toBe(404);
      expect((await page('POST', `${unknown}/pay`)).statusCode).toBe(404);
    }
    expect(premium(session.avatar.id)).toBe(before);
    expect((await call('GET', `/avatars/${session.avatar.id}/profile`, session.token)).payload).not.toHaveProperty('purchases');
  });

  it('credits the avatar that prepared the order, and lets no one read another avatar profile', async () => {
    const owner = await server.createSession();
    const other = await server.createSession();
    const before = premium(other.avatar.id);
    const url = await prepare(owner);
    await page('POST', `${url}/pay`);
    // The page carries no session, so the avatar to credit has to come from the order itself.
    expect(premium(other.avatar.id)).toBe(before);
    expect((await call('GET', `/avatars/${owner.avatar.id}/profile`, other.token)).codes).toEqual(['error_access_denied']);
    expect((await call('PUT', `/avatars/${owner.avatar.id}/purchase`, other.token, {})).codes).toEqual(['error_access_denied']);
  });

  it('pays nothing for a player who is gone, and leaves the order unpaid', async () => {
    const session = await server.createSession();
    const url = await prepare(session);
    // Removes the player between preparing and paying. The order row outlives the user, so the
    // reply is 410 and not the 404 of an unknown order.
    server.db.prepare('DELETE FROM users WHERE id = ?').run(session.user.id);
    const reply = await page('POST', `${url}/pay`);
    expect(reply.statusCode).toBe(410);
    expect(reply.body).toContain('can no longer be made');
    const id = url.split('/').pop();
    // Order state and credit have to stand or fall together: marked as paid without the credit,
    // the order would claim energy that nobody received.
    expect(server.db.prepare('SELECT state FROM bank_orders WHERE id = ?').get(id)).toEqual({ state: 'pending' });
    // The ledger key is built from the order id, so a credit for this order would be found even
    // with its player deleted.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM energy_ledger WHERE key = ?").get(`order:${id}`)).toEqual({ n: 0 });
  });

  it('pays an order once when Pay is pressed many times at once', async () => {
    const session = await server.createSession();
    const before = premium(session.avatar.id);
    const url = await prepare(session);
    // All eight requests are sent before any reply is awaited. One may succeed, and the balance
    // has to rise by 2000, not by 16000.
    const replies = await Promise.all(Array.from({ length: 8 }, () => page('POST', `${url}/pay`)));
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1);
    expect(premium(session.avatar.id)).toBe(before + 2000);
  });

  // The three codes separate the causes: a form that reads well but is not sold in that country, a
  // body without a usable form, and a country that does not exist. The first case sends a US form
  // to the FR route, so the country in the form has to agree with the one in the address.
  it.each([
    ['a form of another country', 'FR', { product: 'US:web.ap.300:premium-calling' }, 'error_product_unknown'],
    ['a product that does not exist', 'FR', { product: 'FR:web.ap.999:credit-card' }, 'error_product_unknown'],
    ['a means the country lacks', 'GB', { product: 'GB:web.ap.300:premium-sms' }, 'error_product_unknown'],
    ['no form', 'FR', { amount: -500 }, 'error_body_invalid'],
    ['a huge form', 'FR', { product: 'x'.repeat(5000) }, 'error_body_invalid'],
    ['a country with path characters', '../FR', { product: 'FR:web.ap.300:credit-card' }, 'error_country_unknown'],
  ])('refuses to prepare %s', async (_name, country, body, code) => {
    const session = await server.createSession();
    const count = orderCount();
    // Encoding turns the slash into %2F, which keeps ../FR a single path segment. Sent raw, it
    // would change the path and might never reach this route.
    const reply = await call('POST', `/bank/${encodeURIComponent(country)}/prepare`, session.token, body);
    expect(reply.codes).toEqual([code]);
    expect(orderCount()).toBe(count);
  });

  it('takes its price from the catalogue whatever the body says', async () => {
    const session = await server.createSession();
    const reply = await call('POST', '/bank/FR/prepare', session.token, { product: 'FR:web.ap.300:credit-card', amount: 100000, reward: 999999 });
    const id = (reply.payload as { buy_url: string }).buy_url.split('/').pop();
    // The row holds 99 cents and 300 energy, as the catalogue has it for this product, and not the
    // 100000 and 999999 sent along in the body.
    expect(server.db.prepare('SELECT price_cents, reward FROM bank_orders WHERE id = ?').get(id)).toEqual({ price_cents: 99, reward: 300 });
  });

  it('needs a session to prepare', async () => {
    expect((await call('POST', '/bank/FR/prepare', 'none', { product: 'FR:web.ap.300:credit-card' })).codes).toEqual(['error_decode_token']);
  });
});

describe('configured payment page', () => {
  it('sends the configured origin in the page address', async () => {
    // The origin is given when a server starts, so this test needs a server of its own, closed in
    // the finally block even when a check fails.
    const configured = await startTestServer({ paymentPageUrl: 'https://pay.example' });
    try {
      const session = await configured.createSession();
      const reply = await configured.app.inject({
        method: 'POST',
        url: `${api}/bank/FR/prepare`,
        headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ product: 'FR:web.ap.300:credit-card' }),
      });
      // The same path as without the setting, with the configured origin put in front of it.
      expect(((reply.json() as Envelope).payload as { buy_url: string }).buy_url).toMatch(/^https:\/\/pay\.example\/payment\/[0-9a-f]{32}$/);
    } finally {
      await configured.close();
    }
  });

  // Each value breaks one rule: plain http to another host, a scheme that is no web address, a
  // path after the origin, and ftp, which is refused even for this machine.
  it.each(['http://pay.example', 'javascript:alert(1)', 'https://pay.example/path', 'ftp://127.0.0.1'])('refuses the setting %s', (value) => {
    expect(() => loadSettings({ GAME_PAYMENT_URL: value })).toThrow(/GAME_PAYMENT_URL/);
  });

  it('accepts https origins and this machine over http', () => {
    // The trailing slash is dropped, so adding a path that begins with a slash does not double it.
    expect(loadSettings({ GAME_PAYMENT_URL: 'https://pay.example/' }).paymentPageUrl).toBe('https://pay.example');
    expect(loadSettings({ GAME_PAYMENT_URL: 'http://127.0.0.1:8080' }).paymentPageUrl).toBe('http://127.0.0.1:8080');
  });
});

describe('store orders', () => {
  it('credits a verified store transaction once, whatever the number of retries', async () => {
    const session = await server.createSession();
    const before = premium(session.avatar.id);
    // One body serves all three requests, so they carry the same transaction, as retries by the
    // app would.
    const body = storeOrder(ANDROID_PRODUCT, server.signStoreReceipt('android', 'tx-once', ANDROID_PRODUCT));
    const replies = await Promise.all([1, 2, 3].map(() => call('POST', '/bank/default/native/android', session.token, body)));
    for (const reply of replies) {
      expect(reply.status).toBe('success');
      // A retry is answered like the first request, with the same purchase. Its id is made of the
      // store and the transaction, here store:android:tx-once, so a repeated transaction leads
      // back to the same order.
      expect((reply.payload as { purchase: PurchaseJson }).purchase).toMatchObject({ id: 'store:android:tx-once', sku: ANDROID_PRODUCT, reward: 2000, price: 4.99 });
    }
    expect(premium(session.avatar.id)).toBe(before + 2000);
    // Whichever request did the crediting, the last reply already shows the full balance, so an
    // app that sees only a retry still gets the right figure.
    expect((replies[2].payload as { avatar: AvatarJson }).avatar.energy_premium).toBe(before + 2000);
    // A store purchase is not a web purchase waiting for its acknowledgement.
    expect((await call('GET', `/avatars/${session.avatar.id}/profile`, session.token)).payload).not.toHaveProperty('purchases');
  });

  it('refuses another avatar the receipt of a credited transaction', async () => {
    const first = await server.createSession();
    const second = await server.createSession();
    const body = storeOrder(ANDROID_PRODUCT, server.signStoreReceipt('android', 'tx-shared', ANDROID_PRODUCT));
    // The first avatar claims the transaction here. For that avatar a repeat would succeed, as the
    // test above shows; for another one it is an error.
    await call('POST', '/bank/default/native/android', first.token, body);
    const before = premium(second.avatar.id);
    const reply = await call('POST', '/bank/default/native/android', second.token, body);
    expect(reply.codes).toEqual(['error_receipt_used']);
    expect(reply.payload).toEqual([]);
    expect(premium(second.avatar.id)).toBe(before);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has started the server whose key signs the receipts. The tampered case
  // replaces only the part between v1 and the next dot and leaves the rest of the receipt as
  // signed. In the case of the missing product the receipt is properly signed for that very id, so
  // a valid signature does not make a product exist.
  it.each([
    ['a receipt signed with another key', () => storeOrder(ANDROID_PRODUCT, signStoreReceipt('someone-elses-key-1234', 'android', 'tx-f1', ANDROID_PRODUCT)), 'error_receipt_invalid'],
    ['a receipt of a cheaper product', () => storeOrder(ANDROID_PRODUCT, server.signStoreReceipt('android', 'tx-f2', 'velmora.ap.300')), 'error_receipt_invalid'],
    ['a receipt of the other store', () => storeOrder(ANDROID_PRODUCT, server.signStoreReceipt('ios', 'tx-f3', ANDROID_PRODUCT)), 'error_receipt_invalid'],
    ['a tampered receipt', () => storeOrder(ANDROID_PRODUCT, server.signStoreReceipt('android', 'tx-f4', ANDROID_PRODUCT).replace(/^v1\.[^.]+/, 'v1.eyJ0eCI6InR4LWY5In0')), 'error_receipt_invalid'],
    ['no transaction', () => ({ id: ANDROID_PRODUCT, order: { id: ANDROID_PRODUCT } }), 'error_receipt_invalid'],
    ['a product that does not exist', () => storeOrder('velmora.ap.999999', server.signStoreReceipt('android', 'tx-f5', 'velmora.ap.999999')), 'error_product_unknown'],
    ['no body', () => undefined, 'error_product_unknown'],
  ])('refuses %s and credits nothing', async (_name, body, code) => {
    const session = await server.createSession();
    const before = premium(session.avatar.id);
    const count = orderCount();
    const reply = await call('POST', '/bank/default/native/android', session.token, body());
    expect(reply.codes).toEqual([code]);
    expect(premium(session.avatar.id)).toBe(before);
    // A refused receipt must not leave an order row behind either, since a stored transaction
    // would stand in the way of a later honest claim.
    expect(orderCount()).toBe(count);
  });

  it('keeps purchase reports and refuses unreadable ones', async () => {
    const session = await server.createSession();
    const ok = await call('POST', '/bank/default/report/android', session.token, { message: 'store not available', data: { version: '2.2.12' } });
    expect(ok.status).toBe('success');
    // Newest first, so the row read is the report just sent even if the table holds older ones.
    const row = server.db.prepare('SELECT avatar_id, os, message, data FROM purchase_reports ORDER BY id DESC').get();
    // The avatar id comes from the session, as the body names none, and the data record is stored
    // as JSON text.
    expect(row).toEqual({ avatar_id: session.avatar.id, os: 'android', message: 'store not available', data: '{"version":"2.2.12"}' });
    // Each case has a single fault: an empty message, an overlong one, data that is not a record,
    // data that is too large, and an unknown system with an otherwise good body.
    for (const [os, body] of [
      ['android', { message: '' }],
      ['android', { message: 'x'.repeat(3000) }],
      ['android', { message: 'm', data: 'text' }],
      ['android', { message: 'm', data: { blob: 'x'.repeat(30000) } }],
      ['plan9', { message: 'm' }],
    ] as const) {
      expect((await call('POST', `/bank/default/report/${os}`, session.token, body)).status).toBe('failed');
    }
  });
});
