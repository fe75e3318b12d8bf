/** What the tracker hands on, and under which names. No framework in here. */

export interface TrackerParams {
  action?: unknown;
  label?: unknown;
  value?: unknown;
  [member: string]: unknown;
}

/** A credited store purchase, as the server returned it. */
export interface TrackedPurchase {
  id: unknown;
  name: unknown;
  sku: unknown;
  category: unknown;
  price: number;
  quantity: unknown;
  currency: string;
}

/** The transaction record of the device analytics: the price as text. */
export interface TransactionRecord extends TrackerParams {
  id: unknown;
  name: unknown;
  sku: unknown;
  category: unknown;
  price: string;
  quantity: unknown;
  currency: string;
}

function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Prefix, action and label joined with "_"; a missing part is the empty text. */
export function deviceEventName(prefix: string, params: TrackerParams): string {
  return [part(prefix), part(params.action), part(params.label)].join('_');
}

export function transactionRecord(purchase: TrackedPurchase): TransactionRecord {
  const { id, name, sku, category, price, quantity, currency } = purchase;
  return { id, name, sku, category, price: String(price), quantity, currency };
}

/**
 * Members that carry what a player typed anywhere in the app: the form fields
 * (e-mail, password, name), the story's typed answers, and the request bodies
 * that hold them (messages and reports among them). `message` is not one: it is
 * what a failure says of itself.
 */
export const TYPED_MEMBERS: ReadonlySet<string> = new Set([
  'email',
  'password',
  'password_confirm',
  'username',
  'inputs',
  'input',
  'answer',
  'body',
  'comment',
]);

export const REMOVED = '[removed]';
const MAX_DEPTH = 6;

function scrubRecord(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return REMOVED;
  if (Array.isArray(value)) return value.map((item) => scrubRecord(item, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const clean: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      clean[key] = TYPED_MEMBERS.has(key.toLowerCase()) ? REMOVED : scrubRecord(member, depth + 1);
    }
    return clean;
  }
  if (typeof value === 'string') return scrubText(value, depth);
  return value;
}

/** A JSON text of a record is cleaned as the record; an e-mail address anywhere is removed. */
function scrubText(text: string, depth: number): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(scrubRecord(JSON.parse(trimmed), depth + 1));
    } catch {
      // Not JSON after all: cleaned as a text.
    }
  }
  return text.replace(/[^\s"'<>(),;:@]+@[^\s"'<>(),;:@]+\.[^\s"'<>(),;:@]+/g, REMOVED);
}

/**
 * A report as analytics may receive it: members that hold typed text are
 * replaced, inside records, lists and JSON texts alike, whichever topic brought
 * the report.
 */
export function withoutTypedText<T>(value: T): T {
  return scrubRecord(value, 0) as T;
}

/** An address without its query and fragment: they may carry a secret of a mailed link. */
export function withoutQuery(text: string): string {
  return /^(https?:\/\/|\/)/.test(text) ? text.replace(/[?#].*$/, '') : text;
}
