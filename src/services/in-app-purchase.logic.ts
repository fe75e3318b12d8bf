import type { StoreRecord, StoreState } from '../platform/store.adapter';

/** "1,99 €" gives 1.99: the first comma is the decimal point, every other character but digits and dots goes. */
export function storePriceAmount(price: string | undefined): number {
  const cleaned = (price ?? '').replace(',', '.').replace(/[^0-9.]/g, '');
  const amount = Number.parseFloat(cleaned);
  return Number.isFinite(amount) ? amount : 0;
}

const PENDING: readonly StoreState[] = ['APPROVED', 'VERIFIED', 'INITIATED'];

/** Whether a store record holds a purchase left from an earlier run that may still reach the server. */
export function holdsPendingPurchase(record: StoreRecord | undefined): record is StoreRecord {
  return !!record && record.loaded && record.valid && PENDING.includes(record.state);
}

/** The first product, in list order, whose store record holds a pending purchase. */
export function firstPending<T extends { id: string }>(products: readonly T[], recordOf: (id: string) => StoreRecord | undefined): T | undefined {
  return products.find((product) => holdsPendingPurchase(recordOf(product.id)));
}
