/*
 * Pins the share rules with tables of inputs and expected results: which actions stay offered,
 * whether a card shows, and how the tweet address is put together.
 */
import { describe, expect, it } from 'vitest';
import { cardEnabled, shareFlags, tweetIntentUrl } from './share-rules';

describe('share rules', () => {
  it.each([
    [{}, { canUseCode: true, canShareFB: true, canLikeFB: true, canShareTwitter: true }],
    [
      { invitation: { completed: true }, facebook: { share: { completed: true }, like: { completed: false } }, twitter: { share: { completed: true } } },
      { canUseCode: false, canShareFB: false, canLikeFB: true, canShareTwitter: false },
    ],
  ])('offers what the referral state has not completed: %j', (status, flags) => {
    expect(shareFlags(status)).toEqual(flags);
  });

  // Values that are not objects are refused before `enable` is looked at. A present `enable` has
  // to be the boolean true, so the string 'true' hides the card.
  it.each([
    [undefined, false],
    [null, false],
    ['yes', false],
    [{ share: { amount: 150 } }, true],
    [{ share: { amount: 150 }, enable: true }, true],
    [{ share: { amount: 150 }, enable: false }, false],
    [{ share: { amount: 150 }, enable: 'true' }, false],
  ])('shows a card for the section %j: %s', (section, shown) => {
    expect(cardEnabled(section)).toBe(shown);
  });

  it('builds the tweet address with the blanks after the hashtag commas removed', () => {
    // Commas in the text become %2C, while those between hashtags stay literal.
    expect(tweetIntentUrl('You like romantic stories, join me on', 'velmora.game', 'visualnovel, otomegame, romance, love')).toBe(
      'https://twitter.com/intent/tweet?text=You%20like%20romantic%20stories%2C%20join%20me%20on&url=http%3A%2F%2Fvelmora.game&hashtags=visualnovel,otomegame,romance,love',
    );
  });
});
