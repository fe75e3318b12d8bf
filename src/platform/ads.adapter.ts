import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

/** The three formats of full-screen and banner ads. */
export type AdFormat = 'banners' | 'videos' | 'interstitials';

/** What the ads service hands the SDK for one format. */
export interface AdOptions {
  /** The ad unit; none in production when the configuration names none. */
  id?: string;
  /** Show the ad as soon as it has loaded. */
  autoShow: boolean;
  isTesting: boolean;
  bannerAtTop?: boolean;
  overlap?: boolean;
  offsetTopBar?: boolean;
  size?: string;
}

/**
 * The phone's ad SDK. Its events do not come back through these calls: they are
 * raised as document events (`admob.<kind>.events.<NAME>`), which the app-wide
 * bridge turns into `admob:*` topics.
 */
@Injectable({ providedIn: 'root', useFactory: createAdsAdapter })
export abstract class AdsAdapter {
  /** Whether there is an SDK at all; a browser has none. */
  abstract readonly available: boolean;
  abstract configure(format: AdFormat, options: AdOptions): Promise<void>;
  /** Resolves once an ad is loaded; rejects when none could be. */
  abstract prepare(format: AdFormat): Promise<void>;
  abstract isReady(format: AdFormat): Promise<boolean>;
  abstract show(format: AdFormat): Promise<void>;
  abstract hideBanner(): Promise<void>;
}

/** The document events of the bridge, by format. */
export const AD_EVENT_KIND: Record<AdFormat, string> = { banners: 'banner', videos: 'rewardvideo', interstitials: 'interstitial' };
export type AdEventName = 'LOAD_FAIL' | 'CLOSE' | 'EXIT_APP' | 'OPEN' | 'REWARD';

export function adEventName(format: AdFormat, name: AdEventName): string {
  return `admob.${AD_EVENT_KIND[format]}.events.${name}`;
}

// ------------------------------------------------------------------ browser

/** A browser build shows no full-screen ads: nothing ever loads. */
export class BrowserAds extends AdsAdapter {
  readonly available = false;
  async configure(): Promise<void> {
    return undefined;
  }
  async prepare(): Promise<void> {
    throw new Error('No ads in a browser');
  }
  async isReady(): Promise<boolean> {
    return false;
  }
  async show(): Promise<void> {
    return undefined;
  }
  async hideBanner(): Promise<void> {
    return undefined;
  }
}

// ------------------------------------------------------------------- native

/** Name under which the native ads plugin registers with Capacitor. */
export const NATIVE_ADS_PLUGIN = 'AdMob';

interface NativeAdUnit {
  adId: string;
  isTesting: boolean;
}

interface NativeBanner extends NativeAdUnit {
  adSize: string;
  position: 'TOP_CENTER' | 'BOTTOM_CENTER';
  margin: number;
}

interface Removable {
  remove(): Promise<void>;
}

/** The part of the native ads plugin that we use. */
export interface NativeAdsPlugin {
  initialize(options: { initializeForTesting: boolean }): Promise<void>;
  prepareInterstitial(options: NativeAdUnit): Promise<unknown>;
  showInterstitial(): Promise<void>;
  prepareRewardVideoAd(options: NativeAdUnit): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
  showBanner(options: NativeBanner): Promise<void>;
  hideBanner(): Promise<void>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<Removable>;
}

export interface NativeAdsBridge {
  isPluginAvailable(name: string): boolean;
  plugin(): NativeAdsPlugin;
}

const CAPACITOR_BRIDGE: NativeAdsBridge = {
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: () => registerPlugin<NativeAdsPlugin>(NATIVE_ADS_PLUGIN),
};

/** The plugin's events and the bridge's document events they stand for. */
export const NATIVE_AD_EVENTS: readonly [string, AdFormat, AdEventName][] = [
  ['onRewardedVideoAdReward', 'videos', 'REWARD'],
  ['onRewardedVideoAdDismissed', 'videos', 'CLOSE'],
  ['onRewardedVideoAdFailedToLoad', 'videos', 'LOAD_FAIL'],
  ['onRewardedVideoAdFailedToShow', 'videos', 'LOAD_FAIL'],
  ['interstitialAdShowed', 'interstitials', 'OPEN'],
  ['interstitialAdDismissed', 'interstitials', 'CLOSE'],
  ['interstitialAdFailedToLoad', 'interstitials', 'LOAD_FAIL'],
  ['interstitialAdFailedToShow', 'interstitials', 'LOAD_FAIL'],
  ['bannerAdOpened', 'banners', 'EXIT_APP'],
];

/** Banner size names the plugin knows; other names of the configuration fall back to the standard banner. */
const NATIVE_BANNER_SIZES = ['BANNER', 'FULL_BANNER', 'LARGE_BANNER', 'MEDIUM_RECTANGLE', 'LEADERBOARD', 'ADAPTIVE_BANNER', 'FLUID'];

export class NativeAds extends AdsAdapter {
  private readonly options = new Map<AdFormat, AdOptions>();
  private readonly loaded = new Set<AdFormat>();
  private started?: Promise<boolean>;
  private plugin?: NativeAdsPlugin;

  constructor(
    private readonly bridge: NativeAdsBridge = CAPACITOR_BRIDGE,
    private readonly doc: Document = document,
  ) {
    super();
  }

  get available(): boolean {
    return this.bridge.isPluginAvailable(NATIVE_ADS_PLUGIN);
  }

  async configure(format: AdFormat, options: AdOptions): Promise<void> {
    this.options.set(format, options);
    await this.start(options.isTesting);
  }

  async prepare(format: AdFormat): Promise<void> {
    await this.started;
    const plugin = this.sdk();
    const options = this.options.get(format) ?? { autoShow: false, isTesting: true };
    const unit: NativeAdUnit = { adId: options.id ?? '', isTesting: options.isTesting };
    this.loaded.delete(format);
    if (format === 'videos') await plugin.prepareRewardVideoAd(unit);
    else if (format === 'interstitials') await plugin.prepareInterstitial(unit);
    this.loaded.add(format);
    // Shown after the caller has learnt that the ad is prepared, so the ad's own events come after that.
    if (options.autoShow) setTimeout(() => void this.show(format).catch(() => this.raise(adEventName(format, 'LOAD_FAIL'), undefined)));
  }

  async isReady(format: AdFormat): Promise<boolean> {
    return this.loaded.has(format);
  }

  async show(format: AdFormat): Promise<void> {
    await this.started;
    const plugin = this.sdk();
    if (format === 'banners') {
      const options = this.options.get('banners') ?? { autoShow: false, isTesting: true };
      await plugin.showBanner({
        adId: options.id ?? '',
        isTesting: options.isTesting,
        adSize: NATIVE_BANNER_SIZES.includes(options.size ?? '') ? options.size! : 'BANNER',
        position: options.bannerAtTop ? 'TOP_CENTER' : 'BOTTOM_CENTER',
        margin: 0,
      });
      return;
    }
    // A loaded ad is shown once; the next one must be prepared again.
    this.loaded.delete(format);
    if (format === 'videos') await plugin.showRewardVideoAd();
    else await plugin.showInterstitial();
  }

  async hideBanner(): Promise<void> {
    await this.started;
    await this.sdk().hideBanner();
  }

  // The plugin is a proxy that answers every member, `then` included: it must never be
  // the value of a promise, or awaiting it would call the plugin.
  private start(isTesting: boolean): Promise<boolean> {
    this.started ??= (async () => {
      if (!this.available) return false;
      const plugin = this.bridge.plugin();
      await plugin.initialize({ initializeForTesting: isTesting });
      for (const [name, format, event] of NATIVE_AD_EVENTS) {
        await plugin.addListener(name, (info) => this.raise(adEventName(format, event), info));
      }
      this.plugin = plugin;
      return true;
    })();
    return this.started;
  }

  /** Not async on purpose: see `start`. */
  private sdk(): NativeAdsPlugin {
    if (!this.plugin) throw new Error('The ads plugin is not available');
    return this.plugin;
  }

  private raise(name: string, info: unknown): void {
    const event = new Event(name);
    Object.assign(event, { info });
    this.doc.dispatchEvent(event);
  }
}

function createAdsAdapter(): AdsAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeAds() : new BrowserAds();
}
