import { createHmac, timingSafeEqual } from 'node:crypto';

/** Who a social access token proves the caller to be. */
export interface SocialIdentity {
  id: string;
  /** The address the social network vouches for, when it gave one. */
  email: string | null;
}

/**
 * Checks a social login. A social id alone proves nothing (anyone can name one):
 * only an access token that the verifier accepts for that very id does.
 */
export interface SocialVerifier {
  /** The identity when `accessToken` is valid at `now` and was issued for `socialId`; otherwise undefined. */
  verify(socialId: string, accessToken: string, now: Date): SocialIdentity | undefined;
}

/*
 * The local stand-in of the social network signs its access tokens as
 *   "v1." + base64url(JSON {id, email, exp}) + "." + base64url(HMAC-SHA256(key, "v1." + payload))
 * with `exp` in Unix seconds. The social SDK double served to the browser signs the same way.
 */
const VERSION = 'v1';
const TOKEN_MAX = 4096;
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/** A token the double signs without a lifetime of its own lives this long. */
export const SOCIAL_TOKEN_TTL_S = 60 * 60;

function signature(key: string, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

export function signSocialToken(
  key: string,
  socialId: string,
  email: string | null = null,
  expiresAt: Date = new Date(Date.now() + SOCIAL_TOKEN_TTL_S * 1000),
): string {
  const payload = Buffer.from(
    JSON.stringify({ id: socialId, email, exp: Math.floor(expiresAt.getTime() / 1000) }),
  ).toString('base64url');
  const signed = `${VERSION}.${payload}`;
  return `${signed}.${signature(key, signed).toString('base64url')}`;
}

export function hmacSocialVerifier(key: string): SocialVerifier {
  return {
    verify(socialId, accessToken, now) {
      if (typeof socialId !== 'string' || typeof accessToken !== 'string' || accessToken.length > TOKEN_MAX) return undefined;
      const parts = accessToken.split('.');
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
      const { id, email, exp } = claims as Record<string, unknown>;
      if (typeof id !== 'string' || id !== socialId) return undefined;
      if (typeof exp !== 'number' || !(exp * 1000 > now.getTime())) return undefined;
      if (email !== null && email !== undefined && typeof email !== 'string') return undefined;
      return { id, email: typeof email === 'string' && email.trim() !== '' ? email.trim() : null };
    },
  };
}
