import { createHmac, timingSafeEqual } from 'node:crypto';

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

/*
 * The test double of the store signs its receipts as
 *   "v1." + base64url(JSON {tx, product, os}) + "." + base64url(HMAC-SHA256(key, "v1." + payload))
 * The fake store of the browser tests signs the same way (e2e/doubles/fake-store.js).
 */
const VERSION = 'v1';
const RECEIPT_MAX = 4096;
const SEGMENT = /^[A-Za-z0-9_-]+$/;
const TRANSACTION = /^[A-Za-z0-9._:-]{1,128}$/;

function signature(key: string, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

export function signStoreReceipt(key: string, os: string, transactionId: string, productId: string): string {
  const payload = Buffer.from(JSON.stringify({ tx: transactionId, product: productId, os })).toString('base64url');
  const signed = `${VERSION}.${payload}`;
  return `${signed}.${signature(key, signed).toString('base64url')}`;
}

export function hmacStoreVerifier(key: string): StoreReceiptVerifier {
  return {
    verify(os, receipt) {
      if (typeof receipt !== 'string' || receipt.length > RECEIPT_MAX) return undefined;
      const parts = receipt.split('.');
      if (parts.length !== 3 || parts[0] !== VERSION || !SEGMENT.test(parts[1]) || !SEGMENT.test(parts[2])) return undefined;
      const expected = signature(key, `${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      let claims: unknown;
      try {
        claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      } catch {
        return undefined;
      }
      if (typeof claims !== 'object' || claims === null) return undefined;
      const { tx, product, os: signedOs } = claims as Record<string, unknown>;
      if (signedOs !== os || typeof tx !== 'string' || !TRANSACTION.test(tx) || typeof product !== 'string' || product === '') return undefined;
      return { transactionId: tx, productId: product };
    },
  };
}
