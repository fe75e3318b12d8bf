/*
 * Checks how NotificationsService turns notification payloads into app events, and when it starts
 * the push service. Storage, platform and push are replaced by fakes, while the real Events bus is
 * watched on five topics whose publications are recorded in order. Payloads reach the service
 * either directly through execute or through the handler it gave to the fake push adapter.
 * Platform readiness is a promise that the start tests resolve by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Events } from './events.service';
import { StorageService } from './storage.service';
import { NotificationsService } from './notifications.service';
import { PlatformInfo } from '../platform/platform-info';
import { PushAdapter, PushOpenedHandler, PushStartConfig } from '../platform/push.adapter';
import type { CallNotification } from '../components/waiting-overlay/overlay-record';
import { fakeStore } from '../testing/local-store';

/**
 * Keeps the configuration and the opened handler of each start, so a test can count starts and
 * later play an opened notification itself.
 */
class FakePush extends PushAdapter {
  readonly starts: { config: PushStartConfig; onOpened: PushOpenedHandler }[] = [];
  async start(config: PushStartConfig, onOpened: PushOpenedHandler): Promise<boolean> {
    this.starts.push({ config, onOpened });
    return true;
  }
}

/**
 * Written out here rather than imported, so a changed delay in the service makes these tests fail.
 */
const OPENER_DELAY_MS = 1600;

const TOPICS = [
  'startup:processes:freeze',
  'startup:processes:continue',
  'overlay:show',
  'overlay:hide',
  'open:page:root',
];

describe('NotificationsService', () => {
  let stored: Record<string, unknown>;
  let push: FakePush;
  let ready: () => void;
  let service: NotificationsService;
  let published: { topic: string; payload: unknown }[];

  beforeEach(() => {
    // The fake store receives this very object; tests add entries to it afterwards and must not
    // assign a new one.
    stored = {};
    push = new FakePush();
    // The executor runs at once, so ready is assigned before any test begins, yet the promise
    // stays pending until a test calls it.
    const platformReady = new Promise<void>((resolve) => (ready = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: StorageService, useValue: fakeStore(stored) },
        { provide: PlatformInfo, useValue: { ready: () => platformReady, isDevice: () => false } },
        { provide: PushAdapter, useValue: push },
      ],
    });
    service = TestBed.inject(NotificationsService);
    const events = TestBed.inject(Events);
    published = [];
    for (const topic of TOPICS) events.subscribe(topic, (payload?: unknown) => published.push({ topic, payload }));
  });

  afterEach(() => vi.useRealTimers());

  // Takes the first "overlay:show" recorded, which is enough because a test sends one voice
  // message. If none was published, reading the payload throws and the test fails.
  const lastCall = (): CallNotification => published.find((p) => p.topic === 'overlay:show')!.payload as CallNotification;

  describe('a voice message', () => {
    const vocal = {
      type: 'vocal',
      audio: 'https://cdn.example/voice/LANGUAGE_CODE/lena-LANGUAGE_CODE.mp3',
      interlocutor_name: 'Lena',
      interlocutor_image: 'https://cdn.example/lena.png',
    };

    it('freezes the session events, then shows a call in the stored language', async () => {
      stored['language'] = { code: 'fr-FR', shorty: 'fr', country: 'français' };
      await service.execute(vocal);

      // The order matters here: the freeze has to come before the overlay appears.
      expect(published.map((p) => p.topic)).toEqual(['startup:processes:freeze', 'overlay:show']);
      expect(lastCall()).toMatchObject({
        notification: true,
        type: 'call',
        caller: 'npc',
        // Only the first placeholder is the language.
        audio: 'https://cdn.example/voice/fr-FR/lena-LANGUAGE_CODE.mp3',
        interlocutor: { name: 'Lena', media: { image: 'https://cdn.example/lena.png' } },
      });
    });

    it('ends the call by hiding the overlay, then resuming the session events', async () => {
      stored['language'] = { code: 'en-US' };
      await service.execute(vocal);
      // Picked up before the record is emptied, since lastCall searches that record.
      const call = lastCall();
      published.length = 0;

      // lock is the callback the call carries for its end; the expected events are then the
      // reverse of the opening pair.
      call.options.lock!();

      expect(published.map((p) => p.topic)).toEqual(['overlay:hide', 'startup:processes:continue']);
    });

    it.each([
      ['no language is stored', undefined, vocal],
      ['the stored language has no code', { shorty: 'fr' }, vocal],
      ['the payload has no address', { code: 'fr-FR' }, { ...vocal, audio: undefined }],
    ])('is dropped when %s', async (_label, language, payload) => {
      if (language) stored['language'] = language;
      await service.execute(payload);
      // An empty record also rules out the freeze, so a dropped message cannot leave the session
      // events halted.
      expect(published).toEqual([]);
    });
  });

  it('opens the page of an "opener" as root 1600 ms later', async () => {
    vi.useFakeTimers();
    // The await finishes although the fake clock stands still, so execute does not wait for the
    // delay itself.
    await service.execute({ type: 'opener', page: 'Chest' });

    // At 1599 ms nothing may have happened; the one further millisecond triggers the opening.
    vi.advanceTimersByTime(OPENER_DELAY_MS - 1);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual([{ topic: 'open:page:root', payload: { page: 'Chest' } }]);
  });

  it('ignores payloads of any other type', async () => {
    vi.useFakeTimers();
    stored['language'] = { code: 'fr-FR' };
    // Language, page and audio are all supplied, so the type alone can be the reason for ignoring
    // the payload.
    for (const type of ['message', 'promo', undefined]) await service.execute({ type, page: 'Chest', audio: 'a.mp3' });
    // Fires whatever might have been scheduled, so a delayed page opening would be caught as well.
    vi.runAllTimers();
    expect(published).toEqual([]);
  });

  it.each([
    ['vocal', 'call'],
    ['message', 'message'],
    ['opener', undefined],
    [undefined, undefined],
  ])('displays a "%s" notification as %s', (type, display) => {
    // "message" has a display type even though execute publishes nothing for it; "opener" and a
    // missing type have none.
    expect(service.getNotificationDisplayType(type)).toBe(display);
  });

  describe('start', () => {
    const config = { enable: true, appId: 'app-1', subdomain: 'velmora', safariWebId: 'web.id' };

    it('starts the push service once the platform is ready, and only once', async () => {
      // Not awaited, because this promise cannot settle until ready is called.
      const first = service.init(config);
      await Promise.resolve();
      expect(push.starts).toHaveLength(0);

      ready();
      await first;
      await service.init(config);

      // A single entry proves that the second init started nothing, and its content shows that
      // enable is not passed on to the adapter.
      expect(push.starts.map((s) => s.config)).toEqual([{ appId: 'app-1', subdomain: 'velmora', safariWebId: 'web.id' }]);
    });

    it.each([
      ['disabled', { ...config, enable: false }],
      ['not enabled explicitly', { appId: 'app-1' }],
      ['absent', undefined],
    ])('does not start push when its configuration is %s', async (_label, disabled) => {
      // Readiness is granted first, so a missing start can only come from the configuration.
      ready();
      await service.init(disabled);
      expect(push.starts).toHaveLength(0);
    });

    it('acts on the custom data of an opened notification', async () => {
      vi.useFakeTimers();
      ready();
      await service.init(config);

      // Calls the handler as the adapter would, with the custom data alone.
      push.starts[0].onOpened({ type: 'opener', page: 'Bank' });
      // The async form lets pending promises run too, which is needed because the handler's result
      // is not awaited here.
      await vi.advanceTimersByTimeAsync(OPENER_DELAY_MS);

      expect(published).toEqual([{ topic: 'open:page:root', payload: { page: 'Bank' } }]);
    });
  });
});
