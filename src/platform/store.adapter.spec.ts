/*
 * Drives NativeStore over a hand-written plugin, so each test decides when a purchase is approved
 * or refused and which purchases were left pending. A test registers its products and adds its
 * hooks, then loads through `ready`, because `order` ignores a product that loading has not made
 * VALID. From there it follows the record's state, the events sent to the hooks and the calls that
 * reached the plugin.
 */
import { NATIVE_STORE_PLUGIN, NativeStore, type NativeStorePlugin, type NativeStoreTransaction, type StoreRecord } from './store.adapter';

/**
 * `calls` logs purchases and finishes in order, so an ignored repeat shows up as a missing entry.
 * `pending` is what the store finds among unfinished purchases when it loads.
 */
function fakePlugin(pending: NativeStoreTransaction[] = []) {
  const calls: string[] = [];
  let approve: (transaction: NativeStoreTransaction) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const plugin: NativeStorePlugin = {
    // An unknown id is left out of the reply rather than reported as an error, so 'gone' ends up
    // INVALID while the load itself succeeds.
    getProducts: async ({ ids }) => ({ products: ids.filter((id) => id !== 'gone').map((id) => ({ id, price: '1,99 €', currency: 'EUR' })) }),
    purchase: ({ id }) => {
      calls.push(`purchase ${id}`);
      return new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so `approve` and `refuse` already belong to this
        // purchase when `order` returns.
        approve = resolve;
        refuse = reject;
      });
    },
    pendingPurchases: async () => ({ transactions: pending }),
    finish: async ({ transactionId }) => {
      calls.push(`finish ${transactionId}`);
    },
    setDebug: async () => undefined,
    clearAppReceipt: async () => undefined,
  };
  // Wrapped in arrows because each purchase reassigns the two variables; returning them directly
  // would hand out the initial functions that do nothing.
  return { plugin, calls, approve: (t: NativeStoreTransaction) => approve(t), refuse: (e: unknown) => refuse(e) };
}

function storeOver(plugin: NativeStorePlugin) {
  return new NativeStore({ isPluginAvailable: (name) => name === NATIVE_STORE_PLUGIN, plugin: () => plugin, platform: () => 'android' });
}

/**
 * Resolves after the first load, pending purchases included. Use it once per store: a store that
 * is already ready calls the handler in a microtask, without waiting for the new refresh.
 */
async function ready(store: NativeStore): Promise<void> {
  await new Promise<void>((resolve) => {
    store.ready(resolve);
    store.refresh();
  });
}

describe('NativeStore', () => {
  it('loads the registered products: sold ones valid with their price, the others invalid', async () => {
    const { plugin } = fakePlugin();
    const store = storeOver(plugin);
    store.register({ id: 'ap', alias: 'AP', type: 'consumable' });
    store.register({ id: 'gone', alias: 'Gone', type: 'consumable' });
    expect(store.get('ap')?.state).toBe('REGISTERED');
    const updated: string[] = [];
    store.when('ap', 'updated', (record) => updated.push(record.state));
    await ready(store);
    expect(store.get('ap')).toMatchObject({ state: 'VALID', canPurchase: true, loaded: true, valid: true, price: '1,99 €' });
    expect(store.get('gone')).toMatchObject({ state: 'INVALID', canPurchase: false, loaded: true, valid: false });
    // One entry, because registering emits nothing, loading emits 'updated' once per record, and
    // the hook hears 'ap' but not 'gone'.
    expect(updated).toEqual(['VALID']);
  });

  it('runs the validator once per approved transaction, and finishes it into a buyable product again', async () => {
    const fake = fakePlugin();
    const store = storeOver(fake.plugin);
    store.register({ id: 'ap', alias: 'AP', type: 'consumable' });
    await ready(store);
    const validated: StoreRecord[] = [];
    // The store passes its live record, whose state and transaction change later; the copy keeps
    // what the validator was given.
    store.validator((record) => validated.push({ ...record }));
    const events: string[] = [];
    for (const event of ['approved', 'finished', 'cancelled'] as const) store.when('ap', event, () => events.push(event));
    // Verifies from within the approval, so the direct `verify` further down is the second request
    // for transaction t1 and must not reach the validator.
    store.when('ap', 'approved', () => store.verify('ap'));

    store.order('ap');
    // The first order has already moved the record to INITIATED, so this one returns before it
    // calls the plugin.
    store.order('ap');
    expect(fake.calls).toEqual(['purchase ap']);
    fake.approve({ productId: 'ap', transactionId: 't1', receipt: 'r1' });
    await vi.waitFor(() => expect(events).toEqual(['approved']));
    store.verify('ap');
    expect(validated).toHaveLength(1);
    expect(validated[0]).toMatchObject({ state: 'APPROVED', transaction: { id: 't1', receipt: 'r1' } });

    store.finish('ap');
    // Ignored, since the first call set the state to FINISHED synchronously, before the plugin
    // answered.
    store.finish('ap');
    await vi.waitFor(() => expect(events).toEqual(['approved', 'finished']));
    expect(fake.calls).toEqual(['purchase ap', 'finish t1']);
    expect(store.get('ap')).toMatchObject({ state: 'VALID' });
    // The transaction is removed before 'finished' is emitted, so nothing more has to be awaited
    // here.
    expect(store.get('ap')?.transaction).toBeUndefined();
  });

  it('a cancelled purchase makes the product buyable again; another failure is the product error', async () => {
    const fake = fakePlugin();
    const store = storeOver(fake.plugin);
    store.register({ id: 'ap', alias: 'AP', type: 'consumable' });
    await ready(store);
    const seen: unknown[] = [];
    store.when('ap', 'cancelled', () => seen.push('cancelled'));
    store.when('ap', 'error', (error) => seen.push(error));
    store.order('ap');
    fake.refuse({ code: 'cancelled', message: 'no' });
    await vi.waitFor(() => expect(seen).toEqual(['cancelled']));
    // The state returns to VALID before the hook runs, which is why the next `order` is accepted.
    expect(store.get('ap')?.state).toBe('VALID');
    store.order('ap');
    fake.refuse({ code: 'E_NET', message: 'offline' });
    await vi.waitFor(() => expect(seen).toEqual(['cancelled', { code: 'E_NET', message: 'offline' }]));
  });

  it('delivers a purchase left unfinished by an earlier run as approved when it loads', async () => {
    const { plugin } = fakePlugin([{ productId: 'ap', transactionId: 'old', receipt: 'r' }]);
    const store = storeOver(plugin);
    store.register({ id: 'ap', alias: 'AP', type: 'consumable' });
    const approved: string[] = [];
    store.when('ap', 'approved', (record) => approved.push(record.transaction?.id ?? ''));
    await ready(store);
    // Needs no waiting: loading approves the pending purchases before it calls the ready handlers.
    // The hook had to be added before that load to hear the event.
    expect(approved).toEqual(['old']);
    expect(store.get('ap')?.state).toBe('APPROVED');
  });

  it('has no store without the plugin', () => {
    const store = new NativeStore({ isPluginAvailable: () => false, plugin: () => fakePlugin().plugin, platform: () => 'android' });
    expect(store.available).toBe(false);
  });
});
