/*
 * Carries a purchase from the tap to the credited balance as a chain of store events, bank replies
 * and bus messages. init has to come first: it registers and hooks the products, and the ready
 * callback then looks for a purchase left pending. Approval leads through verification to the
 * validator, which posts the transaction, and the reply decides between finishing it and showing
 * an alert. The busy flags and the error flag are shared by these steps; resetBuy hides the
 * overlay, republishes the products and releases the busy flags after a delay.
 */
import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { isProduction } from '../config/environment';
import { DeviceAdapter } from '../platform/device.adapter';
import { STORE_KINDS, StoreAdapter, type StoreError, type StoreHandler, type StoreKindName, type StoreRecord } from '../platform/store.adapter';
import type { DeviceInfo, OrderReply, Product } from './bank.models';
import { BankService } from './bank.service';
import { Events } from './events.service';
import { firstPending, storePriceAmount } from './in-app-purchase.logic';
import type { JsonRecord } from './json';
import { FacebookService } from './social.service';
import { StorageService } from './storage.service';
import { UtilsService } from './utils.service';

/** The busy flags are cleared this long after a purchase step ends. */
export const BUSY_CLEAR_MS = 100;
/**
 * These two delays follow one another: the overlay hides at 800 ms and the gain is announced at
 * 2400 ms, counted from when the avatar has been read.
 */
export const SIMULATED_OVERLAY_MS = 800;
export const SIMULATED_GAIN_MS = 1600;

/**
 * Used until the device lookup ends, and kept if it fails, so orders and reports still carry a
 * complete device object.
 */
const NO_DEVICE: DeviceInfo = { version: '', platform: '', simulator: false, serial: '', uuid: '' };

/**
 * Joins the phone's store to the game server: registers the server's products, orders the one
 * tapped, hands each approved transaction to the server and reports failures. The server
 * decides the new balance; a store purchase is finished only once the server has credited it,
 * so a lost reply leaves it pending for the next start.
 */
@Injectable({ providedIn: 'root' })
export class InAppPurchaseService {
  private readonly events = inject(Events);
  private readonly bank = inject(BankService);
  private readonly adapter = inject(StoreAdapter);
  private readonly utils = inject(UtilsService);
  private readonly deviceAdapter = inject(DeviceAdapter);
  private readonly storage = inject(StorageService);
  private readonly social = inject(FacebookService);

  store?: StoreAdapter;
  provider = 'unknown';
  products: Product[] = [];
  /**
   * Keyed by product id. The functions are kept because disable must hand the store the same
   * handler that was hooked.
   */
  readonly productsUpdaters = new Map<string, StoreHandler>();
  /**
   * Set when an order goes out and cleared by the finished event.
   */
  currentProduct?: Product;
  initialized = false;
  isBuying = false;
  isRefreshing = false;
  isShowingError = false;
  isTesting = false;
  /**
   * One timer serves both busy flags; each reset restarts the delay.
   */
  private timer?: ReturnType<typeof setTimeout>;
  private device: DeviceInfo = NO_DEVICE;
  private deviceLoad?: Promise<void>;

  /**
   * Only the first list is registered. Later calls skip the setup, since the store is already set,
   * and just wait for ready and refresh. Returns undefined when the device has no store available.
   */
  init(list: Product[]): StoreAdapter | undefined {
    this.provider = this.utils.getDeviceOs();
    const device = this.loadDevice();
    if (!this.adapter.available) {
      // loadDevice turns a failed lookup into a normal end, so the report goes out either way,
      // with the real device data if it could be read.
      void device.then(() => this.sendReport('store not available', this.deviceData()));
      return undefined;
    }
    if (!this.initialized && !this.store) {
      const store = this.adapter;
      this.store = store;
      this.isTesting = !isProduction();
      if (this.isTesting) store.setDebug(true);
      store.error((error) => this.onStoreError(error));
      this.registerProducts(list);
      store.validator((record) => this.attemptSubmitPurchase(record));
    }
    const store = this.store as StoreAdapter;
    store.ready(() => {
      this.initialized = true;
      this.resetBuy(true);
    });
    store.refresh();
    return store;
  }

  getProduct(id: string): Product | undefined {
    return this.products.find((product) => product.id === id);
  }

  getProducts(): Product[] {
    return this.products;
  }

  getDeviceInfos(): DeviceInfo {
    return this.device;
  }

  buy(product: Product): void {
    // A new purchase may show its own error even if an earlier alert never signalled that it
    // closed.
    this.isShowingError = false;
    clearTimeout(this.timer);
    if (this.isBuying) return;
    this.isBuying = true;
    const record = this.store?.get(product.id);
    // Anything else waits for the next busy reset: the bank shows the product's state meanwhile.
    if (!this.store || !record || !record.canPurchase || record.state !== 'VALID') return;
    this.events.publish('overlay:show', { name: 'inapp-purchase', icon: 'fa fa-star', class: this.provider });
    this.currentProduct = product;
    this.store.order(record.id);
  }

  /**
   * A product whose record is already VALID needs no refresh. The flag blocks repeated calls until
   * a busy reset clears it.
   */
  refreshProduct(product: Product): void {
    clearTimeout(this.timer);
    if (this.isRefreshing) return;
    const record = this.store?.get(product.id);
    if (!this.store || !record || record.state === 'VALID') return;
    this.isRefreshing = true;
    this.store.refresh();
  }

  /**
   * Stops the price and record updates only; the other hooks stay, so a purchase under way can
   * still be verified and finished.
   */
  disable(): void {
    if (!this.store) return;
    for (const updater of this.productsUpdaters.values()) this.store.off(updater);
  }

  /** Announces a gain without a store; nothing calls it. */
  async simulateBuy(product: Product): Promise<void> {
    const avatar = await this.storage.get('avatar');
    setTimeout(() => {
      this.events.publish('overlay:hide');
      setTimeout(() => {
        this.events.publish('avatar:update', { avatar, updateReward: { type: 'premium', gain: product.reward ?? 0 } });
      }, SIMULATED_GAIN_MS);
    }, SIMULATED_OVERLAY_MS);
  }

  registerProducts(list: Product[]): Product[] {
    const store = this.store as StoreAdapter;
    // The JSON copy lets index, price and stored be written without touching the caller's list; a
    // null list becomes an empty one.
    this.products = JSON.parse(JSON.stringify(list ?? [])) as Product[];
    for (const product of this.products) {
      // A type that STORE_KINDS does not know is registered as a consumable.
      const kind = STORE_KINDS[product.type as StoreKindName] ?? STORE_KINDS.CONSUMABLE;
      store.register({ id: product.id, alias: (product.title ?? '').trim(), type: kind });
      this.addUpdater(product);
    }
    // A second pass, because resetProduct looks up the updater that addUpdater stored in the
    // first.
    this.products.forEach((product, index) => {
      product.index = index;
      this.resetProduct(product);
    });
    return this.products;
  }

  registerProduct(product: Product): void {
    this.registerProducts([...this.products, product]);
  }

  /**
   * One updater per id is enough: it reads the product list when it is called, so it also serves a
   * list that has been replaced since.
   */
  addUpdater(product: Product): void {
    if (this.productsUpdaters.has(product.id)) return;
    this.productsUpdaters.set(product.id, (updated) => {
      for (const item of this.products) {
        if (item.id !== updated.id) continue;
        const record = this.store?.get(item.id);
        // A record without a price leaves the last known price in place.
        if (record?.price) item.price = record.price;
        item.stored = record;
      }
    });
  }

  resetProduct(product: Product): void {
    const store = this.store as StoreAdapter;
    const { id } = product;
    const updater = this.productsUpdaters.get(id);
    if (updater) store.when(id, 'updated', updater);
    // Approval only asks for verification, which is what brings the record to the validator and so
    // to the server.
    store.when(id, 'approved', () => store.verify(id));
    store.when(id, 'verified', () => {
      this.events.publish('track:event', { category: 'in-app-purchase-verified', action: 'purchaseProduct', label: id });
      store.finish(id);
      this.resetBuy();
    });
    store.when(id, 'cancelled', () => this.resetBuy());
    store.when(id, 'unverified', () => this.resetBuy());
    store.when(id, 'finished', () => (this.currentProduct = undefined));
    store.when(id, 'error', (error: StoreError) => {
      this.resetBuy();
      // The reset above runs even when the alert is held back, so an error that is not shown still
      // releases the busy flags.
      if (this.isShowingError) return;
      this.isShowingError = true;
      this.events.publish('consumables:report', {
        provider: this.provider,
        data: { ...this.deviceData(), purchase: error },
        onClose: () => (this.isShowingError = false),
      });
    });
  }

  /**
   * Resumes a purchase at the step it had reached: an APPROVED record is verified, a VERIFIED one
   * finished, and an INITIATED one left as it is.
   */
  updateProduct(product: Product): void {
    const record = this.store?.get(product.id);
    if (!this.store || !record?.loaded || !record.valid) return;
    if (record.state === 'APPROVED') this.store.verify(record.id);
    else if (record.state === 'VERIFIED') this.store.finish(record.id);
  }

  /** The store's validator: sends the approved transaction to the server, and finishes it once credited. */
  attemptSubmitPurchase(record: StoreRecord): void {
    // A snapshot, so later changes to the store's live record do not alter the order being sent.
    const order = JSON.parse(JSON.stringify(record)) as StoreRecord;
    // A purchase resumed after a restart has no current product and is looked up by id, which
    // gives undefined if the product has left the list.
    const entry = this.currentProduct ?? this.getProduct(record.id);
    if (!order.transaction) {
      this.sendReport('no transaction object found', this.deviceData());
      return;
    }
    const body = {
      id: order.id,
      order,
      testing: this.isTesting,
      mobile: { version: AppSettings.version, device: this.device },
    };
    this.bank.sendOrder(this.provider, body).subscribe({
      next: (reply: OrderReply) => {
        this.onOrderReply(record, entry, reply);
        if (this.provider === 'ios') this.store?.clearAppReceipt();
      },
      // The REST client has shown its server alert; the purchase stays pending with the store.
      error: () => undefined,
    });
  }

  private onOrderReply(record: StoreRecord, entry: Product | undefined, reply: OrderReply): void {
    // Null, a list and an object without a purchase all end up undefined here and take the refusal
    // branch.
    const purchase = reply && typeof reply === 'object' && !Array.isArray(reply) ? reply.purchase : undefined;
    // The processing overlay would cover the alert that follows, and its button with it.
    this.events.publish('overlay:hide');
    if (!purchase) {
      this.events.publish('consumables:report', {
        provider: this.provider,
        // The refused purchase was not finished, so the refresh on closing can find it still
        // APPROVED and send it again.
        onClose: () => {
          this.isShowingError = false;
          this.resetBuy(true);
        },
      });
      return;
    }
    // Done before the confirmation is shown, so a credited purchase does not stay pending if that
    // is never closed.
    this.store?.finish(record.id);
    const label = entry?.id ?? record.id;
    this.events.publish('track:event', { category: 'in-app-purchase-finish', action: 'purchaseProduct', label });
    // The product's own price text comes before the record's: "4,99 €" is tracked as 4.99, and a
    // missing price as 0.
    if (this.provider === 'android') this.social.trackPurchase(storePriceAmount(entry?.price ?? record.price), record.currency ?? '');
    // A product no longer in the list still animates what the server credited.
    const gain = entry?.reward ?? purchase.reward ?? 0;
    this.events.publish('consumables:credited', {
      purchase,
      // The new balance is held back until the confirmation closes. The reset comes last and may
      // start on the next pending purchase.
      onClose: () => {
        this.events.publish('avatar:update', { avatar: reply.avatar, updateReward: { type: 'premium', gain } });
        this.events.publish('track:transaction', purchase);
        this.resetBuy(true);
      },
    });
  }

  /**
   * The overlay hides at once, but the busy flags fall only 100 ms after the latest call. With
   * refresh, a pending purchase is looked for before the list is published.
   */
  resetBuy(refresh = false): void {
    this.events.publish('overlay:hide');
    if (refresh) this.checkProducts();
    this.events.publish('iap:products', this.products);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.isBuying = false;
      this.isRefreshing = false;
    }, BUSY_CLEAR_MS);
  }

  checkProducts(): void {
    const store = this.store;
    if (!store) return;
    // Takes one purchase per call; another pending one waits for a later reset with refresh.
    const pending = firstPending(this.products, (id) => store.get(id));
    if (pending) this.updateProduct(pending);
  }

  /**
   * Ends the current purchase step before posting. A report that cannot be delivered is dropped,
   * so reporting raises no further error.
   */
  sendReport(message: string, data?: JsonRecord): void {
    this.resetBuy();
    this.bank.sendReport(this.provider, { message, data }).subscribe({ error: () => undefined });
  }

  /**
   * Shares the flag with the product errors, so a store-wide error and a product error do not
   * stack two alerts. Its payload goes under error, where a product's goes under purchase.
   */
  private onStoreError(error: StoreError): void {
    if (this.isShowingError) return;
    this.isShowingError = true;
    this.events.publish('overlay:hide');
    this.events.publish('consumables:report', {
      provider: this.provider,
      data: { ...this.deviceData(), error },
      onClose: () => (this.isShowingError = false),
    });
  }

  private deviceData(): JsonRecord {
    return { version: AppSettings.version, device: { ...this.device } };
  }

  private loadDevice(): Promise<void> {
    // The promise is kept, so repeated calls to init share one lookup. Both reads must succeed: if
    // either fails, the device stays at NO_DEVICE and the promise still resolves.
    this.deviceLoad ??= Promise.all([this.deviceAdapter.getInfo(), this.deviceAdapter.getUniqueId()])
      .then(([info, uuid]) => {
        this.device = { version: info.osVersion, platform: info.platform, simulator: info.isVirtual, serial: '', uuid };
      })
      .catch(() => undefined);
    return this.deviceLoad;
  }
}
