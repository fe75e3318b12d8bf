/*
 * Checks the pure helpers behind the purchase service: reading an amount from a store's price
 * text, and choosing which store record to resume. The records are partial objects looked up by
 * id, so neither a store nor Angular is needed.
 */
import { describe, expect, it } from 'vitest';
import type { StoreRecord } from '../platform/store.adapter';
import { firstPending, holdsPendingPurchase, storePriceAmount } from './in-app-purchase.logic';

describe('store price for the social purchase event', () => {
  // "US$4.99" loses its letters and dollar sign and parses as 4.99. Text without digits is
  // stripped to nothing, which parses as NaN and falls back to 0.
  it.each([
    ['1,99 €', 1.99],
    ['US$4.99', 4.99],
    ['19,99 zł', 19.99],
    ['', 0],
    [undefined, 0],
    ['free', 0],
  ])('reads "%s" as %s', (price, amount) => {
    expect(storePriceAmount(price)).toBe(amount);
  });
});

describe('pending purchase recovery', () => {
  // Each record but c and d fails one condition: a is not under way, b is not loaded, e is not
  // valid.
  const records: Record<string, Partial<StoreRecord>> = {
    a: { state: 'VALID', loaded: true, valid: true },
    b: { state: 'APPROVED', loaded: false, valid: true },
    c: { state: 'APPROVED', loaded: true, valid: true },
    d: { state: 'APPROVED', loaded: true, valid: true },
    e: { state: 'INITIATED', loaded: true, valid: false },
  };
  const recordOf = (id: string) => records[id] as StoreRecord | undefined;

  it('takes the first product in list order whose record is loaded, valid and under way', () => {
    expect(firstPending([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }], recordOf)?.id).toBe('c');
    expect(firstPending([{ id: 'd' }, { id: 'c' }], recordOf)?.id).toBe('d');
    // There is no record for zz, so the lookup gives undefined, which must count as not pending
    // instead of throwing.
    expect(firstPending([{ id: 'a' }, { id: 'e' }, { id: 'zz' }], recordOf)).toBeUndefined();
  });

  it('counts approved, verified and initiated records only', () => {
    // Record a is loaded and valid, so once its state is replaced the state alone decides.
    for (const state of ['APPROVED', 'VERIFIED', 'INITIATED'] as const) {
      expect(holdsPendingPurchase({ ...(records['a'] as StoreRecord), state })).toBe(true);
    }
    for (const state of ['VALID', 'REGISTERED', 'INVALID', 'FINISHED'] as const) {
      expect(holdsPendingPurchase({ ...(records['a'] as StoreRecord), state })).toBe(false);
    }
  });
});
