import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

/** The states of a product in the store, as the purchase service reads them. */
export type StoreState = 'REGISTERED' | 'INVALID' | 'VALID' | 'INITIATED' | 'APPROVED' | 'VERIFIED' | 'FINISHED';

export type StoreEvent = 'updated' | 'approved' | 'verified' | 'cancelled' | 'unverified' | 'finished' | 'error';

/** The store's names of the product kinds, by which products are registered. */
export const STORE_KINDS = {
  CONSUMABLE: 'consumable',
  NON_CONSUMABLE: 'non consumable',
  PAID_SUBSCRIPTION: 'paid subscription',
  NON_RENEWING_SUBSCRIPTION: 'non renewing subscription',
} as const;

export type StoreKindName = keyof typeof STORE_KINDS;

/** The platform's record of one purchase: what the server checks. */
export interface StoreTransaction {
  type: string;
  id: string;
  receipt: string;
  [member: string]: unknown;
}

/** The store's record of one registered product. */
export interface StoreRecord {
  id: string;
  alias: string;
  type: string;
  state: StoreState;
  canPurchase: boolean;
  loaded: boolean;
  valid: boolean;
  title?: string;
  price?: string;
  currency?: string;
  /** Present while the store delivers a purchase of this product. */
  transaction?: StoreTransaction;
}

export interface StoreError {
  code: string;
  message: string;
}

export type StoreHandler = (record: StoreRecord) => void;
export type StoreErrorHandler = (error: StoreError) => void;

export interface StoreRegistration {
  id: string;
  alias: string;
  /** One of the values of STORE_KINDS. */
  type: string;
}

/**
 * The phone's in-app purchase store. Products are registered once, then followed through
 * per-product hooks; an approved purchase goes to the validator when `verify` is asked, and
 * stays approved until `finish`.
 */
@Injectable({ providedIn: 'root', useFactory: createStoreAdapter })
export abstract class StoreAdapter {
  /** Whether there is a store to talk to at all. */
  abstract readonly available: boolean;
  abstract register(product: StoreRegistration): void;
  abstract get(id: string): StoreRecord | undefined;
  abstract when(id: string, event: 'error', handler: StoreErrorHandler): void;
  abstract when(id: string, event: Exclude<StoreEvent, 'error'>, handler: StoreHandler): void;
  /** Removes a hook from every product and event it was added to. */
  abstract off(handler: StoreHandler | StoreErrorHandler): void;
  /** Errors of the store itself, not of one product. */
  abstract error(handler: StoreErrorHandler): void;
  /** Runs once the store has loaded its products; at once (asynchronously) when it already has. */
  abstract ready(handler: () => void): void;
  /** Loads the products, their states and the purchases left approved, again. */
  abstract refresh(): void;
  abstract order(id: string): void;
  abstract validator(validate: (record: StoreRecord) => void): void;
  abstract verify(id: string): void;
  abstract finish(id: string): void;
  abstract setDebug(enabled: boolean): void;
  /** iOS keeps the application's receipt: dropped after each order so the next one is read afresh. */
  abstract clearAppReceipt(): void;
}

// ------------------------------------------------------------------ browser

/** A browser has no store: it offers nothing. */
export class BrowserStore extends StoreAdapter {
  readonly available = false;
  register(): void {}
  get(): StoreRecord | undefined {
    return undefined;
  }
  when(): void {}
  off(): void {}
  error(): void {}
  ready(): void {}
  refresh(): void {}
  order(): void {}
  validator(): void {}
  verify(): void {}
  finish(): void {}
  setDebug(): void {}
  clearAppReceipt(): void {}
}

// ------------------------------------------------------------------- native

/** Name under which the native store plugin registers with Capacitor. */
export const NATIVE_STORE_PLUGIN = 'NativePurchases';

/** What the native store knows of a product. */
export interface NativeStoreProduct {
  id: string;
  title?: string;
  /** Localised price text. */
  price?: string;
  currency?: string;
}

export interface NativeStoreTransaction {
  productId: string;
  transactionId: string;
  receipt: string;
  type?: string;
}

/** The contract we expect of the native plugin. */
export interface NativeStorePlugin {
  /** The products the store sells among `ids`; an id it does not know is left out. */
  getProducts(options: { ids: string[]; kinds: Record<string, string> }): Promise<{ products: NativeStoreProduct[] }>;
  /** Resolves with the approved transaction; rejects with code "cancelled" when the player gives up. */
  purchase(options: { id: string }): Promise<NativeStoreTransaction>;
  /** Purchases approved and not finished yet, e.g. by a run that ended in the middle. */
  pendingPurchases(): Promise<{ transactions: NativeStoreTransaction[] }>;
  finish(options: { transactionId: string }): Promise<void>;
  setDebug(options: { enabled: boolean }): Promise<void>;
  clearAppReceipt(): Promise<void>;
}

export interface NativeStoreBridge {
  isPluginAvailable(name: string): boolean;
  plugin(): NativeStorePlugin;
  platform(): string;
}

const CAPACITOR_BRIDGE: NativeStoreBridge = {
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: () => registerPlugin<NativeStorePlugin>(NATIVE_STORE_PLUGIN),
  platform: () => Capacitor.getPlatform(),
};

function errorOf(error: unknown): StoreError {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record['code'] === 'string' || typeof record['code'] === 'number' ? String(record['code']) : 'unknown';
  const message = typeof record['message'] === 'string' ? record['message'] : String(error);
  return { code, message };
}

type Hooks = Map<StoreEvent, Set<StoreHandler | StoreErrorHandler>>;

/**
 * The store over the native plugin. It keeps the product records and their states; the
 * validator is run once per approved transaction, however many times `verify` is asked,
 * until the transaction is finished.
 */
export class NativeStore extends StoreAdapter {
  readonly available: boolean;
  private readonly records = new Map<string, StoreRecord>();
  private readonly hooks = new Map<string, Hooks>();
  private readonly errorHandlers: StoreErrorHandler[] = [];
  private readyHandlers: (() => void)[] = [];
  private readonly verifying = new Set<string>();
  private validate?: (record: StoreRecord) => void;
  private isReady = false;
  private refreshing = false;
  private debug = false;
  private pluginInstance?: NativeStorePlugin;

  constructor(private readonly bridge: NativeStoreBridge = CAPACITOR_BRIDGE) {
    super();
    this.available = bridge.isPluginAvailable(NATIVE_STORE_PLUGIN);
  }

  private get plugin(): NativeStorePlugin {
    this.pluginInstance ??= this.bridge.plugin();
    return this.pluginInstance;
  }

  register({ id, alias, type }: StoreRegistration): void {
    if (this.records.has(id)) return;
    this.records.set(id, { id, alias, type, state: 'REGISTERED', canPurchase: false, loaded: false, valid: false });
  }

  get(id: string): StoreRecord | undefined {
    return this.records.get(id);
  }

  when(id: string, event: 'error', handler: StoreErrorHandler): void;
  when(id: string, event: Exclude<StoreEvent, 'error'>, handler: StoreHandler): void;
  when(id: string, event: StoreEvent, handler: StoreHandler | StoreErrorHandler): void {
    let hooks = this.hooks.get(id);
    if (!hooks) this.hooks.set(id, (hooks = new Map()));
    let set = hooks.get(event);
    if (!set) hooks.set(event, (set = new Set()));
    set.add(handler);
  }

  off(handler: StoreHandler | StoreErrorHandler): void {
    for (const hooks of this.hooks.values()) for (const set of hooks.values()) set.delete(handler);
  }

  error(handler: StoreErrorHandler): void {
    this.errorHandlers.push(handler);
  }

  ready(handler: () => void): void {
    if (this.isReady) queueMicrotask(handler);
    else this.readyHandlers.push(handler);
  }

  validator(validate: (record: StoreRecord) => void): void {
    this.validate = validate;
  }

  setDebug(enabled: boolean): void {
    this.debug = enabled;
    if (this.available) void this.plugin.setDebug({ enabled }).catch(() => undefined);
  }

  refresh(): void {
    if (!this.available || this.refreshing) return;
    this.refreshing = true;
    void this.load().finally(() => (this.refreshing = false));
  }

  private async load(): Promise<void> {
    try {
      const ids = [...this.records.keys()];
      const kinds = Object.fromEntries([...this.records.values()].map((record) => [record.id, record.type]));
      const { products } = ids.length > 0 ? await this.plugin.getProducts({ ids, kinds }) : { products: [] };
      for (const record of this.records.values()) {
        const found = products.find((product) => product.id === record.id);
        record.loaded = true;
        record.valid = !!found;
        record.canPurchase = !!found;
        if (found) {
          record.title = found.title;
          record.price = found.price;
          record.currency = found.currency;
        }
        // A purchase under way keeps its state.
        if (record.state === 'REGISTERED' || record.state === 'INVALID' || record.state === 'VALID') record.state = found ? 'VALID' : 'INVALID';
        this.emit(record, 'updated');
      }
      const { transactions } = await this.plugin.pendingPurchases();
      for (const transaction of transactions) {
        const record = this.records.get(transaction.productId);
        if (!record || !record.valid || record.transaction?.id === transaction.transactionId) continue;
        this.approve(record, transaction);
      }
    } catch (error) {
      this.log('refresh failed', error);
      for (const handler of this.errorHandlers) handler(errorOf(error));
    }
    if (!this.isReady) {
      this.isReady = true;
      for (const handler of this.readyHandlers.splice(0)) handler();
    }
  }

  order(id: string): void {
    const record = this.records.get(id);
    if (!record || record.state !== 'VALID' || !record.canPurchase) return;
    record.state = 'INITIATED';
    this.emit(record, 'updated');
    this.plugin.purchase({ id }).then(
      (transaction) => this.approve(record, transaction),
      (error: unknown) => {
        record.state = 'VALID';
        this.emit(record, 'updated');
        const failure = errorOf(error);
        this.log('order failed', failure);
        if (failure.code === 'cancelled') this.emit(record, 'cancelled');
        else this.emitError(record, failure);
      },
    );
  }

  private approve(record: StoreRecord, transaction: NativeStoreTransaction): void {
    record.state = 'APPROVED';
    record.transaction = {
      type: transaction.type ?? `${this.bridge.platform()}-store`,
      id: transaction.transactionId,
      receipt: transaction.receipt,
    };
    this.emit(record, 'updated');
    this.emit(record, 'approved');
  }

  verify(id: string): void {
    const record = this.records.get(id);
    if (!record || record.state !== 'APPROVED' || !record.transaction || this.verifying.has(record.transaction.id)) return;
    this.verifying.add(record.transaction.id);
    this.validate?.(record);
  }

  finish(id: string): void {
    const record = this.records.get(id);
    const transaction = record?.transaction;
    if (!record || !transaction || (record.state !== 'APPROVED' && record.state !== 'VERIFIED')) return;
    record.state = 'FINISHED';
    this.plugin.finish({ transactionId: transaction.id }).then(
      () => {
        this.verifying.delete(transaction.id);
        if (record.transaction === transaction) delete record.transaction;
        record.state = 'VALID';
        this.emit(record, 'finished');
        this.emit(record, 'updated');
      },
      (error: unknown) => {
        // Still owed by the store: it comes back among the pending purchases.
        record.state = 'APPROVED';
        this.emitError(record, errorOf(error));
      },
    );
  }

  clearAppReceipt(): void {
    if (this.available && this.bridge.platform() === 'ios') void this.plugin.clearAppReceipt().catch(() => undefined);
  }

  private emit(record: StoreRecord, event: Exclude<StoreEvent, 'error'>): void {
    this.log(event, record.id, record.state);
    for (const handler of [...(this.hooks.get(record.id)?.get(event) ?? [])]) (handler as StoreHandler)(record);
  }

  private emitError(record: StoreRecord, error: StoreError): void {
    for (const handler of [...(this.hooks.get(record.id)?.get('error') ?? [])]) (handler as StoreErrorHandler)(error);
  }

  private log(...parts: unknown[]): void {
    if (this.debug) console.debug('[store]', ...parts);
  }
}

function createStoreAdapter(): StoreAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeStore() : new BrowserStore();
}
