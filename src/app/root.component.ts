/*
 * Starts the app and then steers it through events. Once the platform is ready, window, page,
 * overlay and network handlers are wired, and a device or browser start follows. When the stack
 * element appears, an effect opens the page named by the address or the root page; after a delay
 * the stored token decides between staying, the sign-in page and a login. Login, logout and page
 * requests arrive as events and end in the navigation service, sharing the root page name and two
 * sets of timers. Overlay requests are turned into one record held in a signal.
 */
import { Component, DestroyRef, Injector, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { AppSettings, OverlayKind } from '../config/app-settings';
import { Configuration } from '../config/default-configuration';
import { Environment } from '../config/environment';
import { OverlayRecord } from '../components/waiting-overlay/overlay-record';
import { WaitingOverlayComponent } from '../components/waiting-overlay/waiting-overlay.component';
import { SplashscreenComponent } from '../components/splashscreen/splashscreen.component';
import { InterfaceMenuComponent } from '../components/interface-menu/interface-menu.component';
import { MenuOpener } from '../components/interface-menu/menu-opener.service';
import { DownloadBannerComponent } from '../components/download-banner/download-banner.component';
import { DeviceAdapter } from '../platform/device.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { ShellAdapter } from '../platform/shell.adapter';
import { AudioService } from '../services/audio.service';
import { AuthenticationService } from '../services/authentication.service';
import { ConfigService } from '../services/config.service';
import { Events } from '../services/events.service';
import { isRecord, isSet } from '../services/json';
import { NavigationService } from '../services/navigation.service';
import { NetworkService } from '../services/network.service';
import { NotificationsService } from '../services/notifications.service';
import { OverlaysService } from '../services/overlays.service';
import { ProgressService } from '../services/progress.service';
import { RoutingService } from '../services/routing.service';
import { StorageService } from '../services/storage.service';
import { TimerSet } from '../services/timer-set';
import { cssUrl } from '../services/css-url';
import { UtilsService } from '../services/utils.service';
import { Emitters } from './emitters/emitters.service';
import { chooseLanguage, isLanguage, languageFromAddress } from './language-choice';
import { addToHeader, headTags } from './page-head';
import { PageParams, linkOf, pageForLink } from './page-registry';
import { upgradeDecision } from './version-check';
import type { Language } from '../config/default-configuration';

/**
 * Counted from the last resize event: events at 0, 40 and 90 ms give a single 'game:resize' at 190
 * ms.
 */
export const RESIZE_DEBOUNCE_MS = 100;
/**
 * Applies to a start without network; a connection lost later shows the overlay at once.
 */
export const OFFLINE_OVERLAY_DELAY_MS = 100;
/**
 * Used for the return to the root page after a login and for the whole logout step, so a login
 * within these 400 ms can still cancel the logout.
 */
export const SESSION_NAVIGATION_DELAY_MS = 400;
/**
 * Doubles as the wait in whenIdle where the browser has no idle callback.
 */
export const BROWSER_FIRST_PAGE_DELAY_MS = 1000;
export const DEVICE_FIRST_PAGE_DELAY_MS = 2000;
/** From the first page's first paint until the code it does not need is fetched: its own content comes first. */
export const LATER_CODE_DELAY_MS = 2500;

/** Links a visitor without a session may open from the address and stay on. */
export const PUBLIC_LINKS = ['support.html', 'articles/cgu', 'articles/legales', 'report.html'];
/** Pages that an e-mailed link opens: kept on a start without a session too. */
const MAILED_PAGES = ['AuthResetPassword', 'AuthEmailConfirmation'];

/**
 * No timeout is passed to the idle callback, so a busy page can hold the task back for long.
 * Nothing that must happen at a fixed time belongs here.
 */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task);
  else setTimeout(task, BROWSER_FIRST_PAGE_DELAY_MS);
}

/**
 * An animation frame callback runs before its frame is drawn. The nested timeout moves the task
 * behind that drawing.
 */
function afterNextPaint(task: () => void): void {
  if ('requestAnimationFrame' in window) window.requestAnimationFrame(() => setTimeout(task));
  else setTimeout(task);
}

/**
 * Payload of 'open:page:root' and 'open:page:push'. A request without a page is ignored, and
 * missing params become an empty object.
 */
interface PageRequest {
  page: string;
  params?: PageParams;
}

/**
 * Takes one of two forms: with a notification set, the request itself becomes the overlay record;
 * otherwise the name must be a key of AppSettings.overlays.
 */
interface OverlayRequest {
  name?: string;
  class?: string;
  icon?: string;
  callback?: () => void;
  notification?: unknown;
}

/** The one root view: start sequence, page stack, side menu, overlays, login and logout. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonNav,
    IonProgressBar,
    TranslatePipe,
    WaitingOverlayComponent,
    SplashscreenComponent,
    InterfaceMenuComponent,
    DownloadBannerComponent,
  ],
  templateUrl: './root.component.html',
  styleUrl: './root.component.css',
})
export class RootComponent {
  private readonly events = inject(Events);
  private readonly emitters = inject(Emitters);
  private readonly appConfig = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceAdapter);
  private readonly shell = inject(ShellAdapter);
  private readonly network = inject(NetworkService);
  private readonly navigation = inject(NavigationService);
  private readonly authentication = inject(AuthenticationService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly configService = inject(ConfigService);
  private readonly notifications = inject(NotificationsService);
  private readonly injector = inject(Injector);
  private readonly routing = inject(RoutingService);
  private readonly utils = inject(UtilsService);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(OverlaysService);
  private readonly audio = inject(AudioService);
  readonly progress = inject(ProgressService);

  /**
   * Name the stack is rebuilt from after a login. It may change before the stack exists:
   * createStack reads it when the time comes.
   */
  rootPage = 'Chapters';
  /**
   * Dynamic imports and idle callbacks can't be cancelled, so they test this flag when they
   * finally run.
   */
  private destroyed = false;
  /**
   * Page for a visitor without a session. It stays undefined until the device or browser start
   * sets it.
   */
  authPage?: string;
  /** Shared with the splash screen, which ends the intro itself. */
  readonly intro = { ended: false };
  /**
   * Signal twin of intro.ended, because changing a plain object doesn't notify the view. endIntro
   * sets both.
   */
  readonly introEnded = signal(false);
  /** The first page is on screen: code wanted only later (menu, overlays) may be fetched now. */
  readonly firstPageShown = signal(false);
  /**
   * Stays false when the start stops for lack of network, which is how the reconnect handler knows
   * that it has to reload.
   */
  readonly appReady = signal(false);
  readonly canShowBanner = signal(false);
  readonly fullscreenEnabled = signal(false);
  readonly isAuthenticate = signal(false);
  /**
   * Remains false after a start without network or with no plugins configured, and a later
   * reconnect then tries again.
   */
  initializedPlugins = false;
  /**
   * Undefined means no overlay. Changes should go in as a new object, since a signal given the
   * same object again notifies nobody.
   */
  readonly overlay = signal<OverlayRecord | undefined>(undefined);
  readonly provider: string;
  readonly isDevice: boolean;
  readonly menuEnabled = computed(() => !this.platform.isDesktop() && this.isAuthenticate());
  /**
   * The version is read for its dependency alone: its value is unused, but without the call a
   * replaced configuration would not trigger a new computation. The signal is declared further
   * down, which works because a computed runs on first read, not on declaration.
   */
  readonly theme = computed(() => {
    this.appConfigVersion();
    const background = this.appConfig.getText('game.ui.images.homepage.bg');
    return {
      background: background ? cssUrl(background) : null,
      logo: this.appConfig.getText('game.ui.logo') ?? '',
      progress: this.appConfig.getText('index.theme.energy_bg') ?? '',
    };
  });
  /** Bumped whenever the configuration is replaced, so the view reads the new tree. */
  private readonly appConfigVersion = signal(1);
  private resizeTimer?: ReturnType<typeof setTimeout>;
  /** Pending logout navigations: a login cancels them, a logout none. */
  private readonly sessionTimers = new TimerSet();
  /** The pending return to the root page after a login, which a page opened meanwhile makes moot. */
  private readonly loginTimers = new TimerSet();
  private headerShown = false;
  private laterCodeScheduled = false;
  /**
   * One of two conditions for fetching the later code; the other is the end of the intro. They can
   * be met in either order, so both paths call fetchLaterCode.
   */
  private firstPageChosen = false;
  private readonly nav = viewChild(IonNav);

  constructor() {
    // Menu keys (`open:page`) are opened by one app-wide handler, however many menus are alive.
    inject(MenuOpener).init();
    this.provider = this.utils.getDeviceOs();
    this.isDevice = this.platform.isDevice();
    // The stack exists once the app is ready: open the page the address names, else the root page.
    effect(() => {
      const nav = this.nav();
      // Untracked, so that signals read while the stack is created don't become dependencies of
      // the effect and build the stack a second time.
      if (nav) untracked(() => void this.createStack(nav));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelSessionNavigation();
      clearTimeout(this.resizeTimer);
    });
    void this.initializeApp();
  }

  /**
   * The order matters: subscriptions come before the network check and the start, since both
   * publish events such as 'overlay:show' that would otherwise find no listener here.
   */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.initWindowEvents();
    this.initEmitters();
    this.initOverlays();
    this.initNetwork();
    if (this.isDevice) this.initNativeApp();
    else void this.initBrowserApp();
  }

  initWindowEvents(): void {
    window.addEventListener('focus', () => this.events.publish('game:focus'));
    window.addEventListener('resize', () => {
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => this.events.publish('game:resize'), RESIZE_DEBOUNCE_MS);
    });
    window.addEventListener('hashchange', () => {
      this.events.publish('navigation:go-back', true);
      void this.navigation.keepAddress();
    });
  }

  initEmitters(): void {
    this.emitters.init();
    this.events.subscribe('open:page:root', (request?: PageRequest) => this.openRequested(request, (page, params) => this.navigation.setRoot(page, params)));
    this.events.subscribe('open:page:push', (request?: PageRequest) => this.openRequested(request, (page, params) => this.navigation.push(page, params)));
    // A failed pop is dropped silently, whereas a page that fails to open is reported to the
    // player.
    this.events.subscribe('open:page:pop', () => void this.navigation.pop().catch(() => undefined));
    // A payload that isn't a valid language becomes null: the preferred language is then used and
    // the callback isn't called.
    this.events.subscribe('language:change', (language?: Language, callback?: (language: Language) => void) =>
      this.initLanguage(isLanguage(language) ? language : null, callback),
    );
    this.events.subscribe('banner:display', (state?: string) => {
      // Any state but 'hide' shows the banner, a missing one included. The stored value is read
      // back by initPlugins on a mobile browser.
      this.canShowBanner.set(state !== 'hide');
      void this.storage.set('banner', state);
    });
    this.events.subscribe('fullscreen:enable', (enabled?: boolean) => this.fullscreenEnabled.set(!!enabled));
    this.events.subscribe('authentication:login', (page?: string) => this.onLogin(page));
    this.events.subscribe('authentication:logout', () => this.onLogout());
    this.events.subscribe('loading:hide', () => this.progress.complete());
    this.events.subscribe('interface:header', () => undefined);
  }

  initOverlays(): void {
    this.events.subscribe('overlay:show', (request?: OverlayRequest) => this.showOverlay(request));
    this.events.subscribe('overlay:hide', () => {
      const current = this.overlay();
      // The held object is changed before the signal is emptied, so code still holding this record
      // sees it as hidden too.
      if (current) current.show = false;
      this.progress.complete();
      this.overlay.set(undefined);
    });
  }

  initNetwork(): void {
    // Covers the state at start; later changes come through the two subscriptions below.
    if (!this.network.isOk()) setTimeout(() => this.showNetworkOffline(), OFFLINE_OVERLAY_DELAY_MS);
    this.network.onDisconnect().subscribe(() => {
      this.events.publish('network:offline');
      this.showNetworkOffline();
    });
    this.network.onConnect().subscribe(() => {
      // The start gave up or has not finished, so there is no half-started state to resume:
      // reloading runs it again from the beginning.
      if (!this.appReady()) {
        this.shell.reload();
        return;
      }
      this.events.publish('overlay:hide');
      this.events.publish('network:online');
      if (this.initializedPlugins) return;
      if (this.isDevice) {
        // A device fetches the configuration again first, so that music and plugins are set up
        // from the new values. If the fetch fails they are set up all the same.
        this.upgradeConfig(() => {
          this.initMusic();
          this.initPlugins();
        });
      } else {
        this.initMusic();
        this.initPlugins();
      }
    });
  }

  /**
   * Without network this stops after the status bar and back button: appReady stays false, and the
   * reconnect handler reloads. With network, the rest waits for the configuration reply, or its
   * failure.
   */
  initNativeApp(): void {
    this.authPage = 'AuthChoice';
    // The intro counts as over at once on a device. The later code still waits until the first
    // page is chosen.
    this.endIntro();
    this.device.getLocale().then(
      (locale) => this.initTranslation(locale),
      () => undefined,
    );
    this.shell.configureStatusBar().catch(() => undefined);
    this.shell.onBackButton(() => this.onBackButton());
    if (!this.network.isOk()) return;
    this.upgradeConfig(() => {
      // Header tags and title are read from the configuration, hence their place after the fetch
      // and not before it.
      this.initHeader();
      document.title = String(this.appConfig.get('game.name') ?? document.title);
      this.initMusic();
      this.initPlugins();
      this.appReady.set(true);
      // The delay starts when the app is marked ready, leaving the stack 2000 ms to open its page
      // before initFallbackPage looks at which page is active.
      setTimeout(() => {
        this.shell.hideSplash().catch(() => undefined);
        this.routing.init();
        void this.initFallbackPage();
      }, DEVICE_FIRST_PAGE_DELAY_MS);
    });
  }

  async initBrowserApp(): Promise<void> {
    this.authPage = this.appConfig.get('game.simulateMobile') ? 'AuthChoice' : 'AuthSignIn';
    // Awaited, so the language choice is made before the app is marked ready. The address is
    // searched for a language in its path, query and hash together.
    await this.initTranslation(languageFromAddress(location.pathname + location.search + location.hash), true);
    if (!this.network.isOk()) return;
    this.initMusic();
    this.initPlugins();
    this.appReady.set(true);
    setTimeout(() => void this.initFallbackPage(), BROWSER_FIRST_PAGE_DELAY_MS);
  }

  /**
   * Runs the continuation after a usable reply, an unusable one or an error, so a start never
   * hangs on the reply's content. checkVersion calls back synchronously, so a new configuration is
   * in place before the continuation reads it.
   */
  upgradeConfig(continuation: () => void): void {
    const version = this.appConfig.getAppVersion() ?? '';
    this.configService.get(version, this.utils.getDeviceOs()).subscribe({
      next: (reply) => {
        // A reply without a game section is ignored and the current configuration stays.
        if (isRecord(reply) && isRecord(reply['game'])) {
          this.checkVersion(reply, () => {
            reply['updatedVersion'] = true;
            this.appConfig.setNewConfigData(reply as unknown as Configuration);
            // Must follow the replacement: a view recomputed before it would read the old tree.
            this.appConfigVersion.update((n) => n + 1);
            this.events.publish('menu:update', this.appConfig);
          });
        }
        continuation();
      },
      // No configuration: the compiled one stays and the start goes on.
      error: () => continuation(),
    });
  }

  /**
   * Announces an upgrade but doesn't hold up the start. Null means nothing to announce; any other
   * decision, false included, is published with the event.
   */
  checkVersion(config: unknown, continuation: () => void): void {
    const forced = upgradeDecision(this.appConfig.getAppVersion(), config, (name) => this.platform.is(name as 'ios'));
    if (forced !== null) this.events.publish('app:upgrade', forced);
    continuation();
  }

  initHeader(): void {
    // A second call would otherwise add the same tags to the page again.
    if (this.headerShown) return;
    this.headerShown = true;
    for (const { tag, attributes } of headTags(this.appConfig.data, Environment.baseUrl, Environment.socialHandle)) {
      this.addToHeader(tag, attributes);
    }
  }

  addToHeader(tag: string, attributes: Record<string, string>): void {
    addToHeader(document, tag, attributes);
  }

  /** Effects are always the packaged ones; a browser takes its musics from the configuration. */
  initMusic(): void {
    const musics = this.isDevice ? AppSettings.audio.musics : this.appConfig.get<Record<string, unknown>>('game.sounds.musics');
    this.audio.init(AppSettings.audio.fx, musics);
  }

  /**
   * Does nothing without a plugins section, and then leaves initializedPlugins false. The services
   * loaded by import are set up later, when their code arrives, in no fixed order between the
   * separate imports.
   */
  initPlugins(): void {
    const plugins = this.appConfig.get('game.plugins');
    if (!isSet(plugins)) return;
    // Rating, attribution and analytics stay out of the first download too.
    void Promise.all([import('../services/app-rate.service'), import('../services/adjust.service'), import('../services/tracker.service')]).then(
      ([{ AppRateService }, { AdjustService }, { TrackerService }]) => {
        if (this.destroyed) return;
        this.injector.get(AppRateService).init(this.appConfig.get('game.app.store'));
        this.injector.get(AdjustService).init(this.appConfig.get('game.plugins.adjust'));
        void this.injector.get(TrackerService).init(this.appConfig.get('game.plugins'));
      },
    );
    this.notifications.init(this.appConfig.get('game.plugins.oneSignal') as Parameters<NotificationsService['init']>[0]);
    // The social SDK is wanted by the sign-in pages only: its wrapper stays out of the first download.
    // The SDK speaks the configuration's language, not the interface's.
    const language = this.appConfig.getText('language') ?? Environment.defaultLang;
    void import('../services/social.service').then(({ FacebookService }) => {
      if (!this.destroyed) this.injector.get(FacebookService).init(this.appConfig.get('game.plugins.socialApps.fb'), language);
    });
    if (this.isDevice) {
      void import('../services/admob.service').then(({ AdmobService }) => {
        if (!this.destroyed) void this.injector.get(AdmobService).init(this.appConfig.get('game.plugins.admob'));
      });
    }
    // Set when the imports have been started, not when they are done, so a reconnect in the
    // meantime doesn't set everything up twice.
    this.initializedPlugins = true;
    if (this.platform.isMobileWeb()) {
      // With provider 'ios', for example, this reads game.app.store.ios. The banner needs a
      // published value there, and a stored 'hide' overrules it.
      const store = this.appConfig.get(`game.app.store.${this.provider}`);
      void this.storage.get('banner').then((banner) => {
        this.canShowBanner.set(banner !== 'hide' && isRecord(store) && isSet(store['published']));
      });
    }
  }

  /**
   * Settles the first page. With a token, the session is restored through the login event; without
   * one, the sign-in page replaces whatever is shown, unless the address named a page that
   * visitors may stay on.
   */
  async initFallbackPage(): Promise<void> {
    const active = this.navigation.activePage();
    const activeLink = active ? linkOf(active.entry, active.params) : '';
    const token = await this.storage.get('token');
    if (typeof token === 'string' && token) {
      this.endIntro();
      // A restored session must not return to the sign-in page, so that root name gives way to
      // 'Chapters'.
      if (!this.rootPage || this.rootPage === this.authPage) this.setRootPage('Chapters');
      // The token goes out before the login event, so that login handlers run after the token's
      // listeners have been called.
      this.events.publish('api:token:update', token);
      this.events.publish('authentication:login');
      this.afterFirstPage(Promise.resolve());
      return;
    }
    // An active page whose link is 'articles/cgu' stays; the default 'Chapters' gives way to the
    // sign-in page. With no active page the link is empty, and the sign-in page opens.
    const keep = PUBLIC_LINKS.includes(activeLink) || (!!active && MAILED_PAGES.includes(active.entry.name));
    this.afterFirstPage(!keep && this.authPage ? this.setRootPage(this.authPage) : Promise.resolve());
  }

  /**
   * Combines the stored language, the given code and the available languages. The result is
   * written back to storage only when the choice asks for it, but it is applied in either case.
   */
  async initTranslation(code: string | null, force = false): Promise<void> {
    const stored = await this.storage.get('language');
    const choice = chooseLanguage(stored, code, force, this.appConfig.get('game.ux.languages.availables'));
    if (choice.store && choice.language) void this.storage.set('language', choice.language);
    this.initLanguage(choice.language);
  }

  /**
   * Keeps translations, the document's lang attribute and the API listeners on the same code. Null
   * selects the preferred language, while texts missing from a translation fall back to the
   * default one, a separate setting.
   */
  initLanguage(language: Language | null, callback?: (language: Language) => void): void {
    const code = language?.code ?? Environment.preferredLang;
    this.translate.setFallbackLang(Environment.defaultLang);
    this.translate.use(code);
    document.documentElement.lang = code;
    this.events.publish('api:language:update', code);
    if (callback && language) callback(language);
  }

  showNetworkOffline(): void {
    this.events.publish('overlay:show', { name: 'network' });
    // A device start without network returns before its own hideSplash call, so the splash has to
    // be hidden here for the overlay to be seen.
    if (this.isDevice) this.shell.hideSplash().catch(() => undefined);
  }

  triggerMenu(state: 'open' | 'close'): void {
    this.events.publish('menu:is', state);
    if (state === 'open') this.events.publish('authentication:check');
  }

  /**
   * May be called repeatedly: the flags just stay true, and fetchLaterCode schedules its work
   * once.
   */
  endIntro(): void {
    this.intro.ended = true;
    this.introEnded.set(true);
    this.fetchLaterCode();
  }

  /** The first page is chosen; once it is open, what it does not need may be fetched. */
  private afterFirstPage(opening: Promise<unknown>): void {
    void opening.catch(() => undefined).then(() => {
      this.firstPageChosen = true;
      this.fetchLaterCode();
    });
  }

  /** Off the first page's own downloads, yet early enough for overlays to work offline later. */
  private fetchLaterCode(): void {
    // Called from both the intro's end and the first page's opening. The first call that finds
    // both done passes, and later ones stop here.
    if (this.laterCodeScheduled || !this.firstPageChosen || !this.intro.ended) return;
    this.laterCodeScheduled = true;
    // A while after the page's first paint, once the browser is idle: the page's pictures and
    // delayed parts (the hub's slideshow) are fetched and drawn first. An overlay needed sooner
    // fetches its code on demand.
    afterNextPaint(() =>
      setTimeout(
        () =>
          whenIdle(() => {
            if (this.destroyed) return;
            this.firstPageShown.set(true);
            void this.overlays.prefetch();
          }),
        LATER_CODE_DELAY_MS,
      ),
    );
  }

  private async createStack(nav: IonNav): Promise<void> {
    // Attached before any page is opened, since the service needs the stack to work on.
    this.navigation.attach(nav);
    const named = this.isDevice ? undefined : pageForLink(location.hash);
    try {
      if (named) {
        // The entry's history goes underneath: two history pages give a stack of three, with the
        // named page last and the only one to receive the params. This gives the visitor pages to
        // go back to.
        await this.navigation.setPages([...named.entry.history.map((name) => ({ name })), { name: named.entry.name, params: named.params }]);
      } else {
        await this.navigation.setRoot(this.rootPage);
      }
    } catch (error) {
      console.error('The first page could not be opened', error);
    }
  }

  /** The stack follows its root page: a new root page name replaces the whole stack. */
  private setRootPage(name: string): Promise<void> {
    // Compares names, not what is on screen, so the same name never navigates. Before the stack is
    // attached only the name is kept, and createStack opens it later.
    if (name === this.rootPage) return Promise.resolve();
    this.rootPage = name;
    return this.navigation.isAttached() ? this.openPage(this.navigation.setRoot(name), name) : Promise.resolve();
  }

  /**
   * The event decides how the page opens by passing setRoot or push; the check, the tracking and
   * the error report are shared.
   */
  private openRequested(request: PageRequest | undefined, open: (page: string, params: PageParams) => Promise<void>): void {
    if (!request?.page) return;
    // A player quicker than the return to the root page after a login (a chapter started
    // from the hub, say) keeps the page opened, and its music.
    this.loginTimers.clear();
    this.events.publish('track:page', request.page);
    this.openPage(open(request.page, request.params ?? {}), request.page);
  }

  /**
   * Takes a navigation already under way. A failed opening is logged and shown as an alert, and
   * the returned promise then resolves, so callers need no handler of their own.
   */
  private openPage(opening: Promise<void>, name: string): Promise<void> {
    return opening.catch(async (error: unknown) => {
      console.error(`Could not open "${name}"`, error);
      const text = await firstValueFrom(this.translate.get('PROBLEM_OCCURED'));
      this.events.publish('alert:failed', { text });
    });
  }

  /**
   * Marks the player as signed in, with or without a verified account. The theme music and the
   * return to the root page follow only for a verified one.
   */
  private onLogin(page?: string): void {
    if (page) {
      // Signed in on a page opened from its address before the first-page choice: the root
      // page name is still the default, yet the stack shows another page.
      const shown = this.navigation.isAttached() ? this.navigation.activePage()?.entry.name : page;
      // With 'Chapters' as both page and root name but 'AuthSignIn' on screen, setRootPage would
      // see no change and leave the sign-in page up, so the stack is set directly.
      if (page === this.rootPage && shown !== page) this.openPage(this.navigation.setRoot(page), page);
      else this.setRootPage(page);
    }
    this.isAuthenticate.set(true);
    if (!this.authentication.isVerified()) return;
    // Drops a pending logout, which would otherwise clear the data of the new session, and a
    // pending return from an earlier login.
    this.cancelSessionNavigation();
    this.loginTimers.later(SESSION_NAVIGATION_DELAY_MS, () => {
      this.events.publish('music:play', 'theme');
      // The root page name is read when the timer fires, so a change made during the delay counts.
      this.openPage(this.navigation.setRoot(this.rootPage), this.rootPage);
    });
  }

  private onLogout(): void {
    this.afterSessionDelay(async () => {
      // User data is cleared before the view turns to signed out and the sign-in page opens, so
      // that page doesn't start with the old session's data still there.
      await this.authentication.clearUserData();
      this.isAuthenticate.set(false);
      void this.menu.close();
      this.events.publish('music:stop', 'theme');
      if (this.authPage) {
        // Assigned directly rather than through setRootPage, which would not navigate if the
        // sign-in page were already the root name.
        this.rootPage = this.authPage;
        this.openPage(this.navigation.setRoot(this.authPage), this.authPage);
      }
      this.events.publish('authentication:check');
    });
  }

  private afterSessionDelay(step: () => void | Promise<void>): void {
    this.sessionTimers.later(SESSION_NAVIGATION_DELAY_MS, () => void step());
  }

  private cancelSessionNavigation(): void {
    this.sessionTimers.clear();
    this.loginTimers.clear();
  }

  /**
   * The game page handles going back itself; elsewhere a page is popped while there is one to
   * return to, and at the bottom of the stack the app is asked to exit.
   */
  private onBackButton(): void {
    if (this.utils.getViewName() === 'GamePage') this.events.publish('game:go-back');
    else if (this.navigation.canGoBack()) this.events.publish('open:page:pop');
    else this.events.publish('app:exit');
  }

  /**
   * Builds the record hidden, then shows it once its text is ready. A new request replaces the
   * overlay already held.
   */
  private showOverlay(request?: OverlayRequest): void {
    if (!request) return;
    let record: OverlayRecord;
    if (isSet(request.notification)) {
      record = { ...(request as OverlayRecord), show: false };
    } else {
      const overlays: Partial<Record<string, OverlayKind>> = AppSettings.overlays;
      const kind = request.name ? overlays[request.name] : undefined;
      // An unknown or missing name shows nothing. For a known one, the type joins name and class:
      // 'network' with class 'dark' gives 'network dark'.
      if (!kind || !request.name) return;
      // A copy: the static kind must not keep one request's icon for the next.
      record = {
        ...kind,
        type: request.class ? `${request.name} ${request.class}` : request.name,
        icon: kind.icon ?? request.icon,
        callback: request.callback,
        show: false,
      };
    }
    this.overlay.set(record);
    // Nothing to translate, so the overlay is shown at once.
    if (!record.text) {
      this.overlay.set({ ...record, show: true });
      return;
    }
    this.translate.get(record.text).subscribe((message: string) => {
      // Read again because the overlay may have been hidden while the translation loaded; a late
      // message must not bring it back.
      const current = this.overlay();
      if (current) this.overlay.set({ ...current, message, show: true });
    });
  }
}
