/*
 * Drives the top bar: which mode it is in, whether it shows, and the life of its popovers. Topics
 * on the event bus, window keyboard events and inputs feed signals that the view reads. Opening a
 * popover hides the native ads, notes which one is open, collects its data and hands over to one
 * shared creation step; dismissal or failure reverses this. The settings record is lent to its
 * popover, edited there in place and written back on dismissal, so the header must keep the same
 * object in between.
 */
import { Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { AuthenticationService } from '../../services/authentication.service';
import { EventHandler, Events } from '../../services/events.service';
import { GamesService } from '../../services/games.service';
import { isRecord } from '../../services/json';
import { GameEntry, GeneralSettings } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { InterfaceMenuComponent } from '../interface-menu/interface-menu.component';
import { InterfaceUserComponent } from '../interface-user/interface-user.component';

export type PopoverItemId = 'account' | 'games' | 'settings';

export interface PopoverItem {
  id: PopoverItemId;
  icon: string;
  popover: string;
  /** Listed only on this platform. */
  displayOnly?: PlatformName;
}

/** The header's popover buttons, in order. */
export const POPOVER_ITEMS: readonly PopoverItem[] = [
  { id: 'account', icon: 'fa fa-user-circle', popover: 'UserPopover' },
  { id: 'games', icon: 'fa fa-gamepad', popover: 'GamesPopover' },
  { id: 'settings', icon: 'fa fa-sliders-h', popover: 'SettingsPopover' },
];

/**
 * Shared by all headers, so it is spread into a new object wherever it is used; a popover's edits
 * would otherwise change the defaults.
 */
export const DEFAULT_SETTINGS: Readonly<GeneralSettings> = { fullscreen: false, music: true, fx: true };

/** What is written back after the settings popover: its boolean members only. */
export function storedSettings(settings: GeneralSettings): Record<string, boolean> {
  // For example { music: false, label: 'x' } becomes { music: false }. Unknown switches are kept
  // as long as they are boolean.
  return Object.fromEntries(Object.entries(settings).filter((pair): pair is [string, boolean] => typeof pair[1] === 'boolean'));
}

/**
 * The bar at the top of the pages. Interface mode: logo, menu, energy and the account,
 * games and settings popovers. Game mode (once a chapter is given): bank, map and settings.
 */
@Component({
  selector: 'interface-header',
  imports: [TranslatePipe, AudioPlayDirective, LazyLoadDirective, InterfaceMenuComponent, InterfaceUserComponent],
  templateUrl: './interface-header.component.html',
  styleUrl: './interface-header.component.css',
})
export class InterfaceHeaderComponent {
  private readonly events = inject(Events);
  private readonly authentication = inject(AuthenticationService);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly config = inject(AppConfig);
  private readonly gamesService = inject(GamesService);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);

  /**
   * A first truthy value turns on game mode; going back to null does not turn it off.
   */
  readonly chapter = input<object | null>();
  readonly ready = input<boolean>();
  readonly transparent = input<boolean>();
  readonly title = input<string>();
  readonly backButton = input<boolean>();

  readonly isGame = signal(false);
  readonly isAuthenticated = signal(false);
  readonly canDisplayBank: boolean;
  readonly isShowingGameMap = signal(false);
  readonly isShowingGameMapButton = signal(false);
  readonly hide = signal(false);
  readonly keyboardOpen = signal(false);
  readonly openedPopover = signal<PopoverItemId | null>(null);
  /**
   * Null means that no reply has come yet, which differs from an empty list.
   */
  games: GameEntry[] | null = null;
  settings: GeneralSettings = { ...DEFAULT_SETTINGS };

  readonly menus: readonly PopoverItem[] = POPOVER_ITEMS;
  readonly settingsItem = POPOVER_ITEMS.find((item) => item.id === 'settings') as PopoverItem;
  readonly items: readonly PopoverItem[];
  readonly isDesktop = this.platform.isDesktop();
  readonly isMobile = this.platform.is('mobile');
  /** As the configuration stood when the header was created. */
  readonly logo = this.config.getText('game.ui.logo');

  /**
   * Only an explicit false hides the game bar, so a page that leaves `ready` unset still shows it.
   * An open keyboard hides the bar on mobile in either mode.
   */
  readonly visible = computed(() => !(this.isMobile && this.keyboardOpen()) && !(this.isGame() && this.ready() === false));

  private gamesRequest?: Subscription;

  constructor() {
    // The platform is asked once; an item without `displayOnly` is listed everywhere.
    this.items = this.menus.filter((item) => !item.displayOnly || this.platform.is(item.displayOnly));
    this.checkAuthentication();
    // Runs on in the background: until storage answers, `settings` holds the defaults.
    void this.loadSettings();
    this.canDisplayBank = this.computeBank();

    // Kept in a list because unsubscribing needs the same function objects that were subscribed.
    const handlers: [string, EventHandler][] = [
      ['authentication:login', () => this.checkAuthentication()],
      ['authentication:check', () => this.checkAuthentication()],
      ['game:map:show', (shown?: boolean) => this.isShowingGameMap.set(!!shown)],
      ['game:map:button:show', (shown?: boolean) => this.isShowingGameMapButton.set(!!shown)],
    ];
    for (const [topic, handler] of handlers) this.events.subscribe(topic, handler);

    const keyboardShown = () => this.keyboardOpen.set(true);
    const keyboardHidden = () => this.keyboardOpen.set(false);
    window.addEventListener('ionKeyboardDidShow', keyboardShown);
    window.addEventListener('ionKeyboardDidHide', keyboardHidden);

    // The bus and the window outlive the header, so handlers left on them would keep a destroyed
    // instance alive and running.
    inject(DestroyRef).onDestroy(() => {
      for (const [topic, handler] of handlers) this.events.unsubscribe(topic, handler);
      window.removeEventListener('ionKeyboardDidShow', keyboardShown);
      window.removeEventListener('ionKeyboardDidHide', keyboardHidden);
      this.gamesRequest?.unsubscribe();
    });

    // Once in game mode, always in game mode.
    effect(() => {
      if (this.chapter()) this.isGame.set(true);
    });
  }

  openPopover(event: Event, item: PopoverItem): void {
    this.events.publish('nativeAds:display', 'hide');
    // Set before any data is fetched; the dismissal step reads it to know whether settings must be
    // saved.
    this.openedPopover.set(item.id);
    switch (item.id) {
      case 'settings':
        void this.storage.get('settings').then((stored) => {
          // Reads the store again rather than reusing the copy from creation, so the popover sees
          // the stored full-screen value. The record becomes `settings` itself, since the
          // popover's edits are collected from there. Without a stored record the current one is
          // lent.
          if (isRecord(stored)) this.settings = stored as GeneralSettings;
          const data: Record<string, unknown> = { generalSettings: this.settings };
          // The key is absent outside game mode, not merely undefined.
          if (this.isGame()) data['gameSettings'] = { chapter: this.chapter() };
          void this.createPopover(event, item.popover, data);
        });
        break;
      case 'games':
        // An empty array is truthy, so a reply without games also counts as known and is not
        // requested again.
        if (this.games) {
          void this.createPopover(event, item.popover, { games: this.games });
          break;
        }
        // A tap while a request is pending drops the older one, so a late reply does not open a
        // second popover.
        this.gamesRequest?.unsubscribe();
        this.gamesRequest = this.gamesService.getAll().subscribe({
          next: (games) => {
            this.games = Array.isArray(games) ? games : [];
            void this.createPopover(event, item.popover, { games: this.games });
          },
          // The REST client has alerted already; the next tap asks again.
          error: () => undefined,
        });
        break;
      case 'account':
        void this.createPopover(event, item.popover, {});
        break;
    }
  }

  async createPopover(event: Event, name: string, data: Record<string, unknown>): Promise<void> {
    try {
      const popover = await this.navigation.createPopover(name, data, { event });
      // Attached before presenting, so a dismissal that comes early is still noticed.
      void popover.onDidDismiss().then(() => this.onPopoverDismiss());
      await popover.present();
    } catch (error) {
      console.error(`Could not open "${name}"`, error);
      // A popover that could not be shown sends no dismissal to rely on, so the ads and the open
      // marker are restored here.
      this.onPopoverDismiss();
    }
  }

  checkAuthentication(): void {
    // The callback runs only once the authentication service has verified the user; until then the
    // signal keeps its value.
    void this.authentication.onVerified(() => this.isAuthenticated.set(true));
  }

  goBack(): void {
    // Hides the bar at once, without waiting for the page to be popped.
    this.hide.set(true);
    this.events.publish('open:page:pop');
  }

  openSignIn(): void {
    this.events.publish('open:page:push', { page: 'AuthSignIn' });
  }

  showBank(): void {
    this.events.publish('consumables:show');
  }

  showGameMap(): void {
    this.events.publish('game:map:show', true);
  }

  toggleMenu(): void {
    void this.menu.toggle();
  }

  private onPopoverDismiss(): void {
    this.events.publish('nativeAds:display', 'show');
    // The settings popover changed the members of our record in place.
    if (this.openedPopover() === 'settings') void this.storage.set('settings', storedSettings(this.settings));
    // Cleared last, because the check above needs to know which popover has just closed.
    this.openedPopover.set(null);
  }

  /**
   * Storage is written only when it holds no settings record; an existing record is copied, so
   * changes to the copy do not touch the object that was read.
   */
  private async loadSettings(): Promise<void> {
    const stored = await this.storage.get('settings');
    if (isRecord(stored)) {
      // Full screen is never on at creation, whatever was stored; the store keeps its value.
      this.settings = { ...(stored as GeneralSettings), fullscreen: false };
    } else {
      void this.storage.set('settings', { ...DEFAULT_SETTINGS });
    }
  }

  private computeBank(): boolean {
    if (!this.platform.isDevice()) return this.config.isPluginEnabled('bank');
    const os = this.utils.getDeviceOs();
    // Must be exactly true. On an Android device the path is
    // game.plugins.inAppPurchase.android.enable, and the general bank switch is not consulted.
    return this.config.get(`game.plugins.inAppPurchase.${os}.enable`) === true;
  }
}
