/*
 * Renders the real menu with faked services and checks its entries and the events that follow a
 * tap or a menu key. `setUp` prepares the injector and starts the menu opener, then `render` may
 * run several times to have more than one menu alive. Recorded topics share one list in order of
 * arrival, so comparing the whole list proves both the sequence and the absence of extra events.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { MenuController } from '@ionic/angular/menu-controller';
import { InterfaceMenuComponent } from './interface-menu.component';
import { MenuOpener } from './menu-opener.service';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthenticationService } from '../../services/authentication.service';
import { AvatarUpdates } from '../../services/avatar-updates.service';
import { Events } from '../../services/events.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';

/**
 * Titles by translation key. The tests compare the visible texts, while the tracking events carry
 * the keys themselves.
 */
const TEXTS = { PLAY_TITLE: 'Chapters', REPLAY_TITLE: 'Replays', BANK_TITLE: 'Bank', CHEST_TITLE: 'Chest', SHARE_TITLE: 'Free AP' };

describe('InterfaceMenuComponent', () => {
  let desktop: boolean;
  let viewName: string;
  let published: [string, unknown][];
  let closed: number;

  // Must run before `render`, once per test. The fakes read `desktop` and `viewName` when called,
  // so a test can still change them afterwards.
  function setUp(signedIn = true) {
    const tree = { game: { ux: { plugins: { bank: { enable: true }, gatcha: { enable: true }, referral: { enable: true } } } } };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: AppConfig, useValue: { data: tree, get: () => undefined, getText: () => undefined } },
        { provide: PlatformInfo, useValue: { isDevice: () => false, isDesktop: () => desktop, is: () => false } },
        { provide: UtilsService, useValue: { getDeviceOs: () => 'unknown', getViewName: () => viewName } },
        { provide: AuthenticationService, useValue: { onVerified: async (ok: () => void) => signedIn && ok() } },
        { provide: MenuController, useValue: { close: async () => (closed++, true) } },
        { provide: AvatarUpdates, useValue: { avatar: () => null, user: () => null, dailyGain: () => 0, premiumGain: () => 0 } },
      ],
    });
    const events = TestBed.inject(Events);
    for (const topic of ['open:page:root', 'open:page:push', 'track:event', 'app:logout']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
    TestBed.inject(MenuOpener).init();
    return events;
  }

  // Waits for the asynchronous work started at creation before reading the DOM. `entries` queries
  // again on each call, so it can be used after an update.
  async function render(isSideMenu: boolean) {
    const fixture = TestBed.createComponent(InterfaceMenuComponent);
    fixture.componentRef.setInput('isSideMenu', isSideMenu);
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, entries: () => [...element.querySelectorAll('.menu-entry')].map((entry) => entry.textContent?.trim()) };
  }

  beforeEach(() => {
    desktop = true;
    viewName = 'ChestPage';
    published = [];
    closed = 0;
  });

  it('lists the switched-on entries in both places, marking the active page', async () => {
    setUp();
    for (const isSideMenu of [true, false]) {
      const { fixture, entries } = await render(isSideMenu);
      // Three switches are on but four entries appear: Chapters needs none in this tree. Replays
      // is missing because the tree has no replay switch.
      expect(entries()).toEqual(['Chapters', 'Bank', 'Chest', 'Free AP']);
      const active = (fixture.nativeElement as HTMLElement).querySelectorAll('.menu-entry.active');
      expect([...active].map((entry) => entry.textContent?.trim())).toEqual(['Chest']);
    }
  });

  it.each([true, false])('a tap on an entry plays the select sound, then opens its page (side menu: %s)', async (isSideMenu) => {
    const events = setUp();
    // Recorded into the same list as the navigation topics, so that the sound can be shown to come
    // first.
    events.subscribe('button:play', (sound: unknown) => published.push(['button:play', sound]));
    const { fixture } = await render(isSideMenu);
    const bank = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.menu-entry')].find((entry) => entry.textContent?.trim() === 'Bank')!;
    bank.click();
    expect(published.map(([topic]) => topic)).toEqual(['button:play', 'open:page:root', 'track:event']);
    expect(published[0][1]).toEqual({ type: 'fx', id: 'ui-button-select' });
    // The page is opened as root because `desktop` is true by default.
    expect(published[1][1]).toEqual({ page: 'Bank' });
  });

  it('lists nothing while nobody is signed in', async () => {
    setUp(false);
    expect((await render(true)).entries()).toEqual([]);
  });

  it('rebuilds from empty on menu:update', async () => {
    const events = setUp();
    const { fixture, entries } = await render(false);
    // The new tree has no gatcha or referral switch, so Chest and Free AP must vanish; entries
    // merged into the old list would leave them behind.
    events.publish('menu:update', { data: { game: { ux: { plugins: { replay: { enable: true }, bank: { enable: true } } } } } });
    fixture.detectChanges();
    expect(entries()).toEqual(['Chapters', 'Replays', 'Bank']);
  });

  it('opens a menu key once however many menus are alive: root on a desktop, pushed elsewhere', async () => {
    const events = setUp();
    // Two menus are alive, so a handler in each of them would record every event twice.
    await render(true);
    await render(false);
    events.publish('open:page', 'account');
    // Changed between the two keys, so the same opener has to ask for the platform on each event.
    desktop = false;
    events.publish('open:page', 'chapters');
    expect(published).toEqual([
      ['open:page:root', { page: 'AccountSettings' }],
      ['track:event', { category: 'Menu', action: 'openPage', label: 'ACCOUNT_TITLE' }],
      ['open:page:push', { page: 'Chapters' }],
      ['track:event', { category: 'Menu', action: 'openPage', label: 'PLAY_TITLE' }],
    ]);
    // One close for each of the two keys, again independent of the number of menus.
    expect(closed).toBe(2);
  });

  it('logs out on the logout key without tracking, and ignores unknown keys', async () => {
    const events = setUp();
    await render(true);
    events.publish('open:page', 'logout');
    // A name that plain objects inherit: a lookup without an own-key check would find a function
    // instead of nothing.
    events.publish('open:page', 'toString');
    events.publish('open:page', 'nowhere');
    expect(published).toEqual([['app:logout', undefined]]);
  });
});
