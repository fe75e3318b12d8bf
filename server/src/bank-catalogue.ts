/*
 * Loads the shop catalogue from a JSON file, checks its shape and answers what is sold where.
 * getCatalogue passes a file through parseCatalogue on first use and keeps the result in a map
 * that later callers share. The small check functions throw a CatalogueError naming the place of
 * the fault, so a catalogue is returned whole or not at all. For the web, webOffers joins the
 * products with one country's prices and means, and offerForForm finds an offer again by the text
 * paymentForm made for it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from './json';
import { PROJECT_ROOT } from './settings';

/** The payment means a web product can be paid with. */
export const PAYMENT_TYPES = ['premium-calling', 'premium-sms', 'paypal', 'credit-card', 'internet-plus', 'mpme'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

export interface NativeProduct {
  id: string;
  title: string;
  /** The store's name of the product kind. */
  type: string;
  reward: number;
  /** Reference price of the store product, for the purchase record. */
  price: number;
  currency: string;
  image: string;
}

export interface WebProduct {
  id: string;
  title: string;
  reward: number;
  image: string;
}

export interface WebCountry {
  code: string;
  name: string;
  currency: string;
  means: PaymentType[];
  /** Price by web product id; a product without a price is not sold there. */
  prices: Record<string, number>;
}

export interface BankCatalogue {
  bestProductIndex: number;
  native: Record<string, NativeProduct[]>;
  web: { products: WebProduct[]; countries: WebCountry[] };
}

/** A web product as one country sells it: what the shop page reads. */
export interface WebOffer extends WebProduct {
  /**
   * The reward as text beside the inherited number: 500 becomes "500".
   */
  reward_Default: string;
  /**
   * The country's price in whole currency units with decimals, such as 4.99, not in cents.
   */
  amount: number;
  currency: string;
  /**
   * One entry for each means of the country, in the country's order; form is the text offerForForm
   * later matches.
   */
  products: { type: PaymentType; form: string }[];
}

export const CATALOGUE_FILE = path.join(PROJECT_ROOT, 'server/bank/catalogue.json');
/**
 * A colon is not allowed here, which keeps the three parts of a payment form apart.
 */
const ID = /^[A-Za-z0-9._-]{1,100}$/;
const COUNTRY = /^[A-Z]{2}$/;
const CURRENCY = /^[A-Z]{3}$/;
const MAX_REWARD = 1_000_000;
const MAX_PRICE = 10_000;

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/**
 * The never return type tells the compiler that code after a failed check is not reached, so the
 * callers' values are narrowed without an else.
 */
function fail(where: string, what: string): never {
  throw new CatalogueError(`The bank catalogue's ${where} ${what}`);
}

/**
 * Text of blanks alone is refused, but accepted text is returned as written, without trimming.
 */
function text(value: unknown, where: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || value.trim() === '' || (pattern && !pattern.test(value))) fail(where, 'is not a valid text');
  return value;
}

function whole(value: unknown, where: string, max: number): number {
  // isSafeInteger is false for strings, NaN and fractions, so the comparisons and casts after it
  // work on a real number.
  if (!Number.isSafeInteger(value) || (value as number) <= 0 || (value as number) > max) fail(where, `must be a whole number from 1 to ${max}`);
  return value as number;
}

function price(value: unknown, where: string): number {
  // Binary fractions are rarely exact, so the cents are compared with a small tolerance: 0.29 *
  // 100 gives 28.999999999999996, which is close enough to 29 and passes, while 1.999 gives about
  // 199.9, is 0.1 away from 200 and is refused.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_PRICE || Math.abs(Math.round(value * 100) - value * 100) > 1e-6) {
    fail(where, `must be a price above 0 and at most ${MAX_PRICE}, in cents`);
  }
  return value;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

/**
 * Products are told apart by id and countries by code; the comparison is exact, so ids that differ
 * in case are two ids. The list comes back unchanged, which lets the call wrap the parsing.
 */
function unique<T extends { id?: string; code?: string }>(items: T[], where: string): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    const key = item.id ?? item.code ?? '';
    if (seen.has(key)) fail(where, `names "${key}" twice`);
    seen.add(key);
  }
  return items;
}

/** Checks the catalogue's shape, so that a bad edit stops the server at start instead of selling nonsense. */
export function parseCatalogue(raw: unknown): BankCatalogue {
  if (!isRecord(raw)) fail('file', 'must hold a record');
  const bestProductIndex = raw['bestProductIndex'];
  if (!Number.isSafeInteger(bestProductIndex) || (bestProductIndex as number) < 0) fail('bestProductIndex', 'must be a whole number');
  if (!isRecord(raw['native'])) fail('native', 'must be a record by system');
  const native: Record<string, NativeProduct[]> = {};
  for (const [os, items] of Object.entries(raw['native'])) {
    // Ids must be unique within one system only; two systems may list the same id.
    native[os] = unique(
      list(items, `native.${os}`).map((item, i): NativeProduct => {
        const at = `native.${os}[${i}]`;
        if (!isRecord(item)) fail(at, 'must be a record');
        return {
          id: text(item['id'], `${at}.id`, ID),
          title: text(item['title'], `${at}.title`),
          type: text(item['type'], `${at}.type`, /^[A-Z_]+$/),
          reward: whole(item['reward'], `${at}.reward`, MAX_REWARD),
          price: price(item['price'], `${at}.price`),
          currency: text(item['currency'], `${at}.currency`, CURRENCY),
          image: text(item['image'], `${at}.image`),
        };
      }),
      `native.${os}`,
    );
  }
  const web = raw['web'];
  if (!isRecord(web)) fail('web', 'must be a record');
  // The products are parsed before the countries because each country's prices are checked against
  // their ids.
  const products = unique(
    list(web['products'], 'web.products').map((item, i): WebProduct => {
      const at = `web.products[${i}]`;
      if (!isRecord(item)) fail(at, 'must be a record');
      return {
        id: text(item['id'], `${at}.id`, ID),
        title: text(item['title'], `${at}.title`),
        reward: whole(item['reward'], `${at}.reward`, MAX_REWARD),
        image: text(item['image'], `${at}.image`),
      };
    }),
    'web.products',
  );
  const countries = unique(
    list(web['countries'], 'web.countries').map((item, i): WebCountry => {
      const at = `web.countries[${i}]`;
      if (!isRecord(item)) fail(at, 'must be a record');
      const means = list(item['means'], `${at}.means`).map((type) => {
        if (!PAYMENT_TYPES.includes(type as PaymentType)) fail(`${at}.means`, `names an unknown payment type "${String(type)}"`);
        return type as PaymentType;
      });
      if (!isRecord(item['prices'])) fail(`${at}.prices`, 'must be a record');
      const prices: Record<string, number> = {};
      for (const [id, value] of Object.entries(item['prices'])) {
        // A price for an id missing from web.products stops the parsing, so a misspelt id is
        // reported instead of leaving the real product silently unsold.
        if (!products.some((product) => product.id === id)) fail(`${at}.prices`, `names an unknown product "${id}"`);
        prices[id] = price(value, `${at}.prices.${id}`);
      }
      return {
        code: text(item['code'], `${at}.code`, COUNTRY),
        name: text(item['name'], `${at}.name`),
        currency: text(item['currency'], `${at}.currency`, CURRENCY),
        means,
        prices,
      };
    }),
    'web.countries',
  );
  return { bestProductIndex: bestProductIndex as number, native, web: { products, countries } };
}

/**
 * Keyed by the path as given and kept for the life of the process, so an edited file is read only
 * after a restart. Callers get the same object and must not change it. A file that fails to parse
 * is not stored, and the next call reads it again.
 */
const loaded = new Map<string, BankCatalogue>();

/** The catalogue of a file, read once. */
export function getCatalogue(file: string = CATALOGUE_FILE): BankCatalogue {
  let catalogue = loaded.get(file);
  if (!catalogue) {
    catalogue = parseCatalogue(JSON.parse(fs.readFileSync(file, 'utf8')));
    loaded.set(file, catalogue);
  }
  return catalogue;
}

/** The value a payment means sends back to prepare its page: it names the country, product and means. */
export function paymentForm(country: string, productId: string, type: PaymentType): string {
  // For example "FR:pack1:paypal". offerForForm compares this text whole, so a changed layout no
  // longer matches forms handed out before.
  return `${country}:${productId}:${type}`;
}

/** What a country sells, in catalogue order. */
export function webOffers(catalogue: BankCatalogue, country: WebCountry): WebOffer[] {
  return catalogue.web.products
    .filter((product) => country.prices[product.id] !== undefined)
    .map((product) => ({
      ...product,
      reward_Default: String(product.reward),
      amount: country.prices[product.id],
      currency: country.currency,
      products: country.means.map((type) => ({ type, form: paymentForm(country.code, product.id, type) })),
    }));
}

export function findCountry(catalogue: BankCatalogue, code: string): WebCountry | undefined {
  // Anything but two capital letters, such as "fr", gives undefined without a search.
  return COUNTRY.test(code) ? catalogue.web.countries.find((country) => country.code === code) : undefined;
}

/** The offer a payment form names, only when it is sold in that very country with that means. */
export function offerForForm(
  catalogue: BankCatalogue,
  country: WebCountry,
  form: string,
): { offer: WebOffer; type: PaymentType } | undefined {
  // The form is not split; it is compared with the forms rebuilt for this country. One that names
  // another country, a product without a price here or a means the country lacks therefore matches
  // nothing and gives undefined.
  for (const offer of webOffers(catalogue, country)) {
    const means = offer.products.find((option) => option.form === form);
    if (means) return { offer, type: means.type };
  }
  return undefined;
}

export function nativeProducts(catalogue: BankCatalogue, os: string): NativeProduct[] | undefined {
  // An own-key check keeps names every object inherits, such as "toString", from passing as a
  // system.
  return Object.hasOwn(catalogue.native, os) ? catalogue.native[os] : undefined;
}
