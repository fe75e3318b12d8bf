/*
 * Tests the ads adapters against a fake plugin that records its calls and keeps the registered
 * listeners. The adapter helper wires that fake into a NativeAds with the test document. The tests
 * then drive configure, prepare and show in that order and check the calls, the readiness and the
 * events raised on the document. BrowserAds is checked at the end.
 */
import { BrowserAds, NativeAds, adEventName, type NativeAdsBridge, type NativeAdsPlugin } from './ads.adapter';

/** Like Capacitor's plugin proxy: every member is a method, `then` included. */
function proxyPlugin(answers: Partial<Record<keyof NativeAdsPlugin, (...args: unknown[]) => Promise<unknown>>>) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (info: unknown) => void>();
  const plugin = new Proxy({} as NativeAdsPlugin, {
    // Any member name yields a function, so the proxy also looks like a promise. Awaiting it, or
    // returning it from an async function, would call its then, which here never settles that
    // promise; it must be passed around synchronously.
    get: (_target, member: string) => (options: unknown, listener?: (info: unknown) => void) => {
      calls.push([member, options]);
      if (member === 'addListener') {
        // For addListener the first argument is the event name, which becomes the key a test uses
        // to fire the event.
        listeners.set(options as string, listener!);
        return Promise.resolve({ remove: async () => undefined });
      }
      const answer = answers[member as keyof NativeAdsPlugin];
      // A member without a prepared answer rejects, so an unexpected call shows up as a failure.
      return answer ? answer(options) : Promise.reject(new Error(`"${member}" is not implemented`));
    },
  });
  return { plugin, calls, listeners };
}

describe('the native ads adapter', () => {
  function adapter(answers: Parameters<typeof proxyPlugin>[0] = {}) {
    // The caller's answers are spread last and can replace the default initialize.
    const fake = proxyPlugin({ initialize: async () => undefined, ...answers });
    const bridge: NativeAdsBridge = { isPluginAvailable: (name) => name === 'AdMob', plugin: () => fake.plugin };
    return { ads: new NativeAds(bridge, document), ...fake };
  }

  it('prepares and shows through the plugin, and raises its events for the bridge', async () => {
    const { ads, calls, listeners } = adapter({ prepareRewardVideoAd: async () => ({}), showRewardVideoAd: async () => ({}) });
    await ads.configure('videos', { id: 'unit-1', autoShow: false, isTesting: true });
    await ads.prepare('videos');
    expect(await ads.isReady('videos')).toBe(true);
    await ads.show('videos');
    // Showing uses up the prepared ad, so a further show needs a new prepare.
    expect(await ads.isReady('videos')).toBe(false);
    // Listener registrations are filtered out, so only the order and options of the remaining
    // calls are fixed.
    expect(calls.filter(([member]) => member !== 'addListener')).toEqual([
      ['initialize', { initializeForTesting: true }],
      ['prepareRewardVideoAd', { adId: 'unit-1', isTesting: true }],
      ['showRewardVideoAd', undefined],
    ]);
    const raised: string[] = [];
    for (const name of [adEventName('videos', 'REWARD'), adEventName('videos', 'CLOSE')]) document.addEventListener(name, () => raised.push(name));
    // Calls the captured listeners as the plugin would; the adapter must translate them into the
    // document events collected in raised.
    listeners.get('onRewardedVideoAdReward')!({ type: 'AP', amount: 1 });
    listeners.get('onRewardedVideoAdDismissed')!({});
    expect(raised).toEqual(['admob.rewardvideo.events.REWARD', 'admob.rewardvideo.events.CLOSE']);
  });

  it('with automatic display, shows only after the preparation has resolved', async () => {
    const order: string[] = [];
    const { ads } = adapter({
      prepareInterstitial: async () => order.push('prepared'),
      showInterstitial: async () => order.push('shown'),
    });
    await ads.configure('interstitials', { autoShow: true, isTesting: false });
    await ads.prepare('interstitials').then(() => order.push('caller told'));
    // A zero timer runs after the pending promise callbacks, giving the automatic show time to
    // happen before the order is compared.
    await new Promise((resolve) => setTimeout(resolve));
    expect(order).toEqual(['prepared', 'caller told', 'shown']);
  });

  // The plugin's own error must reach the caller, and readiness must stay false after it.
  it('a failed preparation rejects and leaves nothing ready', async () => {
    const { ads } = adapter({ prepareRewardVideoAd: async () => Promise.reject(new Error('No fill')) });
    await ads.configure('videos', { autoShow: false, isTesting: true });
    await expect(ads.prepare('videos')).rejects.toThrow('No fill');
    expect(await ads.isReady('videos')).toBe(false);
  });

  it('without the plugin, and in a browser, nothing ever loads', async () => {
    // Here the bridge reports no plugin: configure still resolves, and only prepare rejects.
    const missing = new NativeAds({ isPluginAvailable: () => false, plugin: () => proxyPlugin({}).plugin }, document);
    await missing.configure('videos', { autoShow: false, isTesting: true });
    await expect(missing.prepare('videos')).rejects.toThrow();
    const browser = new BrowserAds();
    expect(browser.available).toBe(false);
    await expect(browser.prepare()).rejects.toThrow();
  });
});
