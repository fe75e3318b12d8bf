/*
 * Checks the pure functions behind the shop: choosing the best product, labelling rewards and
 * prices, and picking the overlay of a phone tile. The cases pass plain objects straight to the
 * functions, with no page, service or store set up, so each expectation depends on its arguments
 * alone. Replies run through treatProducts first, and the position it returns is the one
 * splitProducts takes.
 */
import { describe, expect, it } from 'vitest';
import type { StoreRecord } from '../../platform/store.adapter';
import type { Product } from '../../services/bank.models';
import { DEFAULT_BEST_PRODUCT_INDEX, formatWebPrice, rewardLabel, splitProducts, storeOverlay, treatProducts } from './bank.logic';

/**
 * Ids count from p0 and rewards from 100, so products(5) ends with p4 at 500 and an id shows its
 * original position.
 */
const products = (n: number): Product[] => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, reward: (i + 1) * 100 }));

describe('best product choice', () => {
  it('keeps the current position for a zero or absent index, takes any other', () => {
    expect(treatProducts({ items: products(5), bestProductIndex: 0 }, DEFAULT_BEST_PRODUCT_INDEX).bestProductIndex).toBe(2);
    expect(treatProducts({ items: products(5) }, 2).bestProductIndex).toBe(2);
    expect(treatProducts({ items: products(5), bestProductIndex: 4 }, 2).bestProductIndex).toBe(4);
    // A later list of the same page keeps what an earlier one set.
    expect(treatProducts(products(5), 4)).toEqual({ list: products(5), bestProductIndex: 4 });
    // A negative index is an integer but not above zero, so position 2 stays, even though this
    // list has only two items.
    expect(treatProducts({ items: products(2), bestProductIndex: -1 }, 2).bestProductIndex).toBe(2);
  });

  it('reads a failed reply or junk as an empty list', () => {
    for (const reply of [[], null, 'text', { status: 'failed' }, { items: 'no' }]) {
      expect(treatProducts(reply, 2)).toEqual({ list: [], bestProductIndex: 2 });
    }
    // Only entries with a string id survive; the others are dropped without failing the reply.
    expect(treatProducts([{ id: 'a' }, { title: 'no id' }, null], 2).list).toEqual([{ id: 'a' }]);
  });

  it('shows the product at the position large and every other one in order', () => {
    const five = splitProducts(products(5), 2);
    expect(five.best?.id).toBe('p2');
    expect(five.basic.map((p) => p.id)).toEqual(['p0', 'p1', 'p3', 'p4']);
    // Position 2 lies past the end of two items, so none is large and both stay basic.
    const two = splitProducts(products(2), 2);
    expect(two.best).toBeUndefined();
    expect(two.basic.map((p) => p.id)).toEqual(['p0', 'p1']);
    expect(splitProducts([], 2)).toEqual({ best: undefined, basic: [] });
  });
});

describe('product tiles', () => {
  it.each([
    [{ id: 'a', reward: 300 }, '300'],
    [{ id: 'a', reward: 0, reward_Default: '2x' }, '2x'],
    [{ id: 'a', reward_Default: 150 }, '150'],
    [{ id: 'a' }, ''],
  ])('labels %j as "%s"', (product, label) => {
    expect(rewardLabel(product as Product)).toBe(label);
  });

  it.each([
    [4.99, 'EUR', '€4.99'],
    [0.89, 'GBP', '£0.89'],
    [1234.5, 'USD', '$1,234.50'],
    [24.9, 'BRL', 'R$24.90'],
    [5, 'XYZ', 'XYZ 5.00'],
    [5, 'euro', '5.00 euro'],
    [5, undefined, '5.00'],
    [Number.NaN, 'EUR', ''],
    ['4.99', 'EUR', ''],
  ])('formats %s %s as "%s" in the en-US style', (amount, currency, text) => {
    // Intl puts a non-breaking space between a bare code such as XYZ and the amount; it becomes a
    // plain space so the table can be typed normally.
    expect(formatWebPrice(amount, currency).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

describe('store state over a phone tile', () => {
  // The base record can be bought, so each row states only the fields that move it to another
  // overlay.
  const record = (patch: Partial<StoreRecord>): StoreRecord => ({
    id: 'p',
    alias: 'P',
    type: 'consumable',
    state: 'VALID',
    canPurchase: true,
    loaded: true,
    valid: true,
    ...patch,
  });
  // The order of the rules matters: the INVALID row also has canPurchase false, yet it is locked
  // and not refresh because the state is tested first.
  it.each([
    ['no store', undefined, false, 'locked'],
    ['no record', undefined, true, 'locked'],
    ['an invalid record', record({ state: 'INVALID', canPurchase: false }), true, 'locked'],
    ['a record that cannot be bought', record({ canPurchase: false }), true, 'refresh'],
    ['a registered record', record({ state: 'REGISTERED' }), true, 'loading'],
    ['a valid record', record({}), true, 'none'],
    ['a purchase under way', record({ state: 'APPROVED' }), true, 'none'],
  ] as const)('%s: %s', (_name, stored, hasStore, overlay) => {
    expect(storeOverlay(stored, hasStore)).toBe(overlay);
  });
});
