/*
 * Loads and shows full-screen ads and banners in the phone app, steered by topics on the event
 * bus. init() picks the ad entries of the running system, subscribes to the topics and starts
 * preparing one ad of each full-screen kind. From then on each kind goes round a loop: prepared,
 * shown on request, used up by an SDK event, prepared again after a delay. The record in `state`
 * carries that loop, and requests as well as SDK events read and write it. Subscriptions are made
 * before the matching preparation, so that its load events are not missed.
 */
import { Injectable, inject } from '@angular/core';
import { isProduction } from '../config/environment';
import { AdsAdapter, type AdFormat, type AdOptions } from '../platform/ads.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { Events } from './events.service';
import { isRecord, type JsonRecord } from './json';

/** The payload of `admob:rewardvideo:show`. */
export interface RewardVideoCallbacks {
  /**
   * Runs on present and on click-out, so one ad can call it twice; a receiver that grants
   * something must allow for that.
   */
  onWatched: () => void;
  onDismissed: () => void;
  /**
   * Can come long after onDismissed, since the last callbacks stay registered and also hear of a
   * later preparation that fails.
   */
  onFailed?: () => void;
}

export type AdKind = 'interstitial' | 'rewardVideo';

/** After a dismissal, a failure or a click-out, the next ad of the kind is prepared this much later. */
export const REPREPARE_DELAY_MS = 10000;
/** Seconds that must lie between two interstitial checks. */
export const INTERSTITIAL_DELAY_S = 60;

/** The ad SDK's published test units. */
export const TEST_AD_UNITS: Record<AdFormat, string> = {
  banners: 'ca-app-pub-3940256099942544/6300978111',
  interstitials: 'ca-app-pub-3940256099942544/1033173712',
  videos: 'ca-app-pub-3940256099942544/5224354917',
};

export const BANNER_SIZES: readonly string[] = [
  'BANNER',
  'IAB_BANNER',
  'IAB_LEADERBOARD',
  'IAB_MRECT',
  'LARGE_BANNER',
  'SMART_BANNER',
  'FLUID',
  'FULL_BANNER',
  'LEADERBOARD',
  'MEDIUM_RECTANGLE',
  'SEARCH',
  'WIDE_SKYSCRAPER',
];

/**
 * In force until init() finds a page table, which replaces this one instead of being merged with
 * it.
 */
const DEFAULT_INTERSTITIAL_PAGES: Record<string, boolean> = { chest: true, collection: true, share: true };

/**
 * `prepared` lasts from a successful preparation to the next present, click-out, dismissal or load
 * failure. `showing` outlives the ad: it is cleared when the next preparation starts, normally 10
 * s after the dismissal. `timer` is the one pending preparation of the kind.
 */
interface KindState {
  prepared: boolean;
  showing: boolean;
  loaded: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

const FORMAT_OF: Record<AdKind, AdFormat> = { interstitial: 'interstitials', rewardVideo: 'videos' };

/**
 * The phone's full-screen ads: interstitials on some pages, at most one a
 * minute, and reward videos for the features that ask for one. Works only in
 * the phone app; the ad SDK's events arrive as `admob:*:on*` topics.
 */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly events = inject(Events);
  private readonly ads = inject(AdsAdapter);
  private readonly platform = inject(PlatformInfo);

  admobConfig: Record<AdFormat, JsonRecord> = { banners: {}, videos: {}, interstitials: {} };
  interstitialsPages: Record<string, boolean> = { ...DEFAULT_INTERSTITIAL_PAGES };
  /**
   * Time in milliseconds of the last canDisplay call that found an ad prepared; 0 lets the first
   * check pass.
   */
  lastLoadedTime = 0;
  readonly timeDelay = INTERSTITIAL_DELAY_S;
  private callbacks?: RewardVideoCallbacks;
  private readonly state: Record<AdKind, KindState> = {
    interstitial: { prepared: false, showing: false, loaded: false },
    rewardVideo: { prepared: false, showing: false, loaded: false },
  };
  private bannerLoaded = false;
  private started = false;

  /** Once the platform is ready, on a phone, with the `game.plugins.admob` record. */
  async init(settings: unknown): Promise<void> {
    if (this.started || !isRecord(settings)) return;
    // Set before the first wait, so that a second call during platform.ready() returns. Settings
    // that are no record leave it unset, and a later call can still start the ads.
    this.started = true;
    await this.platform.ready();
    if (!this.platform.isDevice()) return;
    const os = this.platform.is('ios') ? 'ios' : 'android';
    for (const format of ['banners', 'interstitials', 'videos'] as const) {
      const group = settings[format];
      const entry = isRecord(group) ? group[os] : undefined;
      // The entry is kept by reference, so setting `enable` below changes the caller's
      // configuration.
      this.admobConfig[format] = isRecord(entry) ? entry : {};
      // Readers of the configuration (the daily reward) take this as "ads have started".
      if (isRecord(entry)) entry['enable'] = true;
    }
    const pages = isRecord(settings['pages']) ? settings['pages']['interstitials'] : undefined;
    if (isRecord(pages)) {
      // Any value but a literal true switches a page off, and pages missing from the table are off
      // too; an empty table thus stops all interstitials.
      this.interstitialsPages = Object.fromEntries(Object.entries(pages).map(([page, on]) => [page, on === true]));
    }
    this.subscribeToRewardVideosEvents();
    void this.prepareRewardVideo();
    this.subscribeToBannerEvents();
    this.subscribeToInterstitialEvents();
    void this.prepareInterstitial();
  }

  isPrepared(kind: AdKind): boolean {
    return this.state[kind].prepared;
  }

  isLoaded(kind: AdKind): boolean {
    return this.state[kind].loaded;
  }

  /** Whether the kind's ad was shown and no new preparation has started since. */
  isShowing(kind: AdKind): boolean {
    return this.state[kind].showing;
  }

  getAdMobOptions(format: AdFormat): AdOptions {
    const settings = this.admobConfig[format];
    const testing = !isProduction();
    const adId = typeof settings['adId'] === 'string' && settings['adId'] ? settings['adId'] : undefined;
    const options: AdOptions = { autoShow: settings['autoShow'] === true, isTesting: testing };
    // Without a configured id, the test unit stands in outside production; in production `id` is
    // left out of the options altogether. An empty text counts as no id.
    const id = adId ?? (testing ? TEST_AD_UNITS[format] : undefined);
    if (id) options.id = id;
    if (format === 'banners') {
      options.bannerAtTop = settings['bannerAtTop'] === true;
      options.overlap = settings['overlap'] === true;
      options.offsetTopBar = settings['offsetTopBar'] === true;
      const size = settings['size'];
      options.size = typeof size === 'string' && BANNER_SIZES.includes(size) ? size : 'BANNER';
    }
    return options;
  }

  /**
   * Interstitial pacing: every check that finds an ad prepared moves the clock,
   * and allows only when the previous one lies more than 60 whole seconds back
   * and no reward video is on.
   */
  canDisplay(kind: AdKind): boolean {
    if (!this.state[kind].prepared) return false;
    const now = Date.now();
    const seconds = Math.floor((now - this.lastLoadedTime) / 1000);
    // Moved before the decision, so refusals count too. With checks at 0, 30, 60 and 90 s just the
    // first shows an ad, because each later one finds the previous check 30 s back.
    this.lastLoadedTime = now;
    return seconds > this.timeDelay && !this.state.rewardVideo.showing;
  }

  prepareRewardVideo(autoShow = false): Promise<void> {
    return this.prepare('rewardVideo', autoShow);
  }

  prepareInterstitial(autoShow = false): Promise<void> {
    return this.prepare('interstitial', autoShow);
  }

  private async prepare(kind: AdKind, autoShow: boolean): Promise<void> {
    const state = this.state[kind];
    clearTimeout(state.timer);
    state.timer = undefined;
    if (state.prepared) return;
    const format = FORMAT_OF[kind];
    state.showing = false;
    state.loaded = false;
    try {
      // autoShow is spread in last, so the caller's choice overrides whatever the configuration
      // says.
      await this.ads.configure(format, { ...this.getAdMobOptions(format), autoShow });
      await this.ads.prepare(format);
      state.prepared = true;
      // The SDK opens the ad itself here, so the flag is set without a show call; for a reward
      // video it holds back interstitials.
      if (autoShow) state.showing = true;
    } catch {
      // The SDK's load-failure event schedules the next attempt.
      state.prepared = false;
    }
  }

  private prepareLater(kind: AdKind): void {
    const state = this.state[kind];
    clearTimeout(state.timer);
    // Restarting the timer merges the events of one ad: a click-out at 0 s and a dismissal at 4 s
    // lead to one preparation at 14 s. It passes false because no request is waiting for this ad,
    // which must not open by itself.
    state.timer = setTimeout(() => void this.prepare(kind, false), REPREPARE_DELAY_MS);
  }

  async createBanner(): Promise<void> {
    try {
      await this.ads.configure('banners', this.getAdMobOptions('banners'));
      await this.ads.prepare('banners');
      this.bannerLoaded = true;
    } catch {
      this.bannerLoaded = false;
    }
  }

  subscribeToRewardVideosEvents(): void {
    this.events.subscribe('admob:rewardvideo:show', (callbacks?: RewardVideoCallbacks) => void this.showRewardVideo(callbacks));
    const state = this.state.rewardVideo;
    this.events.subscribe('admob:rewardvideo:onAdPresent', () => {
      state.prepared = false;
      this.callbacks?.onWatched();
      this.track('watched', 'rewardvideo');
    });
    this.events.subscribe('admob:rewardvideo:onAdLeaveApp', () => {
      this.callbacks?.onWatched();
      state.prepared = false;
      this.prepareLater('rewardVideo');
      this.track('clicked', 'rewardvideo');
    });
    this.events.subscribe('admob:rewardvideo:onAdDismiss', () => {
      this.callbacks?.onDismissed();
      state.prepared = false;
      this.prepareLater('rewardVideo');
      this.events.publish('music:resume');
      this.track('dismissed', 'rewardvideo');
    });
    this.events.subscribe('admob:rewardvideo:onAdFailLoad', () => {
      // `callbacks` is unset while no feature has asked for a video yet, as when the first
      // preparation fails.
      this.callbacks?.onFailed?.();
      state.prepared = false;
      this.prepareLater('rewardVideo');
      this.track('failed', 'rewardvideo');
    });
    this.events.subscribe('admob:rewardvideo:onAdLoaded', () => (state.loaded = true));
  }

  private async showRewardVideo(callbacks?: RewardVideoCallbacks): Promise<void> {
    // A request without callbacks keeps those of the previous requester.
    if (callbacks) this.callbacks = callbacks;
    const state = this.state.rewardVideo;
    if (!state.prepared) {
      // The ad opens once it has loaded, and a load failure reaches onFailed through the
      // onAdFailLoad topic.
      await this.prepare('rewardVideo', true);
      return;
    }
    // A rejected question counts as not ready. The test stands before music:pause because the
    // resume comes with the dismissal, which an ad that never opens does not send.
    if (!(await this.ads.isReady('videos').catch(() => false))) return;
    this.events.publish('music:pause');
    // Set before show() settles, so that an interstitial asked for meanwhile is refused.
    state.showing = true;
    await this.ads.show('videos').catch(() => undefined);
  }

  subscribeToInterstitialEvents(): void {
    this.events.subscribe('admob:interstitial:show', (page?: string) => void this.showInterstitial(page));
    const state = this.state.interstitial;
    this.events.subscribe('admob:interstitial:onAdPresent', () => {
      state.prepared = false;
      this.track('watched', 'interstitial');
    });
    this.events.subscribe('admob:interstitial:onAdLeaveApp', () => {
      state.prepared = false;
      this.prepareLater('interstitial');
      this.track('clicked', 'interstitial');
    });
    this.events.subscribe('admob:interstitial:onAdDismiss', () => {
      state.prepared = false;
      this.prepareLater('interstitial');
      this.events.publish('music:resume');
      this.track('dismissed', 'interstitial');
    });
    this.events.subscribe('admob:interstitial:onAdFailLoad', () => {
      state.prepared = false;
      this.prepareLater('interstitial');
      this.track('failed', 'interstitial');
    });
    this.events.subscribe('admob:interstitial:onAdLoaded', () => (state.loaded = true));
  }

  private async showInterstitial(page?: string): Promise<void> {
    // Must stay ahead of canDisplay, which moves the clock: visits to switched-off pages would
    // otherwise keep delaying the interstitials of the others.
    if (typeof page !== 'string' || this.interstitialsPages[page] !== true) return;
    if (!this.canDisplay('interstitial')) return;
    if (!(await this.ads.isReady('interstitials').catch(() => false))) return;
    this.events.publish('music:pause');
    this.state.interstitial.showing = true;
    await this.ads.show('interstitials').catch(() => undefined);
  }

  subscribeToBannerEvents(): void {
    this.events.subscribe('admob:banner:show', () => {
      this.track('show', 'banner');
      void this.ads.show('banners').catch(() => undefined);
    });
    this.events.subscribe('admob:banner:hide', () => {
      this.track('hide', 'banner');
      void this.ads.hideBanner().catch(() => undefined);
    });
    this.events.subscribe('admob:banner:onAdLeaveApp', () => {
      this.track('clicked', 'banner');
      // A click-out builds the banner anew at once, without the delay used for full-screen ads.
      void this.createBanner();
    });
  }

  private track(action: string, label: string): void {
    this.events.publish('track:event', { category: 'admob', action, label, value: true });
  }
}
