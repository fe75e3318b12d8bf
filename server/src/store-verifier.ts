import { readSignedClaims, signClaims } from './signed-claims';

/** What a store receipt proves: one transaction of one product on one system's store. */
export interface StoreTransaction {
  transactionId: string;
  productId: string;
}

/**
 * Checks a store receipt. A deployment puts the stores' own receipt checks behind this;
 * the callers only ever credit what it accepts.
 */
export interface StoreReceiptVerifier {
  /** The transaction when `receipt` is a genuine receipt of the store of `os`; otherwise undefined. */
  verify(os: string, receipt: string): StoreTransaction | undefined;
}

// The test double of the store signs its receipts' claims {tx, product, os} (e2e/doubles/fake-store.js too).
const TRANSACTION = /^[A-Za-z0-9._:-]{1,128}$/;

export function signStoreReceipt(key: string, os: string, transactionId: string, productId: string): string {
  return signClaims(key, { tx: transactionId, product: productId, os });
}

export function hmacStoreVerifier(key: string): StoreReceiptVerifier {
  return {
    verify(os, receipt) {
      const claims = readSignedClaims(key, receipt);
      if (!claims) return undefined;
      const { tx, product, os: signedOs } = claims;
      if (signedOs !== os || typeof tx !== 'string' || !TRANSACTION.test(tx) || typeof product !== 'string' || product === '') return undefined;
      return { transactionId: tx, productId: product };
    },
  };
}
