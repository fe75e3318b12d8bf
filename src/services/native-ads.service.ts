/*
 * Drives one native ad through an SDK adapter and reports progress as "nativeAds:" events rather
 * than through return values. init picks the placement for the device's system, and must succeed
 * before removal and position updates do anything. Creation then waits a short delay before asking
 * the SDK, and isDisplayingAd stops an unforced request while an ad is up. The placement in adID
 * goes with the create, remove and click-area calls.
 */
import { Injectable, inject } from '@angular/core';
import { environmentName, isProduction } from '../config/environment';
import { DeviceAdapter } from '../platform/device.adapter';
import { NativeAdsAdapter } from '../platform/native-ads.adapter';
import { Events } from './events.service';
import { isRecord } from './json';
import { UtilsService } from './utils.service';

/** What the app draws of one native ad. */
export interface NativeAdRef {
  status: 'ad';
  icon: string;
  media: string;
  title: string;
  body: string;
  socialContext: string;
  buttonText: string;
}

export interface ClickArea {
  width: number;
  height: number;
  top: number;
  left: number;
}

export const NATIVE_AD_INIT_REPEAT_MS = 800;
export const NATIVE_AD_LOADING_DELAY_MS = 400;
export const TEST_ELEMENT_ID = 'fb-ad-clickable';
const HEADER_ID = 'app-header';

/**
 * Anything that is not a string becomes empty text, so SDK data of an unexpected shape cannot put
 * other types into the record.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const decoded = (value: unknown): string => {
  try {
    // "a%20b" becomes "a b", while a malformed sequence such as "100%" makes decodeURIComponent
    // throw and is returned as it came.
    return decodeURIComponent(text(value));
  } catch {
    return text(value);
  }
};

/**
 * Places a native ad inside the app's own layout on a phone. Nothing in the app
 * shows one yet; the service is ready for the screen that will.
 */
@Injectable({ providedIn: 'root' })
export class NativeAdsService {
  private readonly events = inject(Events);
  private readonly sdk = inject(NativeAdsAdapter);
  private readonly device = inject(DeviceAdapter);
  private readonly utils = inject(UtilsService);

  clickableAreaId = '';
  headHeight = 0;
  hasHeader = false;
  adID = '';
  initialized = false;
  isDisplayingAd = false;
  width = 0;
  height = 0;
  adIndex = 0;
  private testElement?: HTMLElement;
  /**
   * An arrow function held in a field keeps `this` when the document calls it. Hiding the app
   * drops the ad; showing it again requests a new one, which works unforced because removal
   * cleared isDisplayingAd.
   */
  private readonly onVisibility = () => {
    if (document.hidden) this.removeNativeAd();
    else this.createNativeAd();
  };

  async init(clickableAreaId: string, units: unknown, hasHeader = false): Promise<void> {
    // Later calls ignore their arguments: the first area, placement and header setting stay in
    // force.
    if (this.initialized) {
      setTimeout(() => this.events.publish('nativeAds:init'), NATIVE_AD_INIT_REPEAT_MS);
      return;
    }
    this.clickableAreaId = clickableAreaId;
    this.hasHeader = hasHeader;
    // Measured once, at init; a header that is absent at that moment counts as 0 high.
    this.headHeight = document.getElementById(HEADER_ID)?.offsetHeight ?? 0;
    const entry = isRecord(units) ? units[this.utils.getDeviceOs()] : undefined;
    this.adID = isRecord(entry) ? text(entry['nativeAd']) : '';
    // Leaving here, or through the catch below, keeps initialized false, so a later init runs in
    // full again.
    if (!this.adID || !this.sdk.available) {
      this.events.publish('nativeAds:error');
      return;
    }
    try {
      const dev = environmentName() === 'dev';
      // Reading the device id sits inside the try as well, so its failure is reported like a
      // failure of setOptions.
      await this.sdk.setOptions(dev ? { isTesting: true, testDevice: await this.device.getUniqueId() } : { isTesting: false });
    } catch {
      this.events.publish('nativeAds:error');
      return;
    }
    this.initialized = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.events.publish('nativeAds:init');
  }

  createNativeAd(force = false): void {
    if (!isProduction() && !document.getElementById(TEST_ELEMENT_ID)) {
      this.testElement = document.createElement('div');
      this.testElement.id = TEST_ELEMENT_ID;
      document.body.appendChild(this.testElement);
    }
    // The state is tested when the timer fires, not when the method is called, so an ad removed
    // during the 400 ms no longer blocks the request.
    setTimeout(() => {
      // Published even when an ad is already up and nothing new is requested; the payload tells
      // listeners whether it was forced.
      this.events.publish('nativeAds:loading', force);
      if (!this.sdk.available) {
        this.events.publish('nativeAds:error');
        return;
      }
      if (this.isDisplayingAd && !force) return;
      this.sdk.createNativeAd(this.adID).then(
        () => (this.isDisplayingAd = true),
        () => this.events.publish('nativeAds:error'),
      );
    }, NATIVE_AD_LOADING_DELAY_MS);
  }

  removeNativeAd(): void {
    if (!this.initialized) return;
    if (!isProduction()) {
      this.testElement?.remove();
      this.testElement = undefined;
    }
    // Cleared without waiting for the SDK, and a failed removal is ignored.
    this.isDisplayingAd = false;
    void this.sdk.removeNativeAd(this.adID).catch(() => undefined);
  }

  updateXY(top = 0, left = 0): void {
    if (!this.initialized || !this.adID) return;
    const area = this.getPositions(top, left);
    // The header's height is taken off when there is one: top 200 with a 56 px header gives 144.
    this.displayClickArea(area.left, this.hasHeader ? area.top - this.headHeight : area.top, area.width, area.height);
  }

  getPositions(top: number, left: number): ClickArea {
    const element = this.clickableAreaId ? document.querySelector<HTMLElement>(this.clickableAreaId) : null;
    // With no matching element the area collapses to zeros and the requested position is dropped
    // too; the remembered size is left alone.
    if (!element) return { width: 0, height: 0, top: 0, left: 0 };
    // A hidden element measures 0: keep the last size it had.
    if (element.offsetWidth > 0) this.width = element.offsetWidth;
    if (element.offsetHeight > 0) this.height = element.offsetHeight;
    return { width: this.width, height: this.height, top, left };
  }

  displayClickArea(left: number, top: number, width: number, height: number): void {
    const test = document.getElementById(TEST_ELEMENT_ID);
    if (test) test.style.cssText = `top: ${top}px; left: ${left}px; width: ${width}px; height: ${height}px`;
    void this.sdk.setClickArea(this.adID, left, top, width, height).catch(() => this.events.publish('nativeAds:error'));
  }

  hideClickArea(): void {
    this.isDisplayingAd = false;
    // Moves the area 100 px beyond the window's right and bottom edges with no size. The ad itself
    // is not removed, but the cleared flag lets the next unforced creation reach the SDK.
    void this.sdk.setClickArea(this.adID, window.innerWidth + 100, window.innerHeight + 100, 0, 0).catch(() => this.events.publish('nativeAds:error'));
  }

  computeAdRef(event: unknown): NativeAdRef {
    const record = isRecord(event) ? event : {};
    // In dev the id sent with the event replaces the configured placement, so later SDK calls use
    // it.
    if (environmentName() === 'dev' && typeof record['adId'] === 'string') this.adID = record['adId'];
    const ad = isRecord(record['adRes']) ? record['adRes'] : {};
    return {
      status: 'ad',
      icon: decoded(ad['icon']),
      media: decoded(ad['coverImage'] ?? ad['media']),
      title: text(ad['title']),
      body: text(ad['body']),
      socialContext: text(ad['socialContext']),
      buttonText: text(ad['buttonText']),
    };
  }

  /** Nothing keeps an ad record yet. */
  getRef(): NativeAdRef | undefined {
    return undefined;
  }

  setAdIndex(index: number): void {
    this.adIndex = index;
  }
}
