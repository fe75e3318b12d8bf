import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

export type AnalyticsParams = Record<string, unknown>;

/** The phone's analytics plugin; absent in a browser. */
@Injectable({ providedIn: 'root', useFactory: createDeviceAnalytics })
export abstract class DeviceAnalyticsAdapter {
  abstract isAvailable(): boolean;
  abstract logEvent(name: string, params: AnalyticsParams): void;
  abstract setUserId(userId: string): void;
  abstract setUserProperty(name: string, value: string): void;
  abstract setScreen(name: string): void;
}

export class NoDeviceAnalytics extends DeviceAnalyticsAdapter {
  isAvailable(): boolean {
    return false;
  }
  logEvent(): void {}
  setUserId(): void {}
  setUserProperty(): void {}
  setScreen(): void {}
}

/** Name under which the device analytics plugin registers with Capacitor. */
export const NATIVE_ANALYTICS_PLUGIN = 'FirebaseAnalytics';

/** The contract we expect of the native analytics plugin. */
export interface NativeAnalyticsPlugin {
  logEvent(options: { name: string; params: AnalyticsParams }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
  setUserProperty(options: { key: string; value: string }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
}

export interface NativePluginBridge<T> {
  isPluginAvailable(name: string): boolean;
  plugin(): T;
}

function capacitorBridge<T extends object>(name: string): NativePluginBridge<T> {
  let plugin: T | undefined;
  return {
    isPluginAvailable: (candidate) => Capacitor.isPluginAvailable(candidate),
    plugin: () => (plugin ??= registerPlugin<T>(name)),
  };
}

/** Analytics never breaks the app: a refused call is dropped. */
function quietly(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // The plugin went away under us.
  }
}

export class NativeDeviceAnalytics extends DeviceAnalyticsAdapter {
  constructor(private readonly bridge: NativePluginBridge<NativeAnalyticsPlugin> = capacitorBridge(NATIVE_ANALYTICS_PLUGIN)) {
    super();
  }

  isAvailable(): boolean {
    return this.bridge.isPluginAvailable(NATIVE_ANALYTICS_PLUGIN);
  }
  logEvent(name: string, params: AnalyticsParams): void {
    if (this.isAvailable()) quietly(() => this.bridge.plugin().logEvent({ name, params }));
  }
  setUserId(userId: string): void {
    if (this.isAvailable()) quietly(() => this.bridge.plugin().setUserId({ userId }));
  }
  setUserProperty(key: string, value: string): void {
    if (this.isAvailable()) quietly(() => this.bridge.plugin().setUserProperty({ key, value }));
  }
  setScreen(screenName: string): void {
    if (this.isAvailable()) quietly(() => this.bridge.plugin().setCurrentScreen({ screenName }));
  }
}

function createDeviceAnalytics(): DeviceAnalyticsAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeDeviceAnalytics() : new NoDeviceAnalytics();
}

// ------------------------------------------------------------- attribution

export type AttributionEnvironment = 'sandbox' | 'production';

export interface AttributionEvent {
  eventToken: string;
  revenue?: number;
  currency?: string;
  transactionId?: string;
}

/** The attribution SDK of the phone app; absent in a browser. */
@Injectable({ providedIn: 'root', useFactory: createAttribution })
export abstract class AttributionAdapter {
  abstract isAvailable(): boolean;
  abstract start(appToken: string, environment: AttributionEnvironment): void;
  abstract trackEvent(event: AttributionEvent): void;
  /** The SDK's own id of this device. */
  abstract getDeviceId(): Promise<string | null>;
  /** The identifier for advertisers of iOS. */
  abstract getIdfa(): Promise<string | null>;
  /** The advertising id of Android. */
  abstract getGoogleAdId(): Promise<string | null>;
}

export class NoAttribution extends AttributionAdapter {
  isAvailable(): boolean {
    return false;
  }
  start(): void {}
  trackEvent(): void {}
  getDeviceId(): Promise<string | null> {
    return Promise.reject(new Error('No attribution SDK here'));
  }
  getIdfa(): Promise<string | null> {
    return this.getDeviceId();
  }
  getGoogleAdId(): Promise<string | null> {
    return this.getDeviceId();
  }
}

/** Name under which the attribution SDK's plugin registers with Capacitor. */
export const NATIVE_ATTRIBUTION_PLUGIN = 'Adjust';

/** The contract we expect of the native attribution plugin. */
export interface NativeAttributionPlugin {
  initSdk(options: { appToken: string; environment: AttributionEnvironment }): Promise<void>;
  trackEvent(options: AttributionEvent): Promise<void>;
  getAdid(): Promise<{ adid?: string | null }>;
  getIdfa(): Promise<{ idfa?: string | null }>;
  getGoogleAdId(): Promise<{ googleAdId?: string | null }>;
}

export class NativeAttribution extends AttributionAdapter {
  constructor(private readonly bridge: NativePluginBridge<NativeAttributionPlugin> = capacitorBridge(NATIVE_ATTRIBUTION_PLUGIN)) {
    super();
  }

  isAvailable(): boolean {
    return this.bridge.isPluginAvailable(NATIVE_ATTRIBUTION_PLUGIN);
  }
  start(appToken: string, environment: AttributionEnvironment): void {
    quietly(() => this.bridge.plugin().initSdk({ appToken, environment }));
  }
  trackEvent(event: AttributionEvent): void {
    quietly(() => this.bridge.plugin().trackEvent(event));
  }
  async getDeviceId(): Promise<string | null> {
    return (await this.bridge.plugin().getAdid()).adid ?? null;
  }
  async getIdfa(): Promise<string | null> {
    return (await this.bridge.plugin().getIdfa()).idfa ?? null;
  }
  async getGoogleAdId(): Promise<string | null> {
    return (await this.bridge.plugin().getGoogleAdId()).googleAdId ?? null;
  }
}

function createAttribution(): AttributionAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeAttribution() : new NoAttribution();
}

// --------------------------------------------------------------- web tags

/** A command function of a web tag (the analytics tag, the advertising pixel). */
export type TagFunction = (...args: unknown[]) => void;

/** Name of the web-analytics tag's global function, and of its debug option. */
export const WEB_TAG_GLOBAL = 'ga';
export const WEB_TAG_DEBUG_GLOBAL = 'ga_debug';
/** Name of the advertising pixel's global function. */
export const WEB_PIXEL_GLOBAL = 'fbq';

/**
 * An address a third-party script may come from: an absolute https address,
 * like every script of another origin.
 */
export function scriptAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hosting page's web-analytics tag and advertising pixel. Each is loaded
 * from its configured https address only; until its script has arrived, its
 * global queues the commands, which the script then runs.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebTagsAdapter() })
export class WebTagsAdapter {
  constructor(
    private readonly doc: Document = document,
    private readonly host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  ) {}

  /** The tag's function, once its script was asked for; none otherwise. */
  loadTag(address: string): TagFunction | undefined {
    return this.load(address, WEB_TAG_GLOBAL, 'web-analytics-tag', (queue) => {
      const tag = queue as TagFunction & { q?: unknown[][]; l?: number };
      tag.l = Date.now();
      return tag;
    });
  }

  loadPixel(address: string): TagFunction | undefined {
    return this.load(address, WEB_PIXEL_GLOBAL, 'web-pixel', (queue) => {
      const pixel = queue as TagFunction & { queue?: unknown[][]; loaded?: boolean; version?: string; push?: TagFunction };
      pixel.push = pixel;
      pixel.loaded = true;
      pixel.version = '2.0';
      return pixel;
    });
  }

  setTagDebug(trace: boolean): void {
    this.host[WEB_TAG_DEBUG_GLOBAL] = { trace };
  }

  private load(address: string, name: string, id: string, prepare: (queue: TagFunction) => TagFunction): TagFunction | undefined {
    const src = scriptAddress(address);
    if (!src) return undefined;
    if (typeof this.host[name] !== 'function') {
      const calls: unknown[][] = [];
      const queue: TagFunction & { q?: unknown[][]; queue?: unknown[][] } = (...args: unknown[]) => {
        calls.push(args);
      };
      // The two libraries read their early commands under these two names.
      queue.q = calls;
      queue.queue = calls;
      this.host[name] = prepare(queue);
    }
    if (!this.doc.getElementById(id)) {
      const script = this.doc.createElement('script');
      script.id = id;
      script.async = true;
      script.src = src;
      this.doc.head.appendChild(script);
    }
    // Through the global: the library may replace the queue once it has loaded.
    return (...args: unknown[]) => {
      const current = this.host[name];
      if (typeof current === 'function') (current as TagFunction)(...args);
    };
  }
}
