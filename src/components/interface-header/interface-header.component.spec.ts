/*
 * Runs the real header against hand-made services and watches what it stores, publishes and opens.
 * The fakes read and write variables shared by the suite, which are reset before each test, so a
 * test sets storage, configuration or platform first and then calls `create`. Popovers and game
 * replies stay pending until the test completes them, which lets it inspect the states in between.
 * The event bus is the real one, so the header also hears topics it publishes itself.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subject } from 'rxjs';
import { InterfaceHeaderComponent } from './interface-header.component';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import { GamesService } from '../../services/games.service';
import type { GameEntry } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';

/**
 * One popover the header asked for. `data` is the very object the header passed, so changing it
 * imitates a popover that edits its input in place.
 */
interface OpenedPopover {
  name: string;
  data: Record<string, unknown>;
  dismiss(): void;
}

describe('InterfaceHeaderComponent', () => {
  let stored: Map<string, unknown>;
  // Calls to `set` in order, kept apart from `stored` so that values seeded by a test do not count
  // as writes.
  let writes: [string, unknown][];
  let popovers: OpenedPopover[];
  // One subject per request to the server; its length therefore counts the requests.
  let gameReplies: Subject<GameEntry[]>[];
  let published: [string, unknown][];
  let config: Record<string, unknown>;
  let onDevice: boolean;

  beforeEach(() => {
    stored = new Map();
    writes = [];
    popovers = [];
    gameReplies = [];
    published = [];
    config = { 'game.ux.plugins.bank.enable': true };
    onDevice = false;
  });

  // Builds the header with the state set so far. Platform, configuration and stored settings must
  // be in place before the call, because the header's constructor reads them.
  function create(inputs: Record<string, unknown> = {}): ComponentFixture<InterfaceHeaderComponent> {
    TestBed.configureTestingModule({
      imports: [InterfaceHeaderComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations(),
        {
          provide: StorageService,
          useValue: {
            // Cloned both ways, as a real store would do: an edit to the header's record reaches
            // `stored` only through `set`. An absent key reads as null.
            get: async (key: string) => structuredClone(stored.get(key) ?? null),
            set: async <T>(key: string, value: T) => {
              // A second clone keeps the recorded value as it was at the time of the write, even
              // if the header changes its object later.
              writes.push([key, structuredClone(value)]);
              stored.set(key, structuredClone(value));
              return value;
            },
          },
        },
        {
          provide: AppConfig,
          useValue: {
            get: (path: string) => config[path],
            getText: () => undefined,
            isPluginEnabled: (key: string) => config[`game.ux.plugins.${key}.enable`] === true,
          },
        },
        { provide: PlatformInfo, useValue: { isDevice: () => onDevice, isDesktop: () => false, is: (name: string) => name === 'mobile' } },
        { provide: UtilsService, useValue: { getDeviceOs: () => 'android' } },
        { provide: AuthenticationService, useValue: { onVerified: async (ok: () => void) => ok() } },
        { provide: MenuController, useValue: { toggle: async () => true } },
        {
          provide: GamesService,
          useValue: {
            // Replies nothing by itself; the test emits through `gameReplies` when it wants the
            // answer to arrive.
            getAll: () => {
              const reply = new Subject<GameEntry[]>();
              gameReplies.push(reply);
              return reply;
            },
          },
        },
        {
          provide: NavigationService,
          useValue: {
            createPopover: async (name: string, data: Record<string, unknown>) => {
              // The promise executor runs at once and replaces this placeholder, so the entry
              // pushed below already holds the real resolver.
              let dismiss = () => undefined as void;
              const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
              popovers.push({ name, data, dismiss });
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    const events = TestBed.inject(Events);
    // Subscribed before the component exists, so nothing it publishes from its constructor on is
    // missed.
    for (const topic of ['nativeAds:display', 'consumables:show', 'game:map:show']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
    const fixture = TestBed.createComponent(InterfaceHeaderComponent);
    // Inputs are set before the first change detection, so the effect that switches to game mode
    // sees the chapter on its first run.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  // A zero timeout fires after the pending promise callbacks, so chained storage reads and
  // dismissal handlers have finished.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const tap = new MouseEvent('click');

  // Opens one popover, optionally edits its data, dismisses it and waits for the header's
  // reaction. `popovers` must be empty on entry, since it waits for exactly one; taking the entry
  // out at the end lets a test call this again.
  async function openAndDismiss(header: InterfaceHeaderComponent, id: 'account' | 'games' | 'settings', change?: (data: Record<string, unknown>) => void) {
    header.openPopover(tap, header.items.find((item) => item.id === id)!);
    await vi.waitFor(() => expect(popovers).toHaveLength(1));
    change?.(popovers[0].data);
    popovers[0].dismiss();
    await settle();
    return popovers.pop()!;
  }

  // The write follows an asynchronous read that found null, hence the wait.
  it('writes the default settings on a first start', async () => {
    create();
    await vi.waitFor(() => expect(writes).toEqual([['settings', { fullscreen: false, music: true, fx: true }]]));
  });

  it('keeps full screen off in its copy, but lends the stored record to the settings popover', async () => {
    stored.set('settings', { fullscreen: true, music: true, fx: true });
    const header = create().componentInstance;
    await settle();
    // The header's copy is forced to false while the stored record still says true, and the empty
    // `writes` proves that the correction is not saved.
    expect(header.settings.fullscreen).toBe(false);
    expect(writes).toEqual([]);
    const opened = await openAndDismiss(header, 'settings');
    expect(opened).toMatchObject({ name: 'SettingsPopover', data: { generalSettings: { fullscreen: true, music: true, fx: true } } });
    expect(opened.data).not.toHaveProperty('gameSettings');
  });

  it('stores the boolean members the settings popover changed in place, and nothing after the other popovers', async () => {
    stored.set('settings', { fullscreen: false, music: true, fx: true });
    const header = create().componentInstance;
    await settle();
    await openAndDismiss(header, 'account');
    expect(writes).toEqual([]);

    // The added `gameEffects` switch must survive, whereas the text member must be filtered out
    // before storing.
    await openAndDismiss(header, 'settings', (data) => {
      const general = data['generalSettings'] as Record<string, unknown>;
      general['music'] = false;
      general['gameEffects'] = true;
      general['label'] = 'not a switch';
    });
    expect(writes).toEqual([['settings', { fullscreen: false, music: false, fx: true, gameEffects: true }]]);
    // Two popovers were opened and dismissed, each giving one hide and one show. The order shows
    // that they did not overlap.
    expect(published.filter(([topic]) => topic === 'nativeAds:display').map(([, state]) => state)).toEqual(['hide', 'show', 'hide', 'show']);
  });

  it('asks the server for the games once and opens no popover while no reply came', async () => {
    const header = create().componentInstance;
    const games = header.items.find((item) => item.id === 'games')!;
    header.openPopover(tap, games);
    await settle();
    // The request is out but unanswered, so the tap has had no visible result yet.
    expect(popovers).toEqual([]);
    // An empty list is a valid answer: it opens the popover and is remembered like any other.
    gameReplies[0].next([]);
    await vi.waitFor(() => expect(popovers).toHaveLength(1));
    expect(popovers[0]).toMatchObject({ name: 'GamesPopover', data: { games: [] } });

    header.openPopover(tap, games);
    await vi.waitFor(() => expect(popovers).toHaveLength(2));
    // The second popover came from the remembered list, so no further request was made. The first
    // was not dismissed, which is why two are counted.
    expect(gameReplies).toHaveLength(1);
  });

  it('in game mode hides while not ready, and gives the settings popover the chapter', async () => {
    const chapter = { id: 7, title: 'The Harbour' };
    const fixture = create({ chapter, ready: false });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('header')).toBeNull();
    fixture.componentRef.setInput('ready', true);
    // Dropping the chapter shows that the mode does not depend on its current value.
    fixture.componentRef.setInput('chapter', null);
    fixture.detectChanges();
    // Once in game mode, always: the game bar stays.
    expect(element.querySelector('.game-bar')).not.toBeNull();
    const events = TestBed.inject(Events);
    // The map button is hidden until this topic arrives.
    events.publish('game:map:button:show', true);
    fixture.detectChanges();
    (element.querySelector('.map-button') as HTMLElement).click();
    fixture.detectChanges();
    // The header hears its own topic: the whole bar goes while the map shows.
    expect(published).toContainEqual(['game:map:show', true]);
    expect(element.querySelector('.game-bar')).toBeNull();
    events.publish('game:map:show', false);
    fixture.detectChanges();
    expect(element.querySelector('.game-bar .map-button')).not.toBeNull();

    // The chapter is given again because the popover data carries its current value, which was
    // null by now.
    fixture.componentRef.setInput('chapter', chapter);
    const opened = await openAndDismiss(fixture.componentInstance, 'settings');
    expect(opened.data).toMatchObject({ gameSettings: { chapter } });
  });

  it.each([
    // in the app, ux switch, in-app purchase for the device's OS, bank button
    [false, true, undefined, true],
    [false, false, true, false],
    [true, true, undefined, false],
    [true, false, true, true],
    [true, true, false, false],
  ])('in the app: %s, switch %s, store plugin %s -> bank button %s', (inApp, uxSwitch, purchase, shown) => {
    // Both are set before `create`, since the header works out the bank button only once.
    onDevice = inApp;
    config = { 'game.ux.plugins.bank.enable': uxSwitch, 'game.plugins.inAppPurchase.android.enable': purchase };
    const fixture = create({ chapter: { id: 1 } });
    expect(fixture.componentInstance.canDisplayBank).toBe(shown);
    expect(!!(fixture.nativeElement as HTMLElement).querySelector('.bank-button')).toBe(shown);
  });
});
