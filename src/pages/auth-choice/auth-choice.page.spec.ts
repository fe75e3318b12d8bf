/*
 * Exercises the PLAY NOW path: reading the device, creating a guest, then opening a chapter or the
 * hub. Time is faked, so retries and the start delay are stepped through exactly. The guest
 * service and the session's save callback answer synchronously, which leaves promises and timers
 * as the things to wait for. Tests change the shared variables first, then call create() and
 * onPlayNow(), move time with settle(), and finally read the recorded events and guest bodies.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Observable, of } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService, SessionCallback } from '../../services/authentication.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import type { AuthReply, Avatar, ChapterListItem, GuestBody } from '../../services/models';
import { provideTestTranslations } from '../../testing/translations';
import { AuthChoicePage, DEVICE_RETRY_MS, GUEST_START_DELAY_MS } from './auth-choice.page';
import { fakeStore } from '../../testing/local-store';

/**
 * Fixed wording for the translation keys whose texts the alert checks compare.
 */
const TEXTS = { PROBLEM_OCCURED: 'A problem occured', ALERT_ERROR_ACTION_TEXT: 'blocked', EXIT_APP_TITLE: 'Exit the game' };
/**
 * A chapter that qualifies for continuing. Each table row spoils one condition; the spread is
 * shallow, so a row giving locked replaces that whole object.
 */
const OPEN: Partial<ChapterListItem> = { can_continue: true, completed: false, locked: { price: null, parent: null } };

describe('AuthChoicePage', () => {
  let published: [string, unknown][];
  let device: boolean;
  // The providers call these two through arrow functions, so a test can assign another one after
  // the module is configured.
  let deviceInfo: () => Promise<unknown>;
  let uniqueId: () => Promise<string>;
  let guests: GuestBody[];
  let avatar: Avatar;
  let chapters: unknown;
  let exits: number;

  beforeEach(() => {
    // Installed before the page exists, so the timers it starts are fake ones.
    vi.useFakeTimers();
    published = [];
    guests = [];
    exits = 0;
    device = true;
    deviceInfo = async () => ({ platform: 'android' });
    uniqueId = async () => 'udid-1';
    // Plenty of energy by default, so rows that do not mention energy are decided by the chapter
    // list alone.
    avatar = { id: 5, chapter_id: 3, energy_daily: 300, energy_premium: 0 };
    chapters = { items: [] };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => device, is: (name: string) => device && name === 'android' } },
        { provide: DeviceAdapter, useValue: { getInfo: () => deviceInfo(), getUniqueId: () => uniqueId(), getLocale: async () => 'en-US' } },
        { provide: ShellAdapter, useValue: { exitApp: () => exits++ } },
        {
          provide: AuthService,
          useValue: { generateGuest: (body: GuestBody): Observable<AuthReply> => (guests.push(body), of({ token: 't', user: { id: 1, guest: true }, avatar })) },
        },
        { provide: AuthenticationService, useValue: { save: (reply: AuthReply, callback: SessionCallback) => callback({ avatar: reply.avatar!, user: reply.user! }) } },
        { provide: AvatarService, useValue: { getChapters: () => of(chapters) } },
        { provide: StorageService, useValue: fakeStore() },
      ],
    });
    // Listening starts before any page is created, so events published during construction are
    // recorded too.
    const events = TestBed.inject(Events);
    for (const topic of ['open:page:root', 'alert:failed', 'chapter:start', 'chapter:continue', 'track:event']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  afterEach(() => vi.useRealTimers());

  function create(simulateMobile = false): AuthChoicePage {
    const config = TestBed.inject(AppConfig);
    // The page gets a cloned configuration, so setting simulateMobile below does not write into
    // the object getAppConfig() returned.
    config.setNewConfigData(structuredClone(config.getAppConfig()));
    config.data.game.simulateMobile = simulateMobile;
    const fixture = TestBed.createComponent(AuthChoicePage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Payloads of one topic in publishing order. The underscore keeps the name apart from the of
  // imported from rxjs.
  const of_ = (topic: string) => published.filter(([name]) => name === topic).map(([, payload]) => payload);

  async function settle(ms = 0): Promise<void> {
    // The async variant also lets promise callbacks run between timers, so settle(0) is enough for
    // a chain of resolved promises.
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('a browser gives way to the sign-up page; simulating the phone app, PLAY NOW sends nothing', async () => {
    device = false;
    create();
    expect(of_('open:page:root')).toEqual([{ page: 'AuthSignUp' }]);
    // Drops the redirect of the first page, so the check below sees what the second one publishes.
    published = [];
    create(true).onPlayNow();
    // Five seconds of fake time give a delayed event the chance to appear before its absence is
    // checked.
    await settle(5000);
    expect(published).toEqual([]);
    expect(guests).toEqual([]);
  });

  it('looks for the device information three times, 1000 ms apart, then offers only to exit; a later tap shows that at once', async () => {
    // Counts the attempts: 1 right after the tap, 2 after one retry delay and 3 after the second,
    // when the alert comes.
    let looks = 0;
    deviceInfo = async () => {
      looks++;
      throw new Error('no plugin');
    };
    const page = create();
    page.onPlayNow();
    await settle(0);
    expect(looks).toBe(1);
    await settle(DEVICE_RETRY_MS);
    expect(looks).toBe(2);
    await settle(DEVICE_RETRY_MS);
    expect(looks).toBe(3);
    const [alert] = of_('alert:failed') as { text: string; button: { text: string; callback: () => void } }[];
    expect(alert).toMatchObject({ text: 'blocked', button: { text: 'Exit the game' } });
    alert.button.callback();
    expect(exits).toBe(1);
    page.onPlayNow();
    await settle(0);
    // One more look and a second alert with no time advanced: after the first failure a tap does
    // not go through the retries again.
    expect(looks).toBe(4);
    expect(of_('alert:failed')).toHaveLength(2);
    expect(guests).toEqual([]);
  });

  it('an unreadable device id shows a problem whose closing opens the sign-up page', async () => {
    // The device information still resolves, so the failure comes from the identifier alone.
    uniqueId = async () => {
      throw new Error('denied');
    };
    create().onPlayNow();
    await settle(0);
    const [alert] = of_('alert:failed') as { text: string; onCloseCallback: () => void }[];
    expect(alert.text).toBe('A problem occured');
    // Before this call no redirect is expected from the page itself; closing the alert is what
    // opens sign-up.
    alert.onCloseCallback();
    expect(of_('open:page:root')).toEqual([{ page: 'AuthSignUp' }]);
    expect(guests).toEqual([]);
  });

  // Columns are the title, avatar overrides, chapter items and the one expected event. Both energy
  // pools are added: 4 + 5 = 9 falls short and leads to the hub, 5 + 5 = 10 is enough, and an
  // absent daily pool with 10 premium gives 0 + 10 = 10.
  it.each([
    ['9 energy opens the hub', { energy_daily: 4, energy_premium: 5 }, [], ['open:page:root', { page: 'Chapters' }]],
    ['10 energy starts the chapter', { energy_daily: 5, energy_premium: 5 }, [], ['chapter:start', { chapterId: 3, isGuestLaunch: true }]],
    ['an absent daily pool counts as 0', { energy_daily: undefined, energy_premium: 10 }, [], ['chapter:start', { chapterId: 3, isGuestLaunch: true }]],
    ['an open chapter under way continues', {}, [{ id: 3, ...OPEN }], ['chapter:continue', { chapterId: 3, isGuestLaunch: true }]],
    ['a chapter with a price starts anew', {}, [{ id: 3, ...OPEN, locked: { price: 20 } }], ['chapter:start', { chapterId: 3, isGuestLaunch: true }]],
    ['a completed chapter starts anew', {}, [{ id: 3, ...OPEN, completed: true }], ['chapter:start', { chapterId: 3, isGuestLaunch: true }]],
    ['another chapter under way does not count', {}, [{ id: 4, ...OPEN }], ['chapter:start', { chapterId: 3, isGuestLaunch: true }]],
  ])('%s', async (_name, energy, items, expected) => {
    // An explicit undefined in a row overrides the default 300, which is how the absent pool is
    // made.
    avatar = { ...avatar, ...energy };
    chapters = { items };
    create().onPlayNow();
    await settle(0);
    // Exact equality also proves that one tap creates a single guest.
    expect(guests).toEqual([{ loadAvatar: 1, deviceId: expect.any(String), udid: 'udid-1', adId: null, adjustId: null }]);
    expect(of_('track:event')).toContainEqual({ category: 'auth', action: 'signAsGuest', label: 'native-computer-android' });
    // The guest exists by now, but nothing may open until the start delay has passed.
    expect(published.filter(([topic]) => topic !== 'track:event')).toEqual([]);
    await settle(GUEST_START_DELAY_MS);
    // The whole list is compared, so a second navigation or a stray alert would fail the row.
    expect(published.filter(([topic]) => topic !== 'track:event')).toEqual([expected]);
  });

  it('an avatar without a current chapter shows a problem and opens nothing', async () => {
    // The 50 premium energy rules out a shortage as the reason, leaving the null chapter as the
    // cause.
    avatar = { id: 5, chapter_id: null, energy_premium: 50 };
    create().onPlayNow();
    // The full delay is waited out, so a chapter start that was merely postponed would be caught
    // below.
    await settle(GUEST_START_DELAY_MS);
    expect(of_('alert:failed')).toEqual([
      { text: 'A problem occured', tracker: { category: 'Failure', action: 'generate', label: 'Guest', value: 'unable to find avatar chapter_id' } },
    ]);
    expect(of_('chapter:start')).toEqual([]);
  });
});
