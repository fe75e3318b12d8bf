import { readSignedClaims, signClaims } from './signed-claims';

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

// The local stand-in of the social network signs its access tokens' claims {id, email, exp},
// `exp` in Unix seconds; the social SDK double served to the browser signs the same way.
/** A token the double signs without a lifetime of its own lives this long. */
export const SOCIAL_TOKEN_TTL_S = 60 * 60;

export function signSocialToken(
  key: string,
  socialId: string,
  email: string | null = null,
  expiresAt: Date = new Date(Date.now() + SOCIAL_TOKEN_TTL_S * 1000),
): string {
  return signClaims(key, { id: socialId, email, exp: Math.floor(expiresAt.getTime() / 1000) });
}

export function hmacSocialVerifier(key: string): SocialVerifier {
  return {
    verify(socialId, accessToken, now) {
      if (typeof socialId !== 'string') return undefined;
      const claims = readSignedClaims(key, accessToken);
      if (!claims) return undefined;
      const { id, email, exp } = claims;
      if (typeof id !== 'string' || id !== socialId) return undefined;
      if (typeof exp !== 'number' || !(exp * 1000 > now.getTime())) return undefined;
      if (email !== null && email !== undefined && typeof email !== 'string') return undefined;
      return { id, email: typeof email === 'string' && email.trim() !== '' ? email.trim() : null };
    },
  };
}
