import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

/** Where the app's page is in each store: the iOS app id, the Android store address. */
export interface RatingStores {
  ios: string;
  android: string;
}

/** The store's rating of this app: its page in the store of the device. */
@Injectable({ providedIn: 'root', useFactory: createStoreRatingAdapter })
export abstract class StoreRatingAdapter {
  abstract setStores(stores: RatingStores): void;
  /** Opens the app's page (or the store's own rating sheet) in the device's store. */
  abstract openStore(): Promise<void>;
}

/** A browser has no store to send the player to. */
export class BrowserStoreRating extends StoreRatingAdapter {
  setStores(): void {}
  async openStore(): Promise<void> {}
}

/** Name under which the in-app review plugin registers with Capacitor. */
export const NATIVE_REVIEW_PLUGIN = 'InAppReview';

export interface NativeReviewPlugin {
  requestReview(): Promise<void>;
}

export interface NativeReviewBridge {
  platform(): string;
  isPluginAvailable(name: string): boolean;
  plugin(): NativeReviewPlugin;
  /** Hands an address to the system, which opens the store app for a store scheme. */
  open(url: string): void;
}

const capacitorBridge: NativeReviewBridge = {
  platform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: () => registerPlugin<NativeReviewPlugin>(NATIVE_REVIEW_PLUGIN),
  // The web view passes addresses of other schemes on to the system.
  open: (url) => window.location.assign(url),
};

/** The store page of the app for the device's system; none without a store id. */
export function storePageUrl(stores: RatingStores, platform: string): string | undefined {
  if (platform === 'ios') return stores.ios ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(stores.ios)}?action=write-review` : undefined;
  if (platform === 'android') return stores.android && !stores.android.endsWith('=') ? stores.android : undefined;
  return undefined;
}

/**
 * The store's own rating sheet when the review plugin is there; its page in the
 * store app when the plugin is missing or refuses.
 */
export class NativeStoreRating extends StoreRatingAdapter {
  private stores: RatingStores = { ios: '', android: '' };

  constructor(private readonly bridge: NativeReviewBridge = capacitorBridge) {
    super();
  }

  setStores(stores: RatingStores): void {
    this.stores = { ...stores };
  }

  async openStore(): Promise<void> {
    if (this.bridge.isPluginAvailable(NATIVE_REVIEW_PLUGIN)) {
      try {
        await this.bridge.plugin().requestReview();
        return;
      } catch {
        // The store refused the sheet (quota, no store account): its page still works.
      }
    }
    const url = storePageUrl(this.stores, this.bridge.platform());
    if (url) this.bridge.open(url);
  }
}

function createStoreRatingAdapter(): StoreRatingAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeStoreRating() : new BrowserStoreRating();
}
