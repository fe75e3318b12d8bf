import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { credit, hasEntry } from './ledger';
import type { ReferralGains } from './settings';

/** No 0/O or 1/I: a code is read aloud and typed by hand. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
/** What a player may type: letters and digits, a little longer than ours for future codes. */
export const CODE_INPUT = /^[A-Za-z0-9]{4,16}$/;

export type SocialGain = 'facebook.share' | 'facebook.like' | 'twitter.share';

export interface ReferralStatusJson {
  code: string;
  invitation: { completed: boolean };
  facebook: { share: { completed: boolean }; like: { completed: boolean } };
  twitter: { share: { completed: boolean } };
}

/** A refusal of the referral service; `key` is the error the client is sent. */
export class ReferralRefusal extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'ReferralRefusal';
  }
}

const gainKey = (avatarId: number, gain: SocialGain) => `referral:${avatarId}:${gain}`;
const invitationKey = (avatarId: number) => `referral:${avatarId}:invitation`;
const inviterKey = (inviterId: number, inviteeId: number) => `referral:${inviterId}:invited:${inviteeId}`;

function randomCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The avatar's own code, made on first demand. */
export function ownCode(db: Db, avatarId: number, at: Date): string {
  return db.transaction((): string => {
    const existing = db.prepare('SELECT code FROM referrals WHERE avatar_id = ?').pluck().get(avatarId) as string | undefined;
    if (existing) return existing;
    for (;;) {
      const code = randomCode();
      const inserted = db
        .prepare('INSERT INTO referrals (avatar_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING')
        .run(avatarId, code, at.toISOString());
      if (inserted.changes === 1) return code;
    }
  })();
}

export function referralStatus(db: Db, avatarId: number, at: Date): ReferralStatusJson {
  const done = (gain: SocialGain) => ({ completed: hasEntry(db, gainKey(avatarId, gain)) });
  return {
    code: ownCode(db, avatarId, at),
    invitation: { completed: hasEntry(db, invitationKey(avatarId)) },
    facebook: { share: done('facebook.share'), like: done('facebook.like') },
    twitter: { share: done('twitter.share') },
  };
}

const GAIN_AMOUNT: Record<SocialGain, keyof ReferralGains> = {
  'facebook.share': 'facebookShare',
  'facebook.like': 'facebookLike',
  'twitter.share': 'twitterShare',
};

/** Credits a social gain once per avatar; a repeat credits nothing and is no error. */
export function claimSocialGain(db: Db, avatarId: number, gain: SocialGain, gains: ReferralGains, at: Date): boolean {
  return credit(db, { avatarId, pool: 'premium', amount: gains[GAIN_AMOUNT[gain]], reason: 'referral', key: gainKey(avatarId, gain), at });
}

/**
 * Uses another player's code: both players are credited, once. Refused for a
 * malformed or unknown code, one's own, and a second code.
 */
export function useInvitationCode(db: Db, avatarId: number, rawCode: unknown, gains: ReferralGains, at: Date): void {
  if (typeof rawCode !== 'string' || !CODE_INPUT.test(rawCode.trim())) throw new ReferralRefusal('error_referral_code_invalid');
  const code = rawCode.trim().toUpperCase();
  db.transaction(() => {
    const inviter = db.prepare('SELECT avatar_id FROM referrals WHERE code = ?').pluck().get(code) as number | undefined;
    if (inviter === undefined) throw new ReferralRefusal('error_referral_code_unknown');
    if (inviter === avatarId) throw new ReferralRefusal('error_referral_code_own');
    ownCode(db, avatarId, at);
    const used = db
      .prepare('UPDATE referrals SET invited_by = ?, invited_at = ? WHERE avatar_id = ? AND invited_at IS NULL')
      .run(inviter, at.toISOString(), avatarId);
    if (used.changes !== 1 || !credit(db, { avatarId, pool: 'premium', amount: gains.invitation, reason: 'referral', key: invitationKey(avatarId), at })) {
      throw new ReferralRefusal('error_referral_code_used');
    }
    credit(db, { avatarId: inviter, pool: 'premium', amount: gains.invitation, reason: 'referral', key: inviterKey(inviter, avatarId), at });
  })();
}
