import { NATIVE_REVIEW_PLUGIN, NativeReviewBridge, NativeStoreRating } from './store-rating.adapter';

const STORES = { ios: '123456', android: 'market://details?id=com.example.game' };

function bridge(platform: string, review?: () => Promise<void>) {
  const opened: string[] = [];
  const fake: NativeReviewBridge = {
    platform: () => platform,
    isPluginAvailable: (name) => name === NATIVE_REVIEW_PLUGIN && !!review,
    plugin: () => ({ requestReview: review ?? (() => Promise.reject(new Error('absent'))) }),
    open: (url) => opened.push(url),
  };
  return { fake, opened };
}

describe('NativeStoreRating', () => {
  it('asks the store for its rating sheet when the review plugin is there', async () => {
    const review = vi.fn(async () => undefined);
    const { fake, opened } = bridge('android', review);
    const rating = new NativeStoreRating(fake);
    rating.setStores(STORES);
    await rating.openStore();
    expect(review).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });

  it.each([
    ['android', STORES, 'market://details?id=com.example.game'],
    ['ios', STORES, 'itms-apps://itunes.apple.com/app/id123456?action=write-review'],
    ['android', { ios: '', android: 'market://details?id=' }, undefined],
    ['ios', { ios: '', android: '' }, undefined],
  ])('without the plugin opens the store page on %s: %o gives %s', async (platform, stores, expected) => {
    const { fake, opened } = bridge(platform);
    const rating = new NativeStoreRating(fake);
    rating.setStores(stores);
    await rating.openStore();
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('opens the store page when the store refuses the sheet', async () => {
    const { fake, opened } = bridge('ios', () => Promise.reject(new Error('quota')));
    const rating = new NativeStoreRating(fake);
    rating.setStores(STORES);
    await rating.openStore();
    expect(opened).toEqual(['itms-apps://itunes.apple.com/app/id123456?action=write-review']);
  });
});
