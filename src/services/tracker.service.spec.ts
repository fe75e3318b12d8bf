/*
 * Runs the tracker and the attribution service against recording fakes of the analytics,
 * attribution and web-tag adapters. Reports are published on the real Events service, travel
 * through the tracker's subscriptions and are then read back from the lists the fakes keep. The
 * groups cover a phone, development mode, the advertising ids and a browser. A test has to
 * configure the module and start the services before it publishes, because the tracker subscribes
 * to its topics only during init.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AnalyticsParams, AttributionAdapter, AttributionEnvironment, AttributionEvent, DeviceAnalyticsAdapter, TagFunction, WebTagsAdapter } from '../platform/analytics.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { SocialAdapter } from '../platform/social.adapter';
import { AdjustService } from './adjust.service';
import { Events } from './events.service';
import { FacebookService } from './social.service';
import { TrackerPlugins, TrackerService } from './tracker.service';

/**
 * Every reporting method adds its own name and arguments to one list, so a single comparison
 * checks the calls, their values and their order across methods.
 */
class FakeAnalytics extends DeviceAnalyticsAdapter {
  /**
   * The tracker asks for availability at each report, so a test can switch this off after the
   * start and still see the effect.
   */
  present = true;
  calls: unknown[][] = [];
  isAvailable(): boolean {
    return this.present;
  }
  logEvent(name: string, params: AnalyticsParams): void {
    this.calls.push(['logEvent', name, params]);
  }
  setUserId(id: string): void {
    this.calls.push(['setUserId', id]);
  }
  setUserProperty(name: string, value: string): void {
    this.calls.push(['setUserProperty', name, value]);
  }
  setScreen(name: string): void {
    this.calls.push(['setScreen', name]);
  }
}

/**
 * Keeps the start arguments apart from the events. While started is undefined, the SDK has not
 * been started, which several tests check.
 */
class FakeAttribution extends AttributionAdapter {
  started?: [string, AttributionEnvironment];
  events: AttributionEvent[] = [];
  isAvailable(): boolean {
    return true;
  }
  start(token: string, environment: AttributionEnvironment): void {
    this.started = [token, environment];
  }
  trackEvent(event: AttributionEvent): void {
    this.events.push(event);
  }
  /**
   * The two advertising ids differ, so a result shows which of them was asked for on the given
   * system.
   */
  getDeviceId = async () => 'adjust-device';
  getIdfa = async () => 'idfa-1';
  getGoogleAdId = async () => 'gaid-1';
}

/** The page's tags as the tracker sees them: every call recorded, no script loaded. */
class FakeWebTags extends WebTagsAdapter {
  tag: unknown[][] = [];
  pixel: unknown[][] = [];
  /**
   * Tag and pixel addresses share this list, so it also shows the order of loading.
   */
  loaded: string[] = [];
  debug?: boolean;
  override loadTag(address: string): TagFunction | undefined {
    // A missing address reaches this method as '' and is refused just like an http one. The
    // tracker takes undefined to mean that the tag is not there.
    if (!address.startsWith('https://')) return undefined;
    this.loaded.push(address);
    return (...args) => this.tag.push(args);
  }
  override loadPixel(address: string): TagFunction | undefined {
    if (!address.startsWith('https://')) return undefined;
    this.loaded.push(address);
    return (...args) => this.pixel.push(args);
  }
  override setTagDebug(trace: boolean): void {
    this.debug = trace;
  }
}

const PLUGINS: TrackerPlugins = {
  analytics: { trackId: 'G-TEST', tagUrl: 'https://tags.example/tag.js', pixelUrl: 'https://tags.example/pixel.js' },
  socialApps: { fb: { trackId: 'pixel-7' } },
};
/**
 * Only purchase and signAsGuest have a token here; an event such as openPage has none and must not
 * reach the attribution SDK.
 */
const ADJUST = { appToken: 'apptoken1234', eventToken: { purchase: 'p3kd8r', signAsGuest: 'g1g1g1' } };
/**
 * The reward is one member more than the transaction record has, so the exact comparison below
 * also proves that it is not passed on.
 */
const PURCHASE = { id: 'order-9', name: 'Star pack', sku: 'stars_1', category: 'energy', price: 4.99, quantity: 1, currency: 'EUR', reward: 500 };

describe('TrackerService', () => {
  let analytics: FakeAnalytics;
  let attribution: FakeAttribution;
  let tags: FakeWebTags;
  let social: { logEvent: ReturnType<typeof vi.fn> };
  let events: Events;
  let tracker: TrackerService;
  let adjust: AdjustService;

  // Builds new fakes for each test and registers them before the first injection, after which
  // TestBed accepts no more providers. Events, the tracker and the attribution service are the
  // real ones; device and os decide which branch they take.
  function setUp(device: boolean, os: 'android' | 'ios' = 'android') {
    analytics = new FakeAnalytics();
    attribution = new FakeAttribution();
    tags = new FakeWebTags();
    social = { logEvent: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PlatformInfo, useValue: { ready: async () => undefined, isDevice: () => device, is: (name: string) => name === os } },
        { provide: DeviceAnalyticsAdapter, useValue: analytics },
        { provide: AttributionAdapter, useValue: attribution },
        { provide: WebTagsAdapter, useValue: tags },
        { provide: SocialAdapter, useValue: { prepare: async () => true, logEvent: social.logEvent, logPurchase: vi.fn() } },
      ],
    });
    events = TestBed.inject(Events);
    tracker = TestBed.inject(TrackerService);
    adjust = TestBed.inject(AdjustService);
  }

  // Starts the social wrapper and the attribution service first, since tracker.init starts
  // neither. The tracker checks whether the attribution service is initialized whenever an event
  // arrives, so it has to be ready before a test publishes.
  async function startPhone(plugins: TrackerPlugins = PLUGINS, adjustConfig: object = ADJUST) {
    setUp(true);
    await TestBed.inject(FacebookService).init({ id: 'app' }, 'en-US');
    adjust.init(adjustConfig);
    await tracker.init(plugins);
  }

  // A fixed wait for tests that expect silence, where there is no call to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  /** The social log's code is fetched on first use, which may take longer than a moment on a cold run. */
  const socialLogged = (times: number) => vi.waitFor(() => expect(social.logEvent).toHaveBeenCalledTimes(times));

  describe('on a phone', () => {
    it('logs an event under category_action_label, in the social log, and to the attribution SDK only with a token', async () => {
      await startPhone();
      events.publish('track:event', { category: 'Menu', action: 'openPage', label: 'BANK_TITLE' });
      events.publish('track:event', { category: 'auth', action: 'signAsGuest', label: 'native-mobile-android', value: 3 });
      // The social log is reached through a promise, so its two calls come later than those to the
      // other adapters.
      await socialLogged(2);
      expect(analytics.calls).toEqual([
        ['logEvent', 'Menu_openPage_BANK_TITLE', { action: 'openPage', label: 'BANK_TITLE', value: undefined }],
        ['logEvent', 'auth_signAsGuest_native-mobile-android', { action: 'signAsGuest', label: 'native-mobile-android', value: 3 }],
      ]);
      expect(social.logEvent.mock.calls).toEqual([
        ['Menu', { action: 'openPage', label: 'BANK_TITLE', value: undefined }],
        ['auth', { action: 'signAsGuest', label: 'native-mobile-android', value: 3 }],
      ]);
      // Two events were published, but openPage has no token, so the attribution SDK sees one.
      expect(attribution.events).toEqual([{ eventToken: 'g1g1g1' }]);
      // On a device the tracker never sets up web tags, although the configuration gives both
      // addresses.
      expect(tags.loaded).toEqual([]);
    });

    it('reports a purchase: attribution revenue with the order id, and an event "transaction__" with the price as text', async () => {
      await startPhone();
      events.publish('track:transaction', PURCHASE);
      // Nothing is awaited after publishing: a transaction does not go to the social log, the one
      // target that is reached through a promise. The attribution SDK receives the price as a
      // number, while the analytics record below holds it as text.
      expect(attribution.events).toEqual([{ eventToken: 'p3kd8r', revenue: 4.99, currency: 'EUR', transactionId: 'order-9' }]);
      expect(analytics.calls).toEqual([
        ['logEvent', 'transaction__', { id: 'order-9', name: 'Star pack', sku: 'stars_1', category: 'energy', price: '4.99', quantity: 1, currency: 'EUR' }],
      ]);
    });

    it('identifies the user and names the screen', async () => {
      await startPhone();
      events.publish('track:user', { userID: 5, avatarID: 8 });
      events.publish('track:page', 'Bank');
      // The ids are published as numbers and handed on as text, 5 as '5', because both adapter
      // methods take strings.
      expect(analytics.calls).toEqual([['setUserId', '5'], ['setUserProperty', 'avatarID', '8'], ['setScreen', 'Bank']]);
    });

    it('skips what is missing: no analytics plugin, no attribution SDK', async () => {
      // The attribution configuration is empty, so that service stays uninitialized. The analytics
      // plugin is switched off only after the start.
      await startPhone(PLUGINS, {});
      analytics.present = false;
      events.publish('track:event', { category: 'Menu', action: 'openPage', label: 'BANK_TITLE' });
      events.publish('track:transaction', PURCHASE);
      events.publish('track:user', { userID: 5, avatarID: 8 });
      await socialLogged(1);
      // The first wait ends as soon as one social call is there; this one leaves time for an
      // unwanted second call to show up before the count is checked.
      await settle();
      expect([adjust.initialized, attribution.started, attribution.events, analytics.calls]).toEqual([false, undefined, [], []]);
      expect(social.logEvent).toHaveBeenCalledTimes(1);
    });

    it('without a tracking id handles no topic, while the attribution SDK still starts', async () => {
      // An empty tracking id counts as missing, so init returns before it subscribes to any topic.
      await startPhone({ analytics: { trackId: '' } });
      for (const topic of ['track:event', 'track:page', 'track:user', 'track:transaction']) {
        // The payloads are ones the handlers would accept, a text for the page and a record for
        // the others, so the silence comes from the missing subscriptions and not from a rejected
        // payload.
        events.publish(topic, topic === 'track:page' ? 'Bank' : { ...PURCHASE, category: 'a', action: 'purchase' });
      }
      await settle();
      expect([analytics.calls, attribution.events, social.logEvent.mock.calls]).toEqual([[], [], []]);
      // The start comes from adjust.init in startPhone and does not depend on the tracker's id.
      expect(attribution.started).toEqual(['apptoken1234', 'production']);
    });

    it('passes no typed text on, whichever topic carries it', async () => {
      await startPhone();
      // Typed text arrives in two forms: here as JSON text inside value, in the second event as a
      // plain record.
      const failure = JSON.stringify({ status: 400, body: { email: 'ann@mail.example', password: 'hunter22' } });
      events.publish('track:event', { category: 'Failure', action: 'forgot', label: 'Password', value: failure });
      events.publish('track:event', { category: 'Failure', action: 'check', label: 'Username', value: { username: 'Ann', status: 0 } });
      await socialLogged(2);
      // Both logs are joined into one text, so a leak in any argument of either is found.
      const sent = JSON.stringify([analytics.calls, social.logEvent.mock.calls]);
      for (const typed of ['ann@mail.example', 'hunter22', '"Ann"']) expect(sent).not.toContain(typed);
      // Guards against a false pass: the checks above would also hold if nothing had been sent.
      expect(sent).toContain('Failure_forgot_Password');
    });
  });

  describe('in development mode', () => {
    const host = globalThis as { APP_BUILD_ENV?: string };
    // Set before the services start, because the sandbox choice and the tag options are made at
    // that moment.
    beforeEach(() => (host.APP_BUILD_ENV = 'dev'));
    // The value is global, so it is removed again; otherwise later tests would start in
    // development mode too.
    afterEach(() => delete host.APP_BUILD_ENV);

    it('runs the attribution SDK in its sandbox', async () => {
      await startPhone();
      expect(attribution.started).toEqual(['apptoken1234', 'sandbox']);
    });

    it('keeps the web tag off the site cookies and turns its trace on', async () => {
      setUp(false);
      await tracker.init(PLUGINS);
      // In development the cookie setting is 'none', otherwise 'auto'. The create call has to be
      // the first one the tag receives.
      expect(tags.tag[0]).toEqual(['create', 'G-TEST', 'none']);
      expect(tags.debug).toBe(true);
    });
  });

  describe('the attribution ids', () => {
    it.each([
      ['ios', { adId: 'idfa-1', id: 'adjust-device' }],
      ['android', { adId: 'gaid-1', id: 'adjust-device' }],
    ] as const)('on %s gives the system advertising id and the SDK id', async (os, ids) => {
      setUp(true, os);
      // The tracker is not started here; the attribution service gives the ids on its own once it
      // is initialized.
      adjust.init(ADJUST);
      await expect(adjust.getUserAdId()).resolves.toEqual(ids);
    });

    it('fails when the SDK was not started', async () => {
      setUp(true);
      // The setup is that of a phone and just the init call is left out, so the missing start is
      // what makes the promise reject.
      await expect(adjust.getUserAdId()).rejects.toThrow();
    });

    it('does not start in a browser', async () => {
      setUp(false);
      adjust.init(ADJUST);
      // The configuration is complete, so the browser alone is the reason that nothing starts.
      expect([adjust.initialized, attribution.started]).toEqual([false, undefined]);
      await expect(adjust.getUserAdId()).rejects.toThrow();
    });
  });

  describe('in a browser', () => {
    it('sets up the tag and the pixel named by the configuration, then sends events and purchases to the pixel only', async () => {
      setUp(false);
      await tracker.init(PLUGINS);
      expect(tags.loaded).toEqual(['https://tags.example/tag.js', 'https://tags.example/pixel.js']);
      // Outside development mode the trace is switched off explicitly, so debug is false and not
      // undefined.
      expect([tracker.initGA, tracker.ggTrackID, tracker.initFBPixel, tags.debug]).toEqual([true, 'G-TEST', true, false]);
      expect(tags.tag).toEqual([
        ['create', 'G-TEST', 'auto'],
        ['require', 'ecommerce'],
      ]);

      events.publish('track:event', { category: 'Menu', action: 'openPage', label: 'BANK_TITLE' });
      events.publish('track:transaction', PURCHASE);
      events.publish('track:user', { userID: 5, avatarID: 8 });
      events.publish('track:page', 'Bank');
      // For an event the action becomes the pixel's event name, and category, label and value go
      // into the record. A purchase is cut down to its amount, still a number, and its currency.
      // The user and page reports leave no entry, since both are handled on a device only.
      expect(tags.pixel).toEqual([
        ['init', 'pixel-7'],
        ['trackCustom', 'openPage', { category: 'Menu', label: 'BANK_TITLE', value: undefined }],
        ['track', 'Purchase', { value: 4.99, currency: 'EUR' }],
      ]);
      // Still the two setup calls from above: neither events nor purchases go to the tag.
      expect(tags.tag).toHaveLength(2);
      expect(analytics.calls).toEqual([]);
    });

    // The rows lack a script address, have addresses the adapter refuses, or lack the pixel id.
    // The last one gives a valid pixel address, which must not be loaded without an id.
    it.each([
      ['no script addresses', { analytics: { trackId: 'G-TEST' }, socialApps: { fb: { trackId: 'pixel-7' } } }],
      ['addresses that are not https', { analytics: { trackId: 'G-TEST', tagUrl: 'http://tags.example/t.js', pixelUrl: '//tags.example/p.js' }, socialApps: { fb: { trackId: 'p' } } }],
      ['no pixel id', { analytics: { trackId: 'G-TEST', pixelUrl: 'https://tags.example/pixel.js' } }],
    ])('with %s loads nothing and sends nothing', async (_case, plugins) => {
      setUp(false);
      await tracker.init(plugins);
      // The tracking id is present, so the topics are subscribed and both reports reach the
      // tracker; they stop there because no pixel was set up.
      events.publish('track:event', { category: 'Menu', action: 'openPage', label: 'BANK_TITLE' });
      events.publish('track:transaction', PURCHASE);
      expect([tags.loaded, tags.pixel, tracker.initGA, tracker.initFBPixel]).toEqual([[], [], false, false]);
    });
  });
});
