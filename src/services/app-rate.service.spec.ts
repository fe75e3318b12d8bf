import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import enUS from '../assets/i18n/en-US.json';
import { PlatformInfo } from '../platform/platform-info';
import { RatingStores, StoreRatingAdapter } from '../platform/store-rating.adapter';
import { provideTestTranslations } from '../testing/translations';
import { AppRateService } from './app-rate.service';
import { AvatarService } from './avatar.service';
import { Events } from './events.service';
import type { Avatar } from './models';
import { StorageService } from './storage.service';

const TEXTS = enUS as Record<string, string>;
const STORE = { android: { id: 'com.example.game' }, ios: { id: '123456' } };

/**
 * Leaves stores undefined until setStores is called, which is how the browser test can tell that
 * the plugin was not touched, and counts store openings instead of leaving the page.
 */
class FakeRating extends StoreRatingAdapter {
  stores?: RatingStores;
  opened = 0;
  setStores(stores: RatingStores): void {
    this.stores = stores;
  }
  async openStore(): Promise<void> {
    this.opened++;
  }
}

/**
 * Counts back from the real clock at the moment of the call, as these tests run without fake
 * timers.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

describe('AppRateService', () => {
  let os: 'android' | 'ios';
  let device: boolean;
  let stored: Map<string, unknown>;
  let rating: FakeRating;
  // Each call keeps its own Subject, so a test decides when the server answers and can look at the
  // state before the reply.
  let rateCalls: { id: number; reply: Subject<unknown> }[];
  let published: { topic: string; payload?: unknown }[];
  let events: Events;
  let service: AppRateService;

  // The platform and storage fakes read os, device and stored when they are called, while rating
  // is handed over as the object it is now, so beforeEach has to create it first.
  function setUp(options: { os?: 'android' | 'ios'; device?: boolean } = {}) {
    os = options.os ?? 'android';
    device = options.device ?? true;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
        provideTestTranslations(TEXTS),
        { provide: StoreRatingAdapter, useValue: rating },
        { provide: PlatformInfo, useValue: { ready: async () => undefined, isDevice: () => device, is: (name: string) => name === os } },
        {
          provide: StorageService,
          useValue: { get: async (key: string) => structuredClone(stored.get(key) ?? null), set: async (key: string, value: unknown) => stored.set(key, value) },
        },
        {
          provide: AvatarService,
          useValue: {
            // The call is recorded when it is made, not on subscribe. A Subject does not replay,
            // so the service must already be subscribed when the test sends the reply.
            updateRate: (id: number): Observable<unknown> => {
              const reply = new Subject<unknown>();
              rateCalls.push({ id, reply });
              return reply;
            },
          },
        },
      ],
    });
    events = TestBed.inject(Events);
    // The recorders subscribe before the service is created, so nothing it publishes on these four
    // topics is missed. Other topics are not recorded.
    for (const topic of ['nativeAds:display', 'avatar:update', 'track:event', 'modal:open']) {
      events.subscribe(topic, (payload?: unknown) => published.push({ topic, payload }));
    }
    service = TestBed.inject(AppRateService);
  }

  beforeEach(() => {
    stored = new Map();
    rating = new FakeRating();
    rateCalls = [];
    published = [];
  });

  // Alerts are attached to the document itself, so one left open would be counted by shownAlerts
  // in the next test.
  afterEach(() => {
    for (const alert of Array.from(document.querySelectorAll('ion-alert'))) alert.remove();
  });

  // The default avatar qualifies by its chapter (3) although its energy, 300 + 2700, is untouched.
  // Overrides are spread last, so even an explicit undefined replaces a default. The texts are
  // loaded before anything can open an alert.
  async function start(avatar: Partial<Avatar> = {}) {
    await firstValueFrom(TestBed.inject(TranslateService).use('en-US'));
    stored.set('avatar', { id: 42, chapter_id: 3, energy_daily: 300, energy_premium: 2700, created_at: hoursAgo(1), ...avatar });
    service.init(STORE);
    events.publish('startup:energy:received');
  }

  // Ionic keeps the class overlay-hidden on an alert that is in the document but not presented
  // yet.
  const shownAlerts = () => Array.from(document.querySelectorAll('ion-alert')).filter((alert) => !alert.classList.contains('overlay-hidden'));
  // Overlays animate: a busy machine may take a while.
  const WAIT = { timeout: 3000 };
  // Retries until exactly one alert is shown and its buttons are rendered, since the element can
  // be in the document before its content is.
  const alertShown = () =>
    vi.waitFor(() => {
      const alerts = shownAlerts();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].querySelector('.alert-button')).not.toBeNull();
      return alerts[0];
    }, WAIT);
  const buttons = (alert: Element) => Array.from(alert.querySelectorAll<HTMLButtonElement>('.alert-button'));
  // Waits until the alert has left the document, so the closing animation is over before the test
  // goes on.
  const press = async (alert: Element, text: string) => {
    buttons(alert).find((button) => button.textContent?.trim() === text)!.click();
    await vi.waitFor(() => expect(alert.isConnected).toBe(false), WAIT);
  };
  const topics = () => published.map(({ topic }) => topic);
  const ads = () => published.filter(({ topic }) => topic === 'nativeAds:display').map(({ payload }) => payload);
  // Gives pending promises a moment of real time. Needed above all before checking that something
  // did not happen, where there is no change to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('hands the store addresses to the plugin, only on a device', async () => {
    setUp();
    service.init(STORE);
    expect(rating.stores).toEqual({ ios: '123456', android: 'market://details?id=com.example.game' });
    expect(service.initialized).toBe(true);
  });

  it('stays inert in a browser: no subscription, no prompt, no rating call', async () => {
    setUp({ device: false });
    await start();
    events.publish('app-rate:open:dialog');
    events.publish('app-rate:open:store');
    service.updateRating();
    await settle();
    expect(service.initialized).toBe(false);
    expect(rating.stores).toBeUndefined();
    expect(published.filter(({ topic }) => topic !== 'startup:energy:received')).toEqual([]);
    expect([shownAlerts().length, rateCalls.length, rating.opened]).toEqual([0, 0, 0]);
  });

  it.each([
    ['android', [TEXTS['APP_RATE_BUTTON_LESS_STARS'], TEXTS['APP_RATE_BUTTON_5_STARS']]],
    ['ios', [TEXTS['APP_RATE_BUTTON_RATE_US']]],
  ] as const)('on %s shows the buttons %o, in that order, with the game name in the texts', async (system, expected) => {
    setUp({ os: system });
    await start();
    events.publish('app-rate:open:dialog');
    const alert = await alertShown();
    expect(buttons(alert).map((button) => button.textContent?.trim())).toEqual(expected);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Rate Velmora');
    expect(alert.querySelector('.alert-message p')?.textContent).toContain('Do you like playing Velmora ?');
    // No "show" yet: the ads stay hidden while the prompt is open.
    expect(ads()).toEqual(['hide']);
  });

  it('five stars: records the rating, reports it, updates the avatar, then shows the ads and opens the store', async () => {
    setUp();
    await start();
    events.publish('app-rate:open:dialog');
    await press(await alertShown(), TEXTS['APP_RATE_BUTTON_5_STARS']);
    expect(rateCalls.map(({ id }) => id)).toEqual([42]);
    // The store waits for the server's reply, which has not been sent yet.
    expect(rating.opened).toBe(0);

    const rated = { id: 42, rated_at: '2026-06-10T12:00:00Z' };
    rateCalls[0].reply.next({ avatar: rated });
    await settle();
    // The last three entries leave out the "hide" and "show" of the prompt itself and fix the
    // order of what follows the reply.
    expect(published.slice(-3)).toEqual([
      { topic: 'track:event', payload: { category: 'app', action: 'rate', label: 'avatarId', value: 42 } },
      { topic: 'avatar:update', payload: { avatar: rated } },
      { topic: 'nativeAds:display', payload: 'show' },
    ]);
    // The first "show" is the dismissal's: the button closed the alert before the reply came.
    expect(rating.opened).toBe(1);
    expect(ads()).toEqual(['hide', 'show', 'show']);
  });

  it('a reply without an avatar records nothing and opens no store', async () => {
    setUp();
    await start();
    // No prompt runs in this test, so the avatar is set by hand.
    service.avatar = { id: 42 };
    service.updateRating(() => rating.openStore());
    // An empty list is what ApiService hands on after it has reported a failed status, so this
    // reply stands for a refused rating.
    rateCalls[0].reply.next([]);
    await settle();
    expect(topics()).toEqual([]);
    expect(rating.opened).toBe(0);
  });

  it('Android low rating: opens the opinion report; its success records the rating without the store', async () => {
    setUp();
    await start();
    events.publish('app-rate:open:dialog');
    await press(await alertShown(), TEXTS['APP_RATE_BUTTON_LESS_STARS']);
    const request = published.find(({ topic }) => topic === 'modal:open')!.payload as { view: string; params: { isModal: boolean; reportId: number; onSuccess: () => void } };
    expect(request).toMatchObject({ view: 'ContactReport', params: { isModal: true, reportId: 5 } });
    // Choosing the low rating records nothing by itself; that waits for the report's success.
    expect(rateCalls).toHaveLength(0);

    // The test plays the part of the report modal, which is not opened here.
    request.params.onSuccess();
    rateCalls[0].reply.next({ avatar: { id: 42, rated_at: 'now' } });
    await settle();
    expect(rateCalls.map(({ id }) => id)).toEqual([42]);
    expect(topics()).toContain('avatar:update');
    expect(rating.opened).toBe(0);
  });

  // The second avatar has 300 + 1701 = 2001 energy, one above the limit of 2000 for a start of
  // 3000, and chapter 1 gives it no other way to pass.
  it.each([
    ['already rated', { rated_at: '2026-01-01T00:00:00Z' }],
    ['first chapter with more than two thirds of the energy left', { chapter_id: 1, energy_daily: 300, energy_premium: 1701 }],
  ])('%s: no prompt, and the ads come back', async (_case, avatar) => {
    setUp();
    await start(avatar);
    events.publish('app-rate:open:dialog');
    await settle();
    expect(shownAlerts()).toHaveLength(0);
    // The ads are hidden before the outcome is known, so a refusal has to bring them back.
    expect(ads()).toEqual(['hide', 'show']);
  });

  // Does the steps of start by hand, because start also publishes the energy event. Chapter 5
  // would otherwise be enough for a prompt.
  it('never prompts before energy was received in this run', async () => {
    setUp();
    await firstValueFrom(TestBed.inject(TranslateService).use('en-US'));
    stored.set('avatar', { id: 42, chapter_id: 5, created_at: hoursAgo(100) });
    service.init(STORE);
    events.publish('app-rate:open:dialog');
    await settle();
    expect(shownAlerts()).toHaveLength(0);
  });

  it('stores a creation date on an avatar without one', async () => {
    setUp();
    await start({ created_at: undefined });
    const before = Date.now();
    events.publish('app-rate:open:dialog');
    await alertShown();
    const update = published.find(({ topic }) => topic === 'avatar:update')!.payload as { avatar: Avatar };
    expect(update.avatar.id).toBe(42);
    // The second of allowance accepts a date written without its milliseconds.
    expect(Date.parse(update.avatar.created_at!)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('shows one prompt at a time, and asks again only 12 hours after the dismissal', async () => {
    setUp();
    // An old account: a check while the prompt is on screen would pass the rules again.
    await start({ created_at: hoursAgo(48) });
    // Two requests without a wait between them, so the second arrives before the first alert is on
    // screen.
    events.publish('app-rate:open:dialog');
    events.publish('app-rate:open:dialog');
    const alert = await alertShown();
    // alertShown may return while a second alert is still on its way; the pause lets it appear and
    // be counted.
    await settle();
    expect(shownAlerts()).toHaveLength(1);

    // Closed without pressing a button: this kind of dismissal must set the date as well.
    await alert.dismiss();
    await vi.waitFor(() => expect(alert.isConnected).toBe(false), WAIT);
    expect(service.lastPromptDate).not.toBe('');
    events.publish('app-rate:open:dialog');
    await settle();
    expect(shownAlerts()).toHaveLength(0);

    // Moves the dismissal back instead of waiting. Exactly 12 hours is enough, because the rule
    // refuses only below 12.
    service.lastPromptDate = hoursAgo(12);
    events.publish('app-rate:open:dialog');
    await alertShown();
  });

  it('opens the store on app-rate:open:store', async () => {
    setUp();
    await start();
    events.publish('app-rate:open:store');
    await settle();
    expect(rating.opened).toBe(1);
  });
});
