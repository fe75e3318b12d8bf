/*
 * Drives RootComponent through fakes for the platform, shell, network, storage, configuration,
 * authentication and page stack, on a simulated clock. A case calls start, which sets the fakes
 * before the component is created, then moves time with advance and publishes topics or fires
 * window events. Bus publications and calls on the fakes for the stack and authentication go into
 * one shared log, so a case can check their order across services as well as their presence.
 * Several delays are pinned by asserting one millisecond before and at the moment due.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of } from 'rxjs';
import { LATER_CODE_DELAY_MS, RootComponent } from './root.component';
import { Emitters } from './emitters/emitters.service';
import { PAGE_REGISTRY, PageParams } from './page-registry';
import { AppConfig } from '../config/app-config';
import { AppSettings } from '../config/app-settings';
import { DeviceAdapter } from '../platform/device.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { ShellAdapter } from '../platform/shell.adapter';
import { AudioService } from '../services/audio.service';
import { AuthenticationService } from '../services/authentication.service';
import { ConfigService } from '../services/config.service';
import { Events } from '../services/events.service';
import { NavigationService, StackEntry } from '../services/navigation.service';
import { NetworkService } from '../services/network.service';
import { NotificationsService } from '../services/notifications.service';
import { OverlaysService } from '../services/overlays.service';
import { RoutingService } from '../services/routing.service';
import { StorageService } from '../services/storage.service';
import { UtilsService } from '../services/utils.service';
import { provideTestTranslations } from '../testing/translations';

/**
 * Supplied as the translations; the overlay cases compare messages with these texts, not with
 * their keys.
 */
const TEXTS = { LOADING_IN_PROGRESS: 'Loading in progress...', CONNEXION_LOST: 'Connexion lost' };

/** Publications on the bus and calls on the stack, in the order they happened. */
type Entry = [what: string, ...payload: unknown[]];

class FakePlatform {
  /**
   * Set by start before the component exists. isDevice and isDesktop read it at each call, so they
   * give opposite answers.
   */
  device = false;
  ready = vi.fn(() => Promise.resolve('dom'));
  isDevice = (): boolean => this.device;
  is = (): boolean => false;
  isDesktop = (): boolean => !this.device;
  isMobileWeb = (): boolean => false;
}

class FakeShell {
  backButton?: () => void;
  configureStatusBar = vi.fn(() => Promise.resolve());
  hideSplash = vi.fn(() => Promise.resolve());
  /**
   * Keeps the handler so that a case can press the device's back button by calling backButton.
   */
  onBackButton = vi.fn((handler: () => void) => void (this.backButton = handler));
  reload = vi.fn();
  exitApp = vi.fn();
}

class FakeNetwork {
  online = true;
  readonly callbacks: Partial<Record<'connect' | 'disconnect', () => void>> = {};
  /**
   * Remembers which of onConnect and onDisconnect was called last, because subscribe follows in
   * the same chain: onDisconnect().subscribe(f) stores f under 'disconnect'. A second subscription
   * of one kind replaces the first.
   */
  private next: 'connect' | 'disconnect' = 'connect';
  isOk = (): boolean => this.online;
  onDisconnect(): this {
    this.next = 'disconnect';
    return this;
  }
  onConnect(): this {
    this.next = 'connect';
    return this;
  }
  subscribe(callback: () => void): void {
    this.callbacks[this.next] = callback;
  }
}

class FakeStorage {
  readonly values = new Map<string, unknown>();
  /**
   * A key that was not set reads as null, so a start without a token in its options has null under
   * 'token'.
   */
  get = vi.fn(async (key: string) => this.values.get(key) ?? null);
  set = vi.fn(async <T>(key: string, value: T) => {
    this.values.set(key, value);
    return value;
  });
  clear = vi.fn(async () => this.values.clear());
}

class FakeConfigService {
  /**
   * Emits an object without a game at once, on subscription; a case that needs another answer or a
   * late one passes configReply.
   */
  reply: Observable<unknown> = of({});
  /**
   * The comma expression evaluates the otherwise unused parameters and then yields reply, read at
   * call time so that start can still change it.
   */
  get = vi.fn((version: string, platform: string): Observable<unknown> => (void [version, platform], this.reply));
}

class FakeUtils {
  viewName = '';
  getDeviceOs = vi.fn(() => 'android');
  getViewName = (): string => this.viewName;
}

class FakeAuthentication {
  /**
   * False by default: the login cases that expect the 400 ms delay and the theme set it to true
   * first.
   */
  verified = false;
  constructor(private readonly log: Entry[]) {}
  isVerified = (): boolean => this.verified;
  clearUserData = vi.fn(async () => void this.log.push(['auth.clearUserData']));
}

/** Keeps a stack of registered pages, as the real service does, and logs every change. */
class FakeNavigation {
  stack: StackEntry[] = [];
  private attached = false;
  constructor(private readonly log: Entry[]) {}
  attach(): void {
    this.attached = true;
    this.log.push(['nav.attach']);
  }
  isAttached = (): boolean => this.attached;
  activePage = (): StackEntry | undefined => this.stack[this.stack.length - 1];
  /**
   * One page alone cannot be left, so pop on a stack of just Chapters logs the call and keeps the
   * page.
   */
  canGoBack = (): boolean => this.stack.length > 1;
  keepAddress(): Promise<void> {
    this.log.push(['nav.keepAddress']);
    return Promise.resolve();
  }
  setRoot(name: string, params?: PageParams): Promise<void> {
    // The parameters are logged only when given, because toEqual compares array lengths:
    // ['nav.setRoot', 'Chapters', undefined] would not equal ['nav.setRoot', 'Chapters'].
    this.log.push(params === undefined ? ['nav.setRoot', name] : ['nav.setRoot', name, params]);
    this.stack = [entry(name, params)];
    return Promise.resolve();
  }
  setPages(pages: { name: string; params?: PageParams }[]): Promise<void> {
    this.log.push(['nav.setPages', pages.map((page) => page.name)]);
    this.stack = pages.map((page) => entry(page.name, page.params));
    return Promise.resolve();
  }
  push(name: string, params?: PageParams): Promise<void> {
    this.log.push(['nav.push', name, params]);
    this.stack.push(entry(name, params));
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.log.push(['nav.pop']);
    if (this.canGoBack()) this.stack.pop();
    return Promise.resolve();
  }
}

function entry(name: string, params: PageParams = {}): StackEntry {
  const found = PAGE_REGISTRY.get(name);
  // A misspelt page name fails the case here. setRoot and push call this outside any promise, so
  // the error is thrown directly, after the call has been logged, and is no rejection.
  if (!found) throw new Error(`No page ${name}`);
  return { entry: found, params };
}

interface StartOptions {
  device?: boolean;
  online?: boolean;
  token?: string;
  simulateMobile?: boolean;
  /** Address fragment the browser was opened on. */
  hash?: string;
  configReply?: Observable<unknown>;
}

describe('RootComponent', () => {
  let log: Entry[];
  let platform: FakePlatform;
  let shell: FakeShell;
  let network: FakeNetwork;
  let storage: FakeStorage;
  let configService: FakeConfigService;
  let utils: FakeUtils;
  let authentication: FakeAuthentication;
  let navigation: FakeNavigation;
  let notifications: { init: ReturnType<typeof vi.fn> };
  let routing: { init: ReturnType<typeof vi.fn> };
  let menu: { close: ReturnType<typeof vi.fn> };
  let audio: { init: ReturnType<typeof vi.fn> };
  let events: Events;
  let appConfig: AppConfig;
  let fixture: ComponentFixture<RootComponent>;
  // Leaves out the fragment, so restoring it after a case removes the fragment that start may have
  // added.
  const path = location.pathname + location.search;

  beforeEach(async () => {
    // The fake clock has to be in place before the component is created, or its timers would run
    // in real time.
    vi.useFakeTimers();
    // The authentication and navigation fakes and the publish spy keep a reference to this very
    // array. Cases therefore empty it with log.length = 0; a new array assigned later would
    // receive nothing from them.
    log = [];
    platform = new FakePlatform();
    shell = new FakeShell();
    network = new FakeNetwork();
    storage = new FakeStorage();
    configService = new FakeConfigService();
    utils = new FakeUtils();
    authentication = new FakeAuthentication(log);
    navigation = new FakeNavigation(log);
    notifications = { init: vi.fn(async () => undefined) };
    routing = { init: vi.fn() };
    menu = { close: vi.fn(async () => true) };
    audio = { init: vi.fn() };
    TestBed.configureTestingModule({
      imports: [RootComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: PlatformInfo, useValue: platform },
        { provide: DeviceAdapter, useValue: { getLocale: () => Promise.resolve('fr-FR') } },
        { provide: ShellAdapter, useValue: shell },
        { provide: NetworkService, useValue: network },
        { provide: StorageService, useValue: storage },
        { provide: ConfigService, useValue: configService },
        { provide: NotificationsService, useValue: notifications },
        { provide: RoutingService, useValue: routing },
        { provide: UtilsService, useValue: utils },
        { provide: AuthenticationService, useValue: authentication },
        { provide: NavigationService, useValue: navigation },
        // Its handlers have their own tests; here only that the root starts them.
        { provide: Emitters, useValue: { init: vi.fn() } },
        { provide: MenuController, useValue: menu },
        { provide: AudioService, useValue: audio },
        { provide: OverlaysService, useValue: { prefetch: vi.fn(async () => undefined) } },
      ],
    });
    await TestBed.compileComponents();
    events = TestBed.inject(Events);
    // Bound before the spy goes in, so that the spy can hand on to the real method; calling
    // events.publish inside it would call the spy again.
    const publish = events.publish.bind(events);
    // Roots of earlier tests still hear window events: each writes to its own log.
    const own = log;
    vi.spyOn(events, 'publish').mockImplementation((topic: string, ...args: unknown[]) => {
      // Logged before delivery, so a topic stands ahead of whatever its handlers publish or call.
      own.push([topic, ...args]);
      return publish(topic, ...args);
    });
    appConfig = TestBed.inject(AppConfig);
    // The page head has its own tests; happy-dom would try to fetch its stylesheet.
    vi.spyOn(RootComponent.prototype, 'addToHeader').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The fixture may be missing if a case failed before creating one. The component goes first,
    // while the fake clock still owns its timers.
    fixture?.destroy();
    vi.restoreAllMocks();
    vi.clearAllTimers();
    vi.useRealTimers();
    history.replaceState(null, '', path);
  });

  async function start(options: StartOptions = {}): Promise<RootComponent> {
    platform.device = !!options.device;
    network.online = options.online ?? true;
    if (options.token) storage.values.set('token', options.token);
    if (options.configReply) configService.reply = options.configReply;
    // The data is copied down to the changed level, so the object it came from keeps its own
    // simulateMobile.
    if (options.simulateMobile) appConfig.data = { ...appConfig.data, game: { ...appConfig.data.game, simulateMobile: true } };
    // replaceState changes the address without firing hashchange, so the component meets the
    // fragment as the one it was opened on.
    if (options.hash) history.replaceState(null, '', path + options.hash);
    fixture = TestBed.createComponent(RootComponent);
    // Runs the timers due now and the promise callbacks waiting, so the start has gone as far as
    // it can without time passing.
    await advance(0);
    return fixture.componentInstance;
  }

  const advance = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);
  // Topics use a colon and calls on the fakes a dot, so the dot tells them apart: 'nav.setRoot' is
  // dropped and 'open:page:push' stays.
  const topics = (): string[] => log.filter(([what]) => !what.includes('.')).map(([what]) => what);
  const published = (topic: string): Entry[] => log.filter(([what]) => what === topic);
  const activeName = (): string | undefined => navigation.activePage()?.entry.name;

  /** A browser start without a session, left on the authentication page. */
  async function onAuthPage(): Promise<RootComponent> {
    const root = await start();
    await advance(1000);
    expect(activeName()).toBe('AuthSignIn');
    log.length = 0;
    return root;
  }

  describe('code the first page does not need', () => {
    // Looked up at each use, because the testing module and its spy are rebuilt for each case.
    const prefetch = () => TestBed.inject(OverlaysService).prefetch as unknown as ReturnType<typeof vi.fn>;

    it('waits for the first page and the end of the intro, then is fetched once', async () => {
      const root = await start();
      // Stops 100 ms short of the choice of the first page at 1000 ms.
      await advance(900);
      expect(prefetch()).not.toHaveBeenCalled();
      await advance(100 + 1100); // the first page is chosen; the intro still runs
      expect(activeName()).toBe('AuthSignIn');
      expect(prefetch()).not.toHaveBeenCalled();
      expect(root.firstPageShown()).toBe(false);
      root.endIntro();
      // The delay counts from the end of the intro: 100 ms short of it nothing is fetched, and the
      // next 1200 ms pass it with 1100 ms to spare.
      await advance(LATER_CODE_DELAY_MS - 100);
      expect(prefetch()).not.toHaveBeenCalled();
      await advance(1200);
      expect(prefetch()).toHaveBeenCalledOnce();
      expect(root.firstPageShown()).toBe(true);
      root.endIntro();
      await advance(LATER_CODE_DELAY_MS + 1100);
      expect(prefetch()).toHaveBeenCalledOnce();
    });

    it('comes after the hub of a signed-in start, which ends the intro itself', async () => {
      const root = await start({ token: 'a-token' });
      // The first page comes at 1000 ms, so this stops 100 ms before the delay counted from there
      // runs out. A delay counted from the start would already have passed by 900 ms.
      await advance(900 + LATER_CODE_DELAY_MS);
      expect(prefetch()).not.toHaveBeenCalled();
      await advance(100 + 1200);
      expect(prefetch()).toHaveBeenCalledOnce();
      expect(root.firstPageShown()).toBe(true);
    });
  });

  describe('music', () => {
    it.each<[string, boolean, unknown]>([
      ['a browser takes its musics from the configuration', false, { game: '/cdn/sounds/game.mp3', theme: '/cdn/sounds/theme.mp3' }],
      ['a phone plays the packaged ones', true, AppSettings.audio.musics],
    ])('starts the audio once with the packaged effects: %s', async (_name, device, musics) => {
      await start({ device });
      await advance(1000);
      expect(audio.init.mock.calls).toEqual([[AppSettings.audio.fx, musics]]);
    });
  });

  describe('browser start', () => {
    it('with a stored token announces it before the login, after 1000 ms, and stays on Chapters', async () => {
      await start({ token: 'tk-1' });
      await advance(999);
      // Chapters is already on the stack before the 1000 ms are over; what waits for them is the
      // token and the login.
      expect(log).toContainEqual(['nav.setRoot', 'Chapters']);
      expect(topics()).not.toContain('api:token:update');
      await advance(1);
      // Filtering down to the two topics checks their order and payloads without fixing what else
      // is logged between them.
      expect(log.filter(([what]) => what === 'api:token:update' || what === 'authentication:login')).toEqual([
        ['api:token:update', 'tk-1'],
        ['authentication:login'],
      ]);
      expect(activeName()).toBe('Chapters');
      expect(fixture.componentInstance.intro.ended).toBe(true);
    });

    // Bank and the 'faq' article give way to sign-in, while the support, report, 'cgu', 'legales'
    // and two token pages stay open. simulateMobile changes the choice for an empty address from
    // AuthSignIn to AuthChoice.
    it.each([
      ['', false, 'AuthSignIn'],
      ['', true, 'AuthChoice'],
      ['#/bank.html', false, 'AuthSignIn'],
      ['#/articles/faq', false, 'AuthSignIn'],
      ['#/support.html', false, 'ContactSupport'],
      ['#/report.html', false, 'ContactReport'],
      ['#/articles/cgu', false, 'Articles'],
      ['#/articles/legales', false, 'Articles'],
      ['#/auth/reset-password/abc/7', false, 'AuthResetPassword'],
      ['#/auth/email-confirmation/abc/7', false, 'AuthEmailConfirmation'],
    ])('without a token, opened on "%s" (simulateMobile %s), ends on %s', async (hash, simulateMobile, expected) => {
      await start({ hash, simulateMobile });
      await advance(999);
      expect(navigation.isAttached()).toBe(true);
      // Noted 1 ms before the choice, to tell a page that was kept from one that was replaced by
      // the same page.
      const opened = activeName();
      await advance(1);
      expect(activeName()).toBe(expected);
      // A kept page is the one the address opened; nothing replaced it.
      if (!expected.startsWith('AuthSign') && !expected.startsWith('AuthChoice')) {
        // Password reset and email confirmation take this branch too, since their names start with
        // neither 'AuthSign' nor 'AuthChoice'.
        expect(opened).toBe(expected);
        expect(log.filter(([what]) => what === 'nav.setRoot')).toEqual([]);
      }
    });

    it('shows the stack only once the start has reached it', async () => {
      await start({ online: false });
      await advance(3000);
      expect(navigation.isAttached()).toBe(false);
      expect(fixture.nativeElement.querySelector('ion-nav')).toBeNull();
    });
  });

  describe('window events', () => {
    it('publishes one game:resize, 100 ms after the last of two resizes', async () => {
      await start();
      window.dispatchEvent(new Event('resize'));
      // The second resize comes at 50 ms and starts the wait again: nothing at 149 ms, one
      // publication at 150 ms.
      await advance(50);
      window.dispatchEvent(new Event('resize'));
      await advance(99);
      expect(published('game:resize')).toEqual([]);
      await advance(1);
      expect(published('game:resize')).toEqual([['game:resize']]);
      await advance(500);
      expect(published('game:resize')).toHaveLength(1);
    });

    it('answers a change of the address fragment with navigation:go-back', async () => {
      await start();
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(published('navigation:go-back')).toEqual([['navigation:go-back', true]]);
      // The page on screen stays: the address is put back to it.
      expect(log.at(-1)).toEqual(['nav.keepAddress']);
    });
  });

  describe('login and logout', () => {
    it('an unverified login with Chapters from the auth page changes the stack at once, without music', async () => {
      const root = await onAuthPage();
      events.publish('authentication:login', 'Chapters');
      // Nothing advances the clock before this check, so the unverified login has to act within
      // the publish call itself.
      expect(log).toEqual([['authentication:login', 'Chapters'], ['nav.setRoot', 'Chapters']]);
      expect(root.isAuthenticate()).toBe(true);
      // Long enough to bring out a late theme or a second change of the stack, if one had been
      // scheduled.
      await advance(1000);
      expect(topics()).not.toContain('music:play');
      expect(log.filter(([what]) => what === 'nav.setRoot')).toHaveLength(1);
    });

    it('a login on a page opened from its address, before the first-page choice, still opens Chapters', async () => {
      await start({ hash: '#/auth/sign-in.html' });
      expect(activeName()).toBe('AuthSignIn');
      // Comes at 0 ms, before the choice due at 1000 ms, while the stack holds the page from the
      // address.
      events.publish('authentication:login', 'Chapters');
      await advance(0);
      expect(activeName()).toBe('Chapters');
    });

    it('a verified login plays the theme and replaces the stack 400 ms later', async () => {
      await onAuthPage();
      authentication.verified = true;
      events.publish('authentication:login', 'Chapters');
      await advance(399);
      expect(topics()).not.toContain('music:play');
      await advance(1);
      // slice(-2) pins the order as well: the theme is asked for before the stack changes.
      expect(log.slice(-2)).toEqual([['music:play', 'theme'], ['nav.setRoot', 'Chapters']]);
    });

    it.each(['open:page:push', 'open:page:root'])('a page opened by %s within those 400 ms stays, with no theme', async (topic) => {
      await onAuthPage();
      authentication.verified = true;
      events.publish('authentication:login', 'Chapters');
      await advance(200);
      events.publish(topic, { page: 'Bank' });
      // Passes the 400 ms mark by far; the pending login must have been dropped, or Chapters would
      // replace Bank.
      await advance(2000);
      expect(topics()).not.toContain('music:play');
      expect(activeName()).toBe('Bank');
    });

    it('a verified login within 400 ms of a logout cancels its clearing', async () => {
      await onAuthPage();
      events.publish('authentication:logout');
      await advance(200);
      authentication.verified = true;
      events.publish('authentication:login', 'Chapters');
      // Both moments lie within this wait: the clearing would be due at 400 ms and the login's own
      // change is due at 600 ms.
      await advance(2000);
      expect(authentication.clearUserData).not.toHaveBeenCalled();
      expect(topics()).not.toContain('authentication:check');
      expect(topics()).not.toContain('music:stop');
      expect(published('music:play')).toHaveLength(1);
      expect(activeName()).toBe('Chapters');
    });

    it.each<[string, string[], number]>([
      ['two logouts then a login', ['logout', 'logout', 'login'], 1],
      ['a login, a logout, then a login', ['login', 'logout', 'login'], 1],
    ])('%s, 100 ms apart: only the last login navigates', async (_, steps, plays) => {
      await onAuthPage();
      authentication.verified = true;
      for (const step of steps) {
        events.publish(step === 'login' ? 'authentication:login' : 'authentication:logout', step === 'login' ? 'Chapters' : undefined);
        // Steps fall at 0, 100 and 200 ms, all inside the first one's 400 ms, so the last login is
        // due at 600 ms.
        await advance(100);
      }
      await advance(2000);
      expect(authentication.clearUserData).not.toHaveBeenCalled();
      expect(published('music:play')).toHaveLength(plays);
      expect(activeName()).toBe('Chapters');
    });

    it('a lone logout clears the session after 400 ms and ends on the auth page', async () => {
      const root = await start({ token: 'tk-1' });
      await advance(1000);
      expect(root.isAuthenticate()).toBe(true);
      log.length = 0;
      events.publish('authentication:logout');
      await advance(399);
      expect(authentication.clearUserData).not.toHaveBeenCalled();
      await advance(1);
      // The whole log is compared, which fixes the order: the user data is cleared before the
      // theme stops and the stack changes, and the check comes last.
      expect(log).toEqual([
        ['authentication:logout'],
        ['auth.clearUserData'],
        ['music:stop', 'theme'],
        ['nav.setRoot', 'AuthSignIn'],
        ['authentication:check'],
      ]);
      expect(root.isAuthenticate()).toBe(false);
      expect(menu.close).toHaveBeenCalled();
      expect(root.rootPage).toBe('AuthSignIn');
    });
  });

  describe('page topics', () => {
    // A page opened without parameters reaches the stack with an empty record, and is reported by
    // track:page first; a pop is not reported.
    it.each<[string, unknown, Entry[]]>([
      ['open:page:root', { page: 'Bank', params: { tab: 2 } }, [['track:page', 'Bank'], ['nav.setRoot', 'Bank', { tab: 2 }]]],
      ['open:page:root', { page: 'Bank' }, [['track:page', 'Bank'], ['nav.setRoot', 'Bank', {}]]],
      ['open:page:push', { page: 'Chest' }, [['track:page', 'Chest'], ['nav.push', 'Chest', {}]]],
      ['open:page:pop', undefined, [['nav.pop']]],
    ])('%s %j', async (topic, payload, expected) => {
      await start();
      await advance(1000);
      log.length = 0;
      events.publish(topic, payload);
      // The first entry is the request itself, logged by the spy, so it is cut off.
      expect(log.slice(1)).toEqual(expected);
    });

    it('reports a page that cannot be opened with alert:failed', async () => {
      await start();
      await advance(1000);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Replaces the method on this case's fake alone, so that the failure arrives as a rejected
      // promise and not as a thrown error.
      navigation.setRoot = () => Promise.reject(new Error('no such page'));
      events.publish('open:page:root', { page: 'Bank' });
      await advance(0);
      expect(published('alert:failed')).toEqual([['alert:failed', { text: 'PROBLEM_OCCURED' }]]);
    });

    it.each([
      ['hide', false],
      ['show', true],
    ])('banner:display %s stores it and sets canShowBanner %s', async (state, shown) => {
      const root = await start();
      events.publish('banner:display', state);
      await advance(0);
      expect(storage.values.get('banner')).toBe(state);
      expect(root.canShowBanner()).toBe(shown);
    });
  });

  describe('device back button', () => {
    // On the game page the game decides, whether the stack holds one page or two. Elsewhere a
    // stack of two is popped and a single page leads to app:exit.
    it.each([
      ['GamePage', ['Chapters', 'Game'], 'game:go-back'],
      ['GamePage', ['Game'], 'game:go-back'],
      ['BankPage', ['Chapters', 'Bank'], 'open:page:pop'],
      ['ChaptersPage', ['Chapters'], 'app:exit'],
    ])('on %s with the stack %j publishes %s', async (view, pages, expected) => {
      await start({ device: true });
      navigation.stack = pages.map((name) => entry(name));
      utils.viewName = view;
      log.length = 0;
      shell.backButton?.();
      expect(log[0]).toEqual([expected]);
      // The calls that handlers make on the stack may follow in the log; topics leaves them out,
      // so this checks that no second topic was published.
      expect(topics()).toEqual([expected]);
    });
  });

  describe('device start', () => {
    // The spread comes last, so a case can add version and updateRequired or override the name.
    const serverConfig = (game: Record<string, unknown>): Record<string, unknown> => ({ game: { name: 'Server game', ...game } });

    it('configures the status bar and asks the configuration for this version and system', async () => {
      await start({ device: true });
      expect(shell.configureStatusBar).toHaveBeenCalled();
      expect(shell.onBackButton).toHaveBeenCalled();
      expect(configService.get).toHaveBeenCalledWith('2.2.12', 'android');
    });

    it.each<[string, { value: unknown } | 'failure', boolean, string | undefined, string]>([
      ['a reply with game', { value: serverConfig({}) }, true, undefined, 'AuthChoice'],
      ['a reply without game', { value: { language: 'fr-FR' } }, false, undefined, 'AuthChoice'],
      ['an empty reply', { value: null }, false, 'tk-1', 'Chapters'],
      ['a failure', 'failure', false, 'tk-1', 'Chapters'],
    ])('after %s, hides the splash over the first page 2000 ms later (token %s)', async (_, outcome, replaced, token, page) => {
      const compiled = appConfig.data;
      // A Subject holds the answer back until the case gives it, which makes the time before the
      // reply observable.
      const answer = new Subject<unknown>();
      await start({ device: true, configReply: answer, token });
      await advance(500);
      expect(fixture.componentInstance.appReady()).toBe(false);
      if (outcome === 'failure') answer.error(new Error('offline'));
      else answer.next(outcome.value);
      await advance(0);
      if (replaced) {
        // Replaced whole: nothing of the compiled tree is kept.
        expect(appConfig.data).toBe(outcome !== 'failure' && outcome.value);
        expect(appConfig.get('game.ux')).toBeUndefined();
        expect(published('menu:update')).toEqual([['menu:update', appConfig]]);
        expect(document.title).toBe('Server game');
      } else {
        expect(appConfig.data).toBe(compiled);
        expect(topics()).not.toContain('menu:update');
      }
      expect(fixture.componentInstance.appReady()).toBe(true);
      // The 2000 ms count from the reply, not from the start, which was already 500 ms earlier.
      await advance(1999);
      expect(shell.hideSplash).not.toHaveBeenCalled();
      expect(routing.init).not.toHaveBeenCalled();
      await advance(1);
      expect(shell.hideSplash).toHaveBeenCalled();
      expect(routing.init).toHaveBeenCalled();
      expect(activeName()).toBe(page);
      if (token) expect(published('api:token:update')).toEqual([['api:token:update', token]]);
    });

    it.each<[string, Record<string, unknown>, boolean | undefined]>([
      ['a newer minor version that requires it', { version: '2.3.0', updateRequired: 'minor' }, true],
      ['a newer patch, not forced', { version: '2.2.13', updateRequired: 'patch' }, false],
      ['an older version', { version: '2.1.0', updateRequired: 'patch' }, undefined],
    ])('publishes app:upgrade for %s', async (_, game, expected) => {
      await start({ device: true, configReply: of(serverConfig(game)) });
      // The versions are measured against 2.2.12, the one asked for above. No expected value means
      // no publication at all; otherwise the payload says whether the upgrade is forced.
      expect(published('app:upgrade')).toEqual(expected === undefined ? [] : [['app:upgrade', expected]]);
      expect(topics()).toContain('menu:update');
    });
  });

  describe('network', () => {
    it.each([false, true])('offline at start (device %s): the network overlay after 100 ms and no first page', async (device) => {
      const root = await start({ device, online: false });
      await advance(99);
      expect(topics()).not.toContain('overlay:show');
      await advance(1);
      expect(published('overlay:show')).toEqual([['overlay:show', { name: 'network' }]]);
      expect(root.overlay()).toMatchObject({ type: 'network', message: 'Connexion lost', show: true });
      if (device) expect(shell.hideSplash).toHaveBeenCalled();
      // Goes past both the 1000 ms of a browser start and the 2000 ms of a device start.
      await advance(5000);
      expect(configService.get).not.toHaveBeenCalled();
      expect(routing.init).not.toHaveBeenCalled();
      expect(log.filter(([what]) => what.startsWith('nav.'))).toEqual([]);
      expect(root.appReady()).toBe(false);
    });

    it('a return of the connection before the app is ready reloads it', async () => {
      await start({ online: false });
      // An offline start leaves appReady false, which is what turns this return into a reload.
      network.callbacks.connect?.();
      expect(shell.reload).toHaveBeenCalled();
      expect(topics()).not.toContain('network:online');
    });

    it('a return of the connection once ready hides the overlay, then announces it', async () => {
      await start();
      await advance(1000);
      log.length = 0;
      network.callbacks.disconnect?.();
      expect(topics()).toEqual(['network:offline', 'overlay:show']);
      log.length = 0;
      network.callbacks.connect?.();
      expect(shell.reload).not.toHaveBeenCalled();
      // The order is part of the check: the overlay is told to go before listeners hear of the
      // connection.
      expect(topics()).toEqual(['overlay:hide', 'network:online']);
      expect(fixture.componentInstance.overlay()).toBeUndefined();
    });
  });

  describe('overlays', () => {
    // An icon in the overlay table wins over the requested one: 'wait' keeps 'fa fa-clock'.
    // 'inapp-purchase' has none there, so the request's is used. A class is appended to the type
    // after a space.
    it.each<[Record<string, unknown>, Record<string, unknown>]>([
      [{ name: 'wait', icon: 'fa fa-star' }, { type: 'wait', icon: 'fa fa-clock', message: 'Loading in progress...' }],
      [{ name: 'wait', class: 'dark' }, { type: 'wait dark', icon: 'fa fa-clock' }],
      [{ name: 'inapp-purchase', icon: 'fa fa-star' }, { type: 'inapp-purchase', icon: 'fa fa-star' }],
    ])('overlay:show %j', async (request, expected) => {
      const root = await start();
      events.publish('overlay:show', request);
      expect(root.overlay()).toMatchObject({ ...expected, show: true });
    });

    it('does not keep one request icon for the next request of the same kind', async () => {
      const root = await start();
      events.publish('overlay:show', { name: 'inapp-purchase', icon: 'fa fa-star' });
      events.publish('overlay:show', { name: 'inapp-purchase' });
      expect(root.overlay()?.icon).toBeUndefined();
      // The table is shared by all requests, so writing a request's icon into it would carry over
      // to later ones.
      expect(AppSettings.overlays['inapp-purchase'].icon).toBeUndefined();
    });

    it('ignores a name the overlay table lacks', async () => {
      const root = await start();
      events.publish('overlay:show', { name: 'wait' });
      const shown = root.overlay();
      events.publish('overlay:show', { name: 'no-such-overlay' });
      // toBe compares identity: the shown overlay is still the same object, not a rebuilt one.
      expect(root.overlay()).toBe(shown);
    });

    it('takes a notification as it comes and removes it on overlay:hide', async () => {
      const root = await start();
      await advance(1000);
      const notification = { notification: true, type: 'call', caller: 'npc', audio: 'a.mp3' };
      events.publish('overlay:show', notification);
      expect(root.overlay()).toEqual({ ...notification, show: true });
      // Without zones a signal change schedules the rendering, so the DOM is looked at after the
      // clock has run once.
      await advance(0);
      expect(fixture.nativeElement.querySelector('waiting-overlay')).not.toBeNull();
      events.publish('overlay:hide');
      expect(root.overlay()).toBeUndefined();
      await advance(0);
      expect(fixture.nativeElement.querySelector('waiting-overlay')).toBeNull();
    });
  });
});
