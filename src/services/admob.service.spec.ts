/*
 * Drives the phone ad service through the event bus and a fake ad SDK, on a fake clock. Tests
 * start the service, publish the topics that ask for an ad, then let the fake load, fail, present
 * or dismiss one and look at what was shown, which callbacks ran and which music and tracking
 * topics went out. Time and promises move separately: `at` moves the clock, `flush` lets promise
 * chains run, and an expectation may need either one first. The service, the fake and the recorder
 * share one bus.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { DEFAULT_CONFIGURATION } from '../config/default-configuration';
import { AdsAdapter } from '../platform/ads.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { FakeAds } from '../testing/fake-ads';
import { AdmobService, REPREPARE_DELAY_MS, type RewardVideoCallbacks } from './admob.service';
import { Events } from './events.service';

describe('AdmobService', () => {
  let ads: FakeAds;
  let events: Events;
  let service: AdmobService;
  let published: [string, unknown][];
  // The service's clock starts at 0, so with a present-day time the first check lies far more than
  // 60 s after it and passes.
  const T0 = new Date(2026, 2, 1, 12).getTime();

  // init() writes `enable` into the record it is given, so each start gets a clone; otherwise one
  // test would alter the shared default for the next.
  async function start(settings: unknown = structuredClone(DEFAULT_CONFIGURATION.game.plugins.admob)): Promise<void> {
    await service.init(settings);
    await flush();
  }

  /** Lets the service's promise chains run. */
  async function flush(): Promise<void> {
    // Fake timers do not drive promises, so microtask turns are awaited by hand. A longer chain of
    // awaits in the service may need more turns here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  async function at(seconds: number): Promise<void> {
    // Seconds count from T0, not from the last call: after at(20), at(81) advances 61 s. Targets
    // must not lie in the past.
    await vi.advanceTimersByTimeAsync(T0 + seconds * 1000 - Date.now());
  }

  function requestVideo(): { calls: string[]; callbacks: RewardVideoCallbacks } {
    const calls: string[] = [];
    const callbacks: RewardVideoCallbacks = {
      onWatched: () => calls.push('watched'),
      onDismissed: () => calls.push('dismissed'),
      onFailed: () => calls.push('failed'),
    };
    events.publish('admob:rewardvideo:show', callbacks);
    return { calls, callbacks };
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => true, is: (os: string) => os === 'android' } },
        { provide: AdsAdapter, useFactory: () => (ads = new FakeAds(TestBed.inject(Events))) },
      ],
    });
    events = TestBed.inject(Events);
    // Injected for its side effect: running the factory assigns `ads`.
    TestBed.inject(AdsAdapter);
    service = TestBed.inject(AdmobService);
    published = [];
    for (const topic of ['music:pause', 'music:resume', 'track:event']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  });

  afterEach(() => vi.useRealTimers());

  describe('interstitial pacing', () => {
    beforeEach(async () => {
      ads.autoLoad.add('interstitials').add('videos');
      await start();
    });

    /** Asks for the chest's interstitial at `seconds`; the shown ad is closed at once and prepared again 10 s later. */
    async function checkAt(seconds: number, page = 'chest'): Promise<boolean> {
      await at(seconds);
      const before = ads.shown('interstitials');
      events.publish('admob:interstitial:show', page);
      await flush();
      const shown = ads.shown('interstitials') > before;
      if (shown) {
        ads.present();
        ads.dismiss('interstitials');
      }
      return shown;
    }

    it('shows one at most every 60 whole seconds, each prepared check moving the clock', async () => {
      // The ad is prepared again 10 s after its dismissal, so each check finds one. The gaps are
      // 30, 50 and 70 s, and just the last exceeds 60. The check at 80 is refused although the
      // last ad was 80 s ago, because the refused check at 30 had moved the clock.
      expect([await checkAt(0), await checkAt(30), await checkAt(80), await checkAt(150)]).toEqual([true, false, false, true]);
      expect(published.filter(([topic]) => topic === 'music:pause')).toHaveLength(2);
      expect(published).toContainEqual(['track:event', { category: 'admob', action: 'dismissed', label: 'interstitial', value: true }]);
    });

    it.each([
      [60.9, false],
      [61, true],
    ])('a check %s s after the previous one shows: %s', async (seconds, shown) => {
      await checkAt(0);
      await at(20); // prepared again since
      service.canDisplay('interstitial'); // a refused check that still moves the clock
      // The gap runs from the check at 20 s: 60.9 is floored to 60, which is not more than 60,
      // while 61 passes.
      expect(await checkAt(20 + seconds)).toBe(shown);
    });

    it('pages switched off never show one and leave the clock alone', async () => {
      for (const page of ['bank', 'chapters', 'backups', 'game']) expect(await checkAt(0, page)).toBe(false);
      expect(service.lastLoadedTime).toBe(0);
      // Passes one second later because the page test comes before canDisplay, so the refused
      // pages left the clock at 0.
      expect(await checkAt(1)).toBe(true);
    });

    it('is refused while a reward video shows, until its next preparation starts', async () => {
      requestVideo();
      await flush();
      expect(ads.shown('videos')).toBe(1);
      expect(service.isShowing('rewardVideo')).toBe(true);
      expect(await checkAt(0)).toBe(false);
      ads.reward();
      ads.dismiss('videos');
      await at(70);
      // 10 s after the dismissal the video was prepared again, which ends its "showing".
      expect(service.isShowing('rewardVideo')).toBe(false);
      // The refused check at 0 s had moved the clock; 71 s have passed since, so the pacing allows
      // this one too.
      expect(await checkAt(71)).toBe(true);
    });
  });

  describe('reward videos', () => {
    it('prepares one at start without showing it; a request shows it with the music paused', async () => {
      await start();
      expect(ads.calls).toContainEqual(['prepare', 'videos']);
      ads.load('videos');
      await flush();
      expect(service.isPrepared('rewardVideo')).toBe(true);
      expect(ads.shown('videos')).toBe(0);
      const { calls } = requestVideo();
      await flush();
      expect(ads.shown('videos')).toBe(1);
      expect(published[0]).toEqual(['music:pause', undefined]);
      ads.reward();
      ads.leaveApp();
      ads.dismiss();
      // leaveApp() reports a click-out, which counts as watched as well, hence the second entry.
      expect(calls).toEqual(['watched', 'watched', 'dismissed']);
      expect(published.at(-2)).toEqual(['music:resume', undefined]);
    });

    it('re-prepares 10 s after a dismissal; a failure then reaches the last requester after its dismissal', async () => {
      ads.autoLoad.add('videos');
      await start();
      const { calls } = requestVideo();
      await flush();
      ads.reward();
      ads.dismiss();
      ads.autoLoad.delete('videos');
      const prepares = () => ads.calls.filter(([call, kind]) => call === 'prepare' && kind === 'videos').length;
      const before = prepares();
      await vi.advanceTimersByTimeAsync(REPREPARE_DELAY_MS - 1);
      expect(prepares()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(prepares()).toBe(before + 1);
      ads.failLoad('videos');
      await flush();
      // The callbacks are kept after the dismissal, so a failure of the following preparation
      // still goes to the old requester.
      expect(calls).toEqual(['watched', 'dismissed', 'failed']);
      expect(service.isPrepared('rewardVideo')).toBe(false);
    });

    it('with none prepared, a request prepares one that shows itself, or calls onFailed', async () => {
      await start();
      ads.failLoad('videos'); // at start: no requester, no callback, still re-prepared later
      await flush();
      await vi.advanceTimersByTimeAsync(REPREPARE_DELAY_MS);
      expect(ads.isPreparing('videos')).toBe(true);
      const first = requestVideo();
      await flush();
      // An unprepared request takes the path where the SDK shows the ad itself; music:pause
      // belongs to the other path, for an ad already prepared.
      expect(published.some(([topic]) => topic === 'music:pause')).toBe(false);
      ads.load('videos');
      await vi.advanceTimersByTimeAsync(1);
      expect(ads.shown('videos')).toBe(1);
      expect(first.calls).toEqual([]);

      ads.dismiss();
      await vi.advanceTimersByTimeAsync(REPREPARE_DELAY_MS);
      // This failure still goes to the first requester; the second registers its callbacks
      // afterwards and so records one failure, not two.
      ads.failLoad('videos');
      const second = requestVideo();
      await flush();
      ads.failLoad('videos');
      expect(second.calls).toEqual(['failed']);
    });

    it('a prepared video that the SDK reports not ready: nothing shows and no callback runs', async () => {
      await start();
      ads.load('videos');
      await flush();
      ads.notReady.add('videos');
      const { calls } = requestVideo();
      await flush();
      expect(ads.shown('videos')).toBe(0);
      expect(calls).toEqual([]);
      // The readiness question comes before music:pause, so a refused show does not silence the
      // music.
      expect(published).toEqual([]);
    });
  });

  it('marks the video entries of its system enabled and takes the page table of the configuration', async () => {
    const settings = structuredClone(DEFAULT_CONFIGURATION.game.plugins.admob);
    settings.videos.android.enable = false;
    settings.pages.interstitials = { share: true };
    await start(settings);
    // init() changes the caller's own record, so the clone passed in shows the new value.
    expect(settings.videos.android.enable).toBe(true);
    expect(service.interstitialsPages).toEqual({ share: true });
    expect(ads.options.get('videos')).toMatchObject({ id: settings.videos.android.adId, autoShow: false });
  });

  it('does nothing in a browser', async () => {
    TestBed.inject(PlatformInfo).isDevice = () => false;
    await start();
    expect(ads.calls).toEqual([]);
  });
});
