/*
 * Passes native-ad commands, keyed by placement, to the phone's plugin, or refuses them in a
 * browser. On a device each command goes through one private accessor, which checks that the
 * plugin is present and registers it on first use. The factory picks the variant by platform, but
 * a device build may still lack the plugin, so `available` is asked separately.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

/**
 * The social network's native-ad SDK: it draws nothing itself; the app draws the
 * ad and tells it where the ad's clickable area lies on screen.
 */
@Injectable({ providedIn: 'root', useFactory: createNativeAdsAdapter })
export abstract class NativeAdsAdapter {
  abstract readonly available: boolean;
  abstract setOptions(options: { isTesting: boolean; testDevice?: string }): Promise<void>;
  abstract createNativeAd(placement: string): Promise<void>;
  abstract removeNativeAd(placement: string): Promise<void>;
  abstract setClickArea(placement: string, left: number, top: number, width: number, height: number): Promise<void>;
}

/** A browser has no native-ad SDK. */
export class BrowserNativeAds extends NativeAdsAdapter {
  readonly available = false;
  async setOptions(): Promise<void> {
    throw new Error('No native ads in a browser');
  }
  async createNativeAd(): Promise<void> {
    throw new Error('No native ads in a browser');
  }
  /**
   * Unlike the other calls this one resolves: no ad can have been created here, so cleanup has
   * nothing to do and need not fail.
   */
  async removeNativeAd(): Promise<void> {
    return undefined;
  }
  async setClickArea(): Promise<void> {
    throw new Error('No native ads in a browser');
  }
}

/** Name under which the native-ad plugin registers with Capacitor. */
export const NATIVE_ADS_SDK_PLUGIN = 'FacebookAds';

export interface NativeAdsSdkPlugin {
  setOptions(options: { isTesting: boolean; testDevice?: string }): Promise<void>;
  createNativeAd(options: { adId: string }): Promise<void>;
  removeNativeAd(options: { adId: string }): Promise<void>;
  setNativeAdClickArea(options: { adId: string; x: number; y: number; width: number; height: number }): Promise<void>;
}

export class NativeNativeAds extends NativeAdsAdapter {
  private plugin?: NativeAdsSdkPlugin;

  get available(): boolean {
    return Capacitor.isPluginAvailable(NATIVE_ADS_SDK_PLUGIN);
  }

  setOptions(options: { isTesting: boolean; testDevice?: string }): Promise<void> {
    return this.sdk().setOptions(options);
  }

  createNativeAd(placement: string): Promise<void> {
    return this.sdk().createNativeAd({ adId: placement });
  }

  removeNativeAd(placement: string): Promise<void> {
    return this.sdk().removeNativeAd({ adId: placement });
  }

  /**
   * The plugin calls the placement `adId` and the corner `x` and `y`: left 10, top 200, width 300,
   * height 250 go out as x 10, y 200, width 300, height 250, with no unit conversion.
   */
  setClickArea(placement: string, left: number, top: number, width: number, height: number): Promise<void> {
    return this.sdk().setNativeAdClickArea({ adId: placement, x: left, y: top, width, height });
  }

  /**
   * Hands the plugin back directly, not through a promise: Capacitor's plugin object is a proxy,
   * and awaiting it would look up `then` on it as if it were a plugin method.
   */
  private sdk(): NativeAdsSdkPlugin {
    if (!this.available) throw new Error('The native-ad plugin is not available');
    // Registered once and kept for later calls, while the availability check above runs again each
    // time.
    this.plugin ??= registerPlugin<NativeAdsSdkPlugin>(NATIVE_ADS_SDK_PLUGIN);
    return this.plugin;
  }
}

function createNativeAdsAdapter(): NativeAdsAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeNativeAds() : new BrowserNativeAds();
}
