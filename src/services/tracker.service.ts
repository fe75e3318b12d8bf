import { Injectable, Injector, inject } from '@angular/core';
import { isProduction } from '../config/environment';
import { DeviceAnalyticsAdapter, TagFunction, WebTagsAdapter } from '../platform/analytics.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { AdjustService } from './adjust.service';
import { Events } from './events.service';
import { isRecord, readPath } from './json';
import type { TrackerEvent } from './models';
import type { FacebookService } from './social.service';
import { TrackedPurchase, TrackerParams, deviceEventName, transactionRecord, withoutQuery, withoutTypedText } from './tracker-rules';

/** `game.plugins` of the configuration, as far as it is read here. */
export interface TrackerPlugins {
  analytics?: {
    trackId?: string;
    /** https address of the web-analytics tag's script; without it no tag is loaded. */
    tagUrl?: string;
    /** https address of the advertising pixel's script; without it no pixel is loaded. */
    pixelUrl?: string;
  };
  socialApps?: { fb?: { trackId?: string } };
  [member: string]: unknown;
}

export interface TrackedUser {
  userID: unknown;
  avatarID: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/**
 * The only subscriber of the four tracking topics: hands each report to the
 * attribution SDK, the device analytics and the social event log on a phone,
 * to the page's pixel in a browser. Typed text is taken out first.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  private readonly adjust = inject(AdjustService);
  private readonly analytics = inject(DeviceAnalyticsAdapter);
  private readonly webTags = inject(WebTagsAdapter);
  private readonly injector = inject(Injector);

  initGA = false;
  ggTrackID?: string;
  initFBPixel = false;
  private pixel?: TagFunction;
  private started = false;
  private social?: Promise<FacebookService | undefined>;

  async init(plugins: TrackerPlugins | null | undefined): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.platform.ready();
    const trackId = text(readPath(plugins, 'analytics.trackId'));
    if (!trackId) return;
    if (!this.platform.isDevice()) this.initWebTags(plugins ?? {}, trackId);
    this.events.subscribe('track:transaction', (purchase?: TrackedPurchase) => {
      if (!isRecord(purchase)) return;
      const { id, name, sku, category, price, quantity, currency } = purchase;
      this.trackTransaction(id, name, sku, category, Number(price), quantity, String(currency ?? ''));
    });
    this.events.subscribe('track:event', (event?: TrackerEvent) => {
      if (isRecord(event)) this.trackEvent(event.category, event.action, event.label, event.value);
    });
    this.events.subscribe('track:user', (user?: TrackedUser) => {
      if (isRecord(user)) this.trackUser(user);
    });
    this.events.subscribe('track:page', (name?: string) => {
      if (typeof name === 'string') this.trackScreen(name);
    });
  }

  trackEvent(category: string, action: string, label?: string, value?: unknown): void {
    const clean = withoutTypedText({ category, action, label: typeof label === 'string' ? withoutQuery(label) : label, value });
    if (this.platform.isDevice()) {
      if (this.adjust.initialized) this.adjust.trackEvent(clean.action);
      const params: TrackerParams = { action: clean.action, label: clean.label, value: clean.value };
      this.trackWithFirebase(clean.category, params);
      void this.socialLog().then((facebook) => facebook?.trackEvent(clean.category, params));
    } else if (this.initFBPixel) {
      this.pixel?.('trackCustom', clean.action, { category: clean.category, label: clean.label, value: clean.value });
    }
  }

  trackTransaction(id: unknown, name: unknown, sku: unknown, category: unknown, price: number, quantity: unknown, currency: string): void {
    if (this.platform.isDevice()) {
      this.adjust.trackTransaction(String(id), price, currency);
      this.trackWithFirebase('transaction', transactionRecord({ id, name, sku, category, price, quantity, currency }));
    } else if (this.initFBPixel) {
      this.pixel?.('track', 'Purchase', { value: price, currency });
    }
  }

  trackUser(ids: TrackedUser): void {
    if (!this.platform.isDevice() || !this.analytics.isAvailable()) return;
    this.analytics.setUserId(String(ids.userID));
    this.analytics.setUserProperty('avatarID', String(ids.avatarID));
  }

  trackScreen(name: string): void {
    if (this.platform.isDevice() && this.analytics.isAvailable()) this.analytics.setScreen(name);
  }

  trackWithFirebase(prefix: string, params: TrackerParams): void {
    if (this.analytics.isAvailable()) this.analytics.logEvent(deviceEventName(prefix, params), { ...params });
  }

  /** Each tag only when the configuration names it and gives its https address. */
  private initWebTags(plugins: TrackerPlugins, trackId: string): void {
    const development = !isProduction();
    const tag = this.webTags.loadTag(text(readPath(plugins, 'analytics.tagUrl')) ?? '');
    if (tag) {
      this.initGA = true;
      this.ggTrackID = trackId;
      this.webTags.setTagDebug(development);
      tag('create', trackId, development ? 'none' : 'auto');
      tag('require', 'ecommerce');
    }
    const pixelId = text(readPath(plugins, 'socialApps.fb.trackId'));
    const pixel = pixelId ? this.webTags.loadPixel(text(readPath(plugins, 'analytics.pixelUrl')) ?? '') : undefined;
    if (pixel && pixelId) {
      pixel('init', pixelId);
      this.pixel = pixel;
      this.initFBPixel = true;
    }
  }

  /** The social SDK's wrapper stays out of the first download, as in the root view. */
  private socialLog(): Promise<FacebookService | undefined> {
    // The app may be torn down while the code is on its way: nothing is logged then.
    this.social ??= import('./social.service').then(
      ({ FacebookService }) => this.injector.get(FacebookService),
    ).catch(() => undefined);
    return this.social;
  }
}
