import type { ReferralStatus } from '../../services/referral.service';

/** What the page still offers; every action is offered until a referral state is known. */
export interface ShareFlags {
  canUseCode: boolean;
  canShareFB: boolean;
  canLikeFB: boolean;
  canShareTwitter: boolean;
}

export const ALL_OFFERED: ShareFlags = { canUseCode: true, canShareFB: true, canLikeFB: true, canShareTwitter: true };

export function shareFlags(status: ReferralStatus): ShareFlags {
  return {
    canUseCode: !status.invitation?.completed,
    canShareFB: !status.facebook?.share?.completed,
    canLikeFB: !status.facebook?.like?.completed,
    canShareTwitter: !status.twitter?.share?.completed,
  };
}

/** A card shows when its section is configured and, if it has an `enable` member, that member is true. */
export function cardEnabled(section: unknown): boolean {
  if (typeof section !== 'object' || section === null || Array.isArray(section)) return false;
  return !('enable' in section) || (section as { enable?: unknown }).enable === true;
}

export const TWEET_INTENT = 'https://twitter.com/intent/tweet?';

/** The tweet compose address: text and address encoded, the hashtags joined without blanks and left as they are. */
export function tweetIntentUrl(text: string, domain: string, hashtags: string): string {
  const members = [
    `text=${encodeURIComponent(text)}`,
    `url=${encodeURIComponent(`http://${domain}`)}`,
    `hashtags=${hashtags.replace(/, /g, ',')}`,
  ];
  return TWEET_INTENT + members.join('&');
}

/** The parts of the tweet widget's global that the page uses. */
export interface TweetWidget {
  ready(callback: (widget: TweetWidget) => void): void;
  events: {
    bind(name: 'tweet', handler: () => void): void;
    unbind(name: 'tweet', handler: () => void): void;
  };
}

export function isTweetWidget(value: unknown): value is TweetWidget {
  if (typeof value !== 'object' || value === null) return false;
  const widget = value as Partial<TweetWidget>;
  return typeof widget.ready === 'function' && typeof widget.events?.bind === 'function';
}
