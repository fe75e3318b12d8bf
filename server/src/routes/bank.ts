/*
 * Sells premium energy over two channels that share the bank_orders table. A web purchase is
 * stored as pending under a random id that goes into the payment page's path; once its state is
 * paid, the profile route lists it and the purchase route acknowledges it. A store purchase comes
 * with a receipt and, once that is verified, is stored as paid and credited in a single
 * transaction. Both channels take price and reward from the catalogue, not from the request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { avatarJson, type AvatarRow } from '../accounts';
import {
  findCountry,
  getCatalogue,
  nativeProducts,
  offerForForm,
  webOffers,
  type BankCatalogue,
  type NativeProduct,
} from '../bank-catalogue';
import type { Db } from '../db';
import { failure, success } from '../envelope';
import { isRecord } from '../json';
import { credit } from '../ledger';
import { requireOwnAvatar, requirePlayer } from '../session';
import { hmacStoreVerifier, type StoreReceiptVerifier } from '../store-verifier';
import type { ApiContext } from './api';

/** What the client reads of a credited purchase. */
export interface PurchaseJson {
  id: string;
  name: string;
  sku: string;
  category: string;
  /**
   * In whole currency units, unlike price_cents in the order row.
   */
  price: number;
  quantity: number;
  currency: string;
  reward: number;
}

export interface OrderRow {
  id: string;
  avatar_id: number;
  channel: 'web' | 'store';
  product_id: string;
  name: string;
  category: string;
  market: string;
  /**
   * Null for store orders, whose insert leaves this column out.
   */
  payment_type: string | null;
  price_cents: number;
  currency: string;
  reward: number;
  /**
   * Web orders are inserted as pending; store orders are inserted as paid.
   */
  state: 'pending' | 'paid' | 'cancelled';
  created_at: string;
  closed_at: string | null;
  /**
   * Set when a profile first lists a paid web order; until then the order cannot be acknowledged.
   */
  listed_at: string | null;
  acknowledged_at: string | null;
}

export const PURCHASE_CATEGORY = 'premium-energy';
/** Web order ids are the payment page's only credential: 128 random bits. */
export const WEB_ORDER_ID = /^[0-9a-f]{32}$/;
const FORM_MAX = 200;
const REPORT_MESSAGE_MAX = 2000;
const REPORT_DATA_MAX = 20_000;
const REPORT_SYSTEMS = ['ios', 'android', 'windows', 'unknown'];

/**
 * Lets a caller supply its own catalogue or verifier; bankRoutes falls back to the shared
 * catalogue and the verifier built from the settings.
 */
export interface BankRouteOptions {
  catalogue?: BankCatalogue;
  verifier?: StoreReceiptVerifier;
}

/**
 * A price_cents of 499 becomes a price of 4.99. The quantity is fixed at 1 because an order row
 * holds a single product.
 */
export function purchaseJson(order: OrderRow): PurchaseJson {
  return {
    id: order.id,
    name: order.name,
    sku: order.product_id,
    category: order.category,
    price: order.price_cents / 100,
    quantity: 1,
    currency: order.currency,
    reward: order.reward,
  };
}

/** The ledger key of an order: an order's energy is credited once. */
export function orderKey(orderId: string): string {
  return `order:${orderId}`;
}

export function readOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM bank_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

function readAvatar(db: Db, id: number): AvatarRow {
  return db.prepare('SELECT * FROM avatars WHERE id = ?').get(id) as AvatarRow;
}

function nativeJson(product: NativeProduct) {
  const { id, title, type, reward, image } = product;
  // The reward goes out twice, as a number and as text in reward_Default.
  return { id, title, type, reward, reward_Default: String(reward), image };
}

function cents(amount: number): number {
  // Rounding is needed because binary fractions fall short: 4.35 * 100 gives 434.99999999999994,
  // which must be stored as 435.
  return Math.round(amount * 100);
}

/** The bank: products, web payment pages, store orders and purchase reports; and the profile's pending purchases. */
export function bankRoutes(app: FastifyInstance, { db, settings, now }: ApiContext, options: BankRouteOptions = {}): void {
  const catalogue = options.catalogue ?? getCatalogue();
  const verifier = options.verifier ?? hmacStoreVerifier(settings.storeVerifierKey);
  // Without a configured page the origin is empty, and buy_url becomes a path starting with
  // /payment/.
  const paymentOrigin = settings.paymentPageUrl ?? '';

  app.get('/bank/all/countries', async () => success(catalogue.web.countries.map(({ name, code }) => ({ name, code }))));

  app.get<{ Params: { kind: string; os: string }; Querystring: Record<string, string | undefined> }>(
    '/bank/:kind/native/:os',
    async (request) => {
      // Any kind but 'default' is answered like an unknown store.
      const products = request.params.kind === 'default' ? nativeProducts(catalogue, request.params.os) : undefined;
      if (!products) return failure('error_store_unknown');
      const items = products.map(nativeJson);
      // The flag changes the shape of the reply: an object with items and the index for '1', the
      // bare list otherwise.
      return success(request.query['bestProductEnabled'] === '1' ? { items, bestProductIndex: catalogue.bestProductIndex } : items);
    },
  );

  app.get<{ Params: { code: string } }>('/bank/:code/web/price', async (request) => {
    const country = findCountry(catalogue, request.params.code);
    if (!country) return failure('error_country_unknown');
    return success({ items: webOffers(catalogue, country), bestProductIndex: catalogue.bestProductIndex });
  });

  // The price, reward and avatar are fixed here, from the catalogue and the token; the page only says yes or no.
  app.post<{ Params: { code: string }; Body: unknown }>('/bank/:code/prepare', async (request) => {
    const { avatar } = requirePlayer(request, db);
    const country = findCountry(catalogue, request.params.code);
    if (!country) return failure('error_country_unknown');
    const form = isRecord(request.body) ? request.body['product'] : undefined;
    if (typeof form !== 'string' || form.length > FORM_MAX) return failure('error_body_invalid');
    const found = offerForForm(catalogue, country, form);
    // An offer of type 'paypal' is refused here like an unknown product, even though the catalogue
    // has it.
    if (!found || found.type === 'paypal') return failure('error_product_unknown');
    // 16 bytes make 32 lowercase hex digits, the form WEB_ORDER_ID accepts.
    const id = randomBytes(16).toString('hex');
    // Title, amount, currency and reward are copied into the row, so a later change of the
    // catalogue does not alter an order already prepared.
    db.prepare(
      `INSERT INTO bank_orders (id, avatar_id, channel, product_id, name, category, market, payment_type, price_cents, currency, reward, state, created_at)
       VALUES (?, ?, 'web', ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(id, avatar.id, found.offer.id, found.offer.title, PURCHASE_CATEGORY, country.code, found.type, cents(found.offer.amount), found.offer.currency, found.offer.reward, now().toISOString());
    return success({ buy_url: `${paymentOrigin}/payment/${id}` });
  });

  app.post<{ Params: { kind: string; os: string }; Body: unknown }>('/bank/:kind/native/:os', async (request) => {
    const { avatar } = requirePlayer(request, db);
    const { os } = request.params;
    const products = request.params.kind === 'default' ? nativeProducts(catalogue, os) : undefined;
    if (!products) return failure('error_store_unknown');
    // Falling back to empty objects, here and for the nested parts below, turns a malformed body
    // into an ordinary refusal instead of an exception.
    const body = isRecord(request.body) ? request.body : {};
    const product = products.find((item) => item.id === body['id']);
    if (!product) return failure('error_product_unknown');
    const order = isRecord(body['order']) ? body['order'] : {};
    const transaction = isRecord(order['transaction']) ? order['transaction'] : {};
    const receipt = transaction['receipt'];
    const proven = typeof receipt === 'string' ? verifier.verify(os, receipt) : undefined;
    // The receipt must be of the product claimed: a cheap receipt never pays for a dear product.
    if (!proven || proven.productId !== product.id || (order['id'] !== undefined && order['id'] !== product.id)) {
      return failure('error_receipt_invalid');
    }
    // Built from the proven transaction, so a retry arrives at the same id and finds the first
    // order. Transaction 42 on ios gives 'store:ios:42', which cannot collide with the hex ids of
    // web orders.
    const id = `store:${os}:${proven.transactionId}`;
    const at = now().toISOString();
    // Lookup, insert and credit share one transaction, so a failure leaves neither an order
    // without its energy nor energy without its order.
    const outcome = db.transaction((): OrderRow | 'taken' => {
      const existing = readOrder(db, id);
      // A retry of a credited transaction answers as the first time did, and credits nothing.
      if (existing) return existing.avatar_id === avatar.id ? existing : 'taken';
      // The order is closed and acknowledged at once, because this reply itself tells the client
      // of the purchase; the profile lists web orders only.
      db.prepare(
        `INSERT INTO bank_orders (id, avatar_id, channel, product_id, name, category, market, price_cents, currency, reward, state, created_at, closed_at, acknowledged_at)
         VALUES (?, ?, 'store', ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
      ).run(id, avatar.id, product.id, product.title, PURCHASE_CATEGORY, os, cents(product.price), product.currency, product.reward, at, at, at);
      // A false here means the ledger did not credit this key although the order is new. The throw
      // undoes the insert.
      if (!credit(db, { avatarId: avatar.id, pool: 'premium', amount: product.reward, reason: 'purchase', key: orderKey(id), at: new Date(at) })) {
        throw new Error(`The order ${id} was credited without its order row`);
      }
      return readOrder(db, id) as OrderRow;
    })();
    if (outcome === 'taken') return failure('error_receipt_used');
    // For a retry the purchase comes from the stored order, while the avatar shows its present
    // state.
    return success({ purchase: purchaseJson(outcome), avatar: avatarJson(readAvatar(db, avatar.id)) });
  });

  app.post<{ Params: { kind: string; os: string }; Body: unknown }>('/bank/:kind/report/:os', async (request) => {
    const { avatar } = requirePlayer(request, db);
    if (request.params.kind !== 'default' || !REPORT_SYSTEMS.includes(request.params.os)) return failure('error_store_unknown');
    const body = isRecord(request.body) ? request.body : undefined;
    const message = body?.['message'];
    const data = body?.['data'];
    // Blank text is refused, but the limit counts the message as sent, and it is stored untrimmed.
    if (typeof message !== 'string' || message.trim() === '' || message.length > REPORT_MESSAGE_MAX) return failure('error_report_invalid');
    if (data !== undefined && data !== null && !isRecord(data)) return failure('error_report_invalid');
    // Missing data and null are both stored as NULL; the size limit applies to the serialised
    // text.
    const dataText = isRecord(data) ? JSON.stringify(data) : null;
    if (dataText !== null && dataText.length > REPORT_DATA_MAX) return failure('error_report_invalid');
    db.prepare('INSERT INTO purchase_reports (avatar_id, os, message, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
      avatar.id,
      request.params.os,
      message,
      dataText,
      now().toISOString(),
    );
    return success({});
  });

  // The web purchases paid and not yet acknowledged; listing them marks them for the acknowledgement.
  app.get<{ Params: { id: string } }>('/avatars/:id/profile', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    const at = now().toISOString();
    const pending = db.transaction((): OrderRow[] => {
      // Read before the update below, in the same transaction, so the orders returned are the ones
      // that end up marked as listed.
      const rows = db
        .prepare(
          `SELECT * FROM bank_orders WHERE avatar_id = ? AND channel = 'web' AND state = 'paid' AND acknowledged_at IS NULL ORDER BY closed_at, id`,
        )
        .all(avatar.id) as OrderRow[];
      // The listed_at IS NULL condition keeps the time of the first listing when the profile is
      // read again.
      db.prepare(
        `UPDATE bank_orders SET listed_at = ? WHERE avatar_id = ? AND channel = 'web' AND state = 'paid' AND acknowledged_at IS NULL AND listed_at IS NULL`,
      ).run(at, avatar.id);
      return rows;
    })();
    const profile = avatarJson(readAvatar(db, avatar.id));
    // The purchases key is present only when something is pending.
    return success(pending.length > 0 ? { ...profile, purchases: pending.map(purchaseJson) } : profile);
  });

  // Only what a profile has shown is acknowledged: a purchase paid in between is listed next time.
  app.put<{ Params: { id: string } }>('/avatars/:id/purchase', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    // The number of rows changed is the reply, so a repeated call with nothing new listed answers
    // 0.
    const acknowledged = db
      .prepare(
        `UPDATE bank_orders SET acknowledged_at = ? WHERE avatar_id = ? AND channel = 'web' AND state = 'paid' AND listed_at IS NOT NULL AND acknowledged_at IS NULL`,
      )
      .run(now().toISOString(), avatar.id).changes;
    return success({ acknowledged });
  });
}
