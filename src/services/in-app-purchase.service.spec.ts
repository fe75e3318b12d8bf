/*
 * Drives the purchase service with a hand-operated store and a fake bank, and checks what it
 * orders, finishes, reports and publishes. A test loads prices or emits store events, then answers
 * an order by pushing a reply into the Subject kept in orders. Effects are read back from the
 * store's log and from the recorded bus topics. Timers are faked, so the busy delay is stepped by
 * hand, and the state is rebuilt before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { isProduction } from '../config/environment';
import { DeviceAdapter } from '../platform/device.adapter';
import {
  StoreAdapter,
  type StoreErrorHandler,
  type StoreEvent,
  type StoreHandler,
  type StoreRecord,
  type StoreRegistration,
} from '../platform/store.adapter';
import type { OrderBody, OrderReply, Product } from './bank.models';
import { BankService } from './bank.service';
import { Events } from './events.service';
import { BUSY_CLEAR_MS, InAppPurchaseService } from './in-app-purchase.service';
import { FacebookService } from './social.service';
import { StorageService } from './storage.service';
import { UtilsService } from './utils.service';

/** A store the test drives by hand. */
class FakeStore extends StoreAdapter {
  available = true;
  /**
   * The same objects are handed out by get, so a test that changes a record's state changes what
   * the service sees at its next lookup.
   */
  readonly records = new Map<string, StoreRecord>();
  readonly registered: StoreRegistration[] = [];
  readonly hooks: { id: string; event: StoreEvent; handler: StoreHandler | StoreErrorHandler }[] = [];
  readonly log: string[] = [];
  private readyHandlers: (() => void)[] = [];
  validate?: (record: StoreRecord) => void;

  /**
   * A new record is neither loaded nor valid and cannot be purchased, so buying and resuming both
   * do nothing until load has run.
   */
  register(product: StoreRegistration): void {
    this.registered.push(product);
    this.records.set(product.id, { ...product, state: 'REGISTERED', canPurchase: false, loaded: false, valid: false });
  }
  get(id: string) {
    return this.records.get(id);
  }
  when(id: string, event: StoreEvent, handler: StoreHandler | StoreErrorHandler): void {
    this.hooks.push({ id, event, handler });
  }
  off(handler: StoreHandler | StoreErrorHandler): void {
    // Walks backwards because splice moves the later hooks down by one; going forwards would skip
    // the hook after each removal.
    for (let i = this.hooks.length - 1; i >= 0; i--) if (this.hooks[i].handler === handler) this.hooks.splice(i, 1);
  }
  storeErrors: StoreErrorHandler[] = [];
  error(handler: StoreErrorHandler): void {
    this.storeErrors.push(handler);
  }
  ready(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  refresh(): void {
    this.log.push('refresh');
  }
  order(id: string): void {
    this.log.push(`order ${id}`);
  }
  validator(validate: (record: StoreRecord) => void): void {
    this.validate = validate;
  }
  /**
   * Calls the validator synchronously and emits no verified event. An approval therefore reaches
   * the bank within one call, and a test that wants the verified step has to emit it.
   */
  verify(id: string): void {
    this.log.push(`verify ${id}`);
    const record = this.records.get(id);
    if (record) this.validate?.(record);
  }
  /**
   * Only logs: the record keeps its state and no finished event follows, so the service's current
   * product is not cleared by this call.
   */
  finish(id: string): void {
    this.log.push(`finish ${id}`);
  }
  setDebug(): void {}
  clearAppReceipt(): void {
    this.log.push('clear receipt');
  }

  /** The store has loaded its products: each listed one is valid, with a price. */
  load(prices: Record<string, string>): void {
    // A product missing from prices ends up loaded but INVALID. The updated events go out before
    // the ready handlers run, so the service already holds the prices when its ready handler
    // publishes the list.
    for (const record of this.records.values()) {
      const price = prices[record.id];
      Object.assign(record, { loaded: true, valid: !!price, canPurchase: !!price, state: price ? 'VALID' : 'INVALID', price, currency: 'EUR' });
      this.emit(record.id, 'updated', record);
    }
    // Emptying the list first makes each ready handler run once; a later load has none to call
    // unless init has added another.
    for (const handler of this.readyHandlers.splice(0)) handler();
  }
  emit(id: string, event: StoreEvent, value: unknown): void {
    // The filtered copy lets a handler add or remove hooks while the others are still being
    // called.
    for (const hook of this.hooks.filter((h) => h.id === id && h.event === event)) (hook.handler as (v: unknown) => void)(value);
  }
  /**
   * State and transaction are set before the event, because the approved hook leads straight to
   * the validator, which copies the record. By default "big" gets the transaction id "tx-big" and
   * the receipt "receipt-tx-big".
   */
  approve(id: string, transactionId = `tx-${id}`): void {
    const record = this.records.get(id)!;
    record.state = 'APPROVED';
    record.transaction = { type: 'fake', id: transactionId, receipt: `receipt-${transactionId}` };
    this.emit(id, 'approved', record);
  }
}

const LIST: Product[] = [
  { id: 'small', title: ' Small ', type: 'CONSUMABLE', reward: 300 },
  { id: 'big', title: 'Big', type: 'CONSUMABLE', reward: 2000 },
];

describe('InAppPurchaseService', () => {
  let store: FakeStore;
  let orders: { os: string; body: OrderBody; reply: Subject<OrderReply> }[];
  let reports: { os: string; body: unknown }[];
  let published: [string, unknown][];
  // Read through a closure each time the service asks for it, so a test can change it before
  // calling init.
  let os: string;
  let socialPurchases: [number, string][];

  beforeEach(() => {
    vi.useFakeTimers();
    store = new FakeStore();
    orders = [];
    reports = [];
    published = [];
    socialPurchases = [];
    os = 'android';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: StoreAdapter, useValue: store },
        {
          provide: BankService,
          useValue: {
            sendOrder: (orderOs: string, body: OrderBody) => {
              // Each order gets its own unanswered Subject, so the test decides when the server
              // replies and with what.
              const reply = new Subject<OrderReply>();
              orders.push({ os: orderOs, body, reply });
              return reply;
            },
            sendReport: (reportOs: string, body: unknown) => {
              reports.push({ os: reportOs, body });
              // Never emits: a report is recorded and left without an answer.
              return new Subject();
            },
          },
        },
        { provide: UtilsService, useValue: { getDeviceOs: () => os } },
        { provide: StorageService, useValue: { get: async () => ({ id: 1 }) } },
        {
          provide: DeviceAdapter,
          useValue: {
            getInfo: async () => ({ platform: 'android', osVersion: '14', model: 'x', isVirtual: true }),
            getUniqueId: async () => 'device-1',
            getLocale: async () => 'en-US',
          },
        },
        { provide: FacebookService, useValue: { trackPurchase: (amount: number, currency: string) => socialPurchases.push([amount, currency]) } },
      ],
    });
    const events = TestBed.inject(Events);
    // Only these topics are recorded. They share one array, which keeps the order of messages
    // across topics.
    for (const topic of ['overlay:show', 'overlay:hide', 'iap:products', 'consumables:credited', 'consumables:report', 'avatar:update', 'track:transaction', 'track:event']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  // Runs after a failed test too, so faked timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  const topics = (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload);

  // Brings the service to the state after a normal start. The load has to follow init, since it
  // reaches only products already registered and ready handlers already waiting.
  function started(): InAppPurchaseService {
    const service = TestBed.inject(InAppPurchaseService);
    expect(service.init(LIST)).toBe(store);
    store.load({ small: '0,99 €', big: '4,99 €' });
    return service;
  }

  it('registers the first list once; later inits only refresh and publish that list', () => {
    const service = started();
    expect(store.registered).toEqual([
      { id: 'small', alias: 'Small', type: 'consumable' },
      { id: 'big', alias: 'Big', type: 'consumable' },
    ]);
    // The index comes from the place in the list; the price and the stored record come from the
    // updated event.
    expect(service.getProduct('big')).toMatchObject({ index: 1, price: '4,99 €', stored: { state: 'VALID' } });
    // Its own copy: the caller's list is not changed.
    expect(LIST[1]).not.toHaveProperty('index');
    // The store was set by the first init, so this list is ignored: nothing is registered, but the
    // store is refreshed again.
    service.init([{ id: 'other', type: 'CONSUMABLE' }]);
    store.load({ small: '0,99 €', big: '4,99 €' });
    expect(store.registered).toHaveLength(2);
    expect(store.log.filter((entry) => entry === 'refresh')).toHaveLength(2);
    const lists = topics('iap:products') as Product[][];
    expect(lists.at(-1)!.map((p) => p.id)).toEqual(['small', 'big']);
  });

  it('without a store reports it, publishes an empty list and returns nothing', async () => {
    store.available = false;
    const service = TestBed.inject(InAppPurchaseService);
    expect(service.init(LIST)).toBeUndefined();
    // The report is sent only after the device lookup's promises settle, so it is not there yet
    // when init returns.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual({
      os: 'android',
      body: { message: 'store not available', data: { version: '2.2.12', device: { version: '14', platform: 'android', simulator: true, serial: '', uuid: 'device-1' } } },
    });
    // Published by the reset that comes before the report is posted; no products were registered,
    // so the list is empty.
    expect(topics('iap:products')).toEqual([[]]);
  });

  it('orders once for quick taps, and nothing for a product the store cannot sell yet', () => {
    const service = started();
    const big = service.getProduct('big')!;
    service.buy(big);
    service.buy(big);
    expect(store.log.filter((entry) => entry.startsWith('order'))).toEqual(['order big']);
    expect(topics('overlay:show')).toEqual([{ name: 'inapp-purchase', icon: 'fa fa-star', class: 'android' }]);

    // A cancel ends the purchase; the busy flag clears 100 ms later, unless a tap comes first.
    store.emit('big', 'cancelled', store.get('big'));
    vi.advanceTimersByTime(BUSY_CLEAR_MS - 1);
    expect(service.isBuying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(service.isBuying).toBe(false);

    // The record can still be purchased according to its flag, so the state alone holds back the
    // order and the overlay.
    store.get('small')!.state = 'REGISTERED';
    service.buy(service.getProduct('small')!);
    expect(store.log.filter((entry) => entry.startsWith('order'))).toEqual(['order big']);
    expect(topics('overlay:show')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // Stays busy until the next busy reset.
    expect(service.isBuying).toBe(true);
  });

  it('sends the approved purchase, finishes it only once credited, and announces the gain when the confirmation closes', async () => {
    const service = started();
    service.buy(service.getProduct('big')!);
    // Approval, verification and validation run inside this one call, so the order can be checked
    // on the next line.
    store.approve('big');
    expect(orders).toHaveLength(1);
    expect(orders[0].os).toBe('android');
    expect(orders[0].body).toMatchObject({ id: 'big', testing: !isProduction(), order: { id: 'big', transaction: { id: 'tx-big' } }, mobile: { version: '2.2.12' } });
    // The server has not answered yet, so the store must still hold the purchase open.
    expect(store.log).not.toContain('finish big');

    const purchase = { id: 'store:android:tx-big', reward: 2000, price: 4.99, currency: 'EUR' };
    orders[0].reply.next({ purchase, avatar: { id: 1, energy_premium: 2100 } });
    expect(store.log).toContain('finish big');
    // The amount is parsed from the product's price text, "4,99 €", and not taken from the reply;
    // the currency comes from the product or store record's side, here EUR from the load.
    expect(socialPurchases).toEqual([[4.99, 'EUR']]);
    expect(topics('track:event')).toContainEqual({ category: 'in-app-purchase-finish', action: 'purchaseProduct', label: 'big' });
    // Nothing reaches the energy until the player closes the confirmation.
    expect(topics('avatar:update')).toEqual([]);
    const [credit] = topics('consumables:credited') as { purchase: unknown; onClose: () => void }[];
    expect(credit.purchase).toEqual(purchase);
    credit.onClose();
    // The gain is the 2000 of the product in the list, while the avatar is passed on as the server
    // sent it.
    expect(topics('avatar:update')).toEqual([{ avatar: { id: 1, energy_premium: 2100 }, updateReward: { type: 'premium', gain: 2000 } }]);
    expect(topics('track:transaction')).toEqual([purchase]);
  });

  it('a refused order shows the buy error, posts no report and leaves the store purchase unfinished', () => {
    const service = started();
    service.buy(service.getProduct('small')!);
    store.approve('small');
    // An empty list carries no purchase, so the service takes it as a refusal.
    orders[0].reply.next([] as never);
    const [report] = topics('consumables:report') as { provider: string; data?: unknown; onClose: () => void }[];
    expect(report.provider).toBe('android');
    // A refusal is announced without data, unlike a store error, which brings the device and the
    // error along.
    expect(report.data).toBeUndefined();
    expect(store.log).not.toContain('finish small');
    expect(topics('consumables:credited')).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('shows one error alert at a time; its closing, or a new purchase, lets the next one show', () => {
    const service = started();
    store.emit('big', 'error', { code: 'E1', message: 'first' });
    // Arrives while the alert for E1 is still open, so it is dropped and not queued.
    store.emit('small', 'error', { code: 'E2', message: 'second' });
    let alerts = topics('consumables:report') as { data: { purchase: unknown }; onClose: () => void }[];
    expect(alerts).toHaveLength(1);
    expect(alerts[0].data.purchase).toEqual({ code: 'E1', message: 'first' });
    alerts[0].onClose();
    store.emit('small', 'error', { code: 'E3', message: 'third' });
    // The alert for E3 was not closed, but starting a purchase clears the error flag, which lets
    // E4 through.
    service.buy(service.getProduct('big')!);
    store.storeErrors[0]({ code: 'E4', message: 'store' });
    alerts = topics('consumables:report') as never;
    // Product errors sit under purchase and store-wide errors under error, so both keys are tried.
    expect(alerts.map((a) => (a.data as Record<string, { code: string }>)['purchase']?.code ?? (a.data as Record<string, { code: string }>)['error'].code)).toEqual(['E1', 'E3', 'E4']);
  });

  it('sends the first pending approved purchase in list order once the store is ready; the next waits for a refresh', () => {
    const service = TestBed.inject(InAppPurchaseService);
    service.init(LIST);
    store.load({ small: '0,99 €', big: '4,99 €' });
    // The records are changed in place with no approved event, so nothing is ordered until a reset
    // with refresh goes looking for pending purchases.
    for (const id of ['small', 'big']) {
      Object.assign(store.get(id)!, { state: 'APPROVED', transaction: { type: 'fake', id: `left-${id}`, receipt: 'r' } });
    }
    service.resetBuy(true);
    expect(orders.map((order) => order.body.id)).toEqual(['small']);
    // Only the first match is verified in one pass; "big" is pending too but stays untouched.
    expect(store.log.filter((entry) => entry.startsWith('verify'))).toEqual(['verify small']);
  });

  it('no transaction in the approved record: reported, nothing ordered', async () => {
    const service = started();
    // Calls the validator directly with a copy that lacks its transaction; the check comes before
    // the bank is asked to order anything.
    service.attemptSubmitPurchase({ ...store.get('big')!, transaction: undefined });
    expect(orders).toEqual([]);
    expect(reports[0].body).toMatchObject({ message: 'no transaction object found' });
  });

  it('disable removes the update hooks only', () => {
    const service = started();
    // Seven hooks for each of the two products make 14; disable takes away one updated hook per
    // product and leaves 12.
    const before = store.hooks.length;
    service.disable();
    expect(store.hooks.filter((hook) => hook.event === 'updated')).toEqual([]);
    expect(store.hooks).toHaveLength(before - 2);
  });
});
