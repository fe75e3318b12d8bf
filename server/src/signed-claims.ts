import { createHmac, timingSafeEqual } from 'node:crypto';

/*
 * The format the local stand-ins of third parties sign with (social tokens, store receipts):
 *   "v1." + base64url(JSON claims) + "." + base64url(HMAC-SHA256(key, "v1." + payload))
 * The browser tests' doubles sign the same way.
 */
const VERSION = 'v1';
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/** Longer texts are refused before any work. */
export const SIGNED_MAX = 4096;

function signature(key: string, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

export function signClaims(key: string, claims: Record<string, unknown>): string {
  const signed = `${VERSION}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signed}.${signature(key, signed).toString('base64url')}`;
}

/** The claims of a text signed with `key`, compared in constant time; undefined for anything else. */
export function readSignedClaims(key: string, text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.length > SIGNED_MAX) return undefined;
  const parts = text.split('.');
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
  return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
}
