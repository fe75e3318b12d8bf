import type { StoreRecord } from '../../platform/store.adapter';
import type { Product, ProductListReply } from '../../services/bank.models';

/** The product shown large, unless the server names another position. */
export const DEFAULT_BEST_PRODUCT_INDEX = 2;

function isProduct(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Product).id === 'string';
}

/**
 * The list of a product reply, and the best product's position: a non-zero `bestProductIndex`
 * replaces the current one, a zero or absent one keeps it.
 */
export function treatProducts(reply: ProductListReply | unknown, currentIndex: number): { list: Product[]; bestProductIndex: number } {
  if (Array.isArray(reply)) return { list: reply.filter(isProduct), bestProductIndex: currentIndex };
  if (typeof reply === 'object' && reply !== null && Array.isArray((reply as { items?: unknown }).items)) {
    const { items, bestProductIndex } = reply as { items: unknown[]; bestProductIndex?: unknown };
    const index = Number.isSafeInteger(bestProductIndex) && (bestProductIndex as number) > 0 ? (bestProductIndex as number) : currentIndex;
    return { list: items.filter(isProduct), bestProductIndex: index };
  }
  return { list: [], bestProductIndex: currentIndex };
}

/** The product at the best position, and every other one in list order. */
export function splitProducts(list: readonly Product[], bestProductIndex: number): { best?: Product; basic: Product[] } {
  return {
    best: list[bestProductIndex],
    basic: list.filter((_, index) => index !== bestProductIndex),
  };
}

/** What a tile shows as its reward: `reward`, else `reward_Default` when it is empty or zero. */
export function rewardLabel(product: Product): string {
  if (typeof product.reward === 'number' && product.reward !== 0) return String(product.reward);
  return product.reward_Default === undefined || product.reward_Default === null ? '' : String(product.reward_Default);
}

/** A web price as money with its currency's symbol, in the en-US number format whatever the interface language. */
export function formatWebPrice(amount: unknown, currency: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  if (typeof currency === 'string' && /^[A-Z]{3}$/.test(currency)) {
    try {
      return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);
    } catch {
      // an unknown currency code: shown as it is
    }
  }
  const number = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
  return typeof currency === 'string' && currency ? `${number} ${currency}` : number;
}

export type StoreOverlay = 'locked' | 'refresh' | 'loading' | 'none';

/** What covers a phone tile, first match: no store or record, or an invalid one, locks it. */
export function storeOverlay(record: StoreRecord | undefined, hasStore: boolean): StoreOverlay {
  if (!hasStore || !record || record.state === 'INVALID') return 'locked';
  if (!record.canPurchase) return 'refresh';
  if (record.state === 'REGISTERED') return 'loading';
  return 'none';
}
