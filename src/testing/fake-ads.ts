import { AD_EVENT_KIND, AdsAdapter, type AdFormat, type AdOptions } from '../platform/ads.adapter';
import type { Events } from '../services/events.service';

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * An ad SDK that does what the test tells it: a preparation waits for `load`
 * or `failLoad` (or loads at once with `autoLoad`), and the ad's events are
 * raised on command as the bridge's `admob:*` topics.
 */
export class FakeAds extends AdsAdapter {
  readonly available = true;
  /** Every call, in order: ["prepare", "videos"], ["show", "interstitials"] ... */
  readonly calls: [string, AdFormat][] = [];
  readonly options = new Map<AdFormat, AdOptions>();
  /** Formats whose preparations succeed at once. */
  readonly autoLoad = new Set<AdFormat>();
  /** Formats that report not ready although loaded. */
  readonly notReady = new Set<AdFormat>();
  private readonly pending = new Map<AdFormat, Pending>();
  private readonly loaded = new Set<AdFormat>();

  constructor(private readonly events: Events) {
    super();
  }

  async configure(format: AdFormat, options: AdOptions): Promise<void> {
    this.options.set(format, options);
  }

  prepare(format: AdFormat): Promise<void> {
    this.calls.push(['prepare', format]);
    this.loaded.delete(format);
    if (this.autoLoad.has(format)) {
      this.loaded.add(format);
      this.autoShowLater(format);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.pending.set(format, { resolve, reject }));
  }

  async isReady(format: AdFormat): Promise<boolean> {
    return this.loaded.has(format) && !this.notReady.has(format);
  }

  async show(format: AdFormat): Promise<void> {
    this.calls.push(['show', format]);
    this.loaded.delete(format);
  }

  async hideBanner(): Promise<void> {
    this.calls.push(['hide', 'banners']);
  }

  /** The pending preparation succeeds. */
  load(format: AdFormat = 'videos'): void {
    const pending = this.take(format);
    this.loaded.add(format);
    pending.resolve();
    this.autoShowLater(format);
  }

  /** The pending preparation fails, with the SDK's load-failure event. */
  failLoad(format: AdFormat = 'videos'): void {
    const pending = this.take(format);
    pending.reject(new Error('No fill'));
    this.raise(format, 'onAdFailLoad');
  }

  isPreparing(format: AdFormat): boolean {
    return this.pending.has(format);
  }

  shown(format: AdFormat): number {
    return this.calls.filter(([call, kind]) => call === 'show' && kind === format).length;
  }

  /** The video's reward is granted. */
  reward(): void {
    this.raise('videos', 'onAdPresent');
  }

  present(format: AdFormat = 'interstitials'): void {
    this.raise(format, 'onAdPresent');
  }

  dismiss(format: AdFormat = 'videos'): void {
    this.raise(format, 'onAdDismiss');
  }

  leaveApp(format: AdFormat = 'videos'): void {
    this.raise(format, 'onAdLeaveApp');
  }

  raise(format: AdFormat, name: string): void {
    this.events.publish(`admob:${AD_EVENT_KIND[format]}:${name}`, { type: name });
  }

  private take(format: AdFormat): Pending {
    const pending = this.pending.get(format);
    if (!pending) throw new Error(`No ${format} preparation is pending`);
    this.pending.delete(format);
    return pending;
  }

  private autoShowLater(format: AdFormat): void {
    if (this.options.get(format)?.autoShow) setTimeout(() => void this.show(format));
  }
}
