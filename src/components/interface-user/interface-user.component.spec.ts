/*
 * Checks the account and energy blocks of the user display, each rendered on request through an
 * input. The component runs with the real Events and AvatarUpdates, while configuration, storage,
 * platform and menu are small stubs. Tests drive it by changing the configuration or publishing
 * user and avatar events, then read the resulting DOM. A fake clock lets the short-lived gain
 * marking run out without waiting.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { of } from 'rxjs';
import { InterfaceUserComponent } from './interface-user.component';
import { AvatarUpdates } from '../../services/avatar-updates.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import type { User } from '../../services/models';
import { provideTestTranslations } from '../../testing/translations';

const TEXTS = { GUEST_TITLE: 'guest' };

/**
 * The stored avatar behind the starting figures: 120 daily and 40 premium.
 */
const AVATAR = { id: 3, energy_daily: 120, energy_premium: 40 };

describe('InterfaceUserComponent', () => {
  let config: Record<string, unknown>;
  let events: Events;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Rebuilt for each test, so a test may change entries freely. The stubs read this object at
    // call time, so a change made before render takes effect.
    config = { 'game.ux.player.energy.daily': 300, 'game.ux.plugins.game.energy.type': 'bolt' };
    const stored = new Map<string, unknown>([['avatar', AVATAR]]);
    TestBed.configureTestingModule({
      imports: [InterfaceUserComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations(TEXTS),
        {
          provide: AppConfig,
          useValue: {
            // The dotted path is one flat key here, not a walk through nested objects.
            get: (path: string) => config[path],
            // Gives undefined for anything but a non-empty string, which is how a test can make
            // the icon type count as unset.
            getText: (path: string) => (typeof config[path] === 'string' && config[path] ? config[path] : undefined),
          },
        },
        {
          provide: StorageService,
          useValue: { get: async (key: string) => stored.get(key) ?? null, set: async <T>(key: string, value: T) => (stored.set(key, value), value) },
        },
        { provide: PlatformInfo, useValue: { isDevice: () => false, is: () => false } },
        { provide: MenuController, useValue: { open: async () => true, close: async () => true } },
      ],
    });
    events = TestBed.inject(Events);
    // Awaited so that the start-up of AvatarUpdates has finished before a test renders or
    // publishes.
    await TestBed.inject(AvatarUpdates).init();
  });

  afterEach(() => vi.useRealTimers());

  // An input left out keeps its default, which is how the tests show that a block is absent unless
  // asked for.
  function render(inputs: { showName?: boolean; showEnergy?: boolean }): { fixture: ComponentFixture<InterfaceUserComponent>; el: HTMLElement } {
    const fixture = TestBed.createComponent(InterfaceUserComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  // Collapses runs of whitespace, so the template's line breaks and indentation do not affect a
  // comparison.
  const text = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

  describe('account block', () => {
    // A null picture means that no image is shown and the circle icon takes its place. The guest
    // row carries both a username and a picture, yet expects the translated guest label and the
    // icon.
    it.each<{ name: string; user: User; label: string; picture: string | null }>([
      { name: 'a guest', user: { id: 1, guest: true, username: 'g-123', media: { picture: 'https://cdn.example/g.png' } }, label: 'guest', picture: null },
      { name: 'a member without picture', user: { id: 2, username: 'Lena', media: {} }, label: 'Lena', picture: null },
      { name: 'a member with a picture', user: { id: 2, username: 'Lena', media: { picture: 'https://cdn.example/l.png' } }, label: 'Lena', picture: 'https://cdn.example/l.png' },
    ])('$name sees $label', ({ user, label, picture }) => {
      // Published before the component is created, so the label has to come from a user that was
      // kept, not from an event the component heard itself.
      events.publish('user:update', user);
      const { el } = render({ showName: true });
      expect(text(el.querySelector('.user-name'))).toBe(label);
      expect(el.querySelector('img.user-picture')?.getAttribute('src') ?? null).toBe(picture);
      expect(el.querySelector('.user-icon.fa-user-circle') !== null).toBe(picture === null);
    });

    // The click goes out as an 'open:page' event, and comparing the whole array would also expose
    // a second publish. The last check renders another instance without showName.
    it('opens the account page when pressed, and shows only when asked', () => {
      const pages: unknown[] = [];
      events.subscribe('open:page', (key: unknown) => pages.push(key));
      events.publish('user:update', { id: 2, username: 'Lena' });
      const { el } = render({ showName: true });
      el.querySelector<HTMLButtonElement>('.user-account')!.click();
      expect(pages).toEqual(['account']);
      expect(render({}).el.querySelector('.user-account')).toBeNull();
    });
  });

  describe('energy block', () => {
    // The daily counter pairs the avatar's 120 with the configured allowance of 300, and the
    // progress bar holds the same 120. Premium has no limit to show, so it is the bare 40.
    it('shows the daily and premium counters with the configured icon', () => {
      const { el } = render({ showEnergy: true });
      expect(text(el.querySelector('.energy-daily .energy-counter'))).toBe('120/300');
      expect(el.querySelector('.energy-daily i')!.className).toBe('fa fa-bolt');
      expect(el.querySelector<HTMLProgressElement>('.energy-daily progress')!.value).toBe(120);
      expect(text(el.querySelector('.energy-premium .energy-counter'))).toBe('40');
      expect(el.querySelector('.user-name')).toBeNull();
    });

    // Both entries are changed before rendering. An allowance of 0 removes the daily column
    // instead of showing 120/0, so a single energy column remains.
    it('with no daily allowance shows the premium column alone, and "star" without an icon type', () => {
      config['game.ux.player.energy.daily'] = 0;
      config['game.ux.plugins.game.energy.type'] = '';
      const { el } = render({ showEnergy: true });
      expect(el.querySelector('.user-energy')!.classList.contains('premium-only')).toBe(true);
      expect(el.querySelector('.energy-daily')).toBeNull();
      expect(el.querySelectorAll('.energy-column').length).toBe(1);
      expect(el.querySelector('.energy-premium i')!.className).toBe('fa fa-star');
    });

    // The premium figure is the gain with a plus sign: 40 + 300 makes 340, but '+300' is shown. In
    // the daily row the gain and the new count are both 300, so that figure alone does not tell
    // them apart.
    it.each([
      { type: 'daily', column: '.energy-daily', figure: '300' },
      { type: 'premium', column: '.energy-premium', figure: '+300' },
    ])('marks the $type column "update" during a gain', ({ type, column, figure }) => {
      const { fixture, el } = render({ showEnergy: true });
      // Published after the first render, so a further detectChanges is needed to bring the
      // marking into the DOM. Both rows send the same avatar, and updateReward.type alone selects
      // the column.
      events.publish('avatar:update', { avatar: { id: 3, energy_daily: 300, energy_premium: 340 }, updateReward: { type, gain: 300 } });
      fixture.detectChanges();
      expect(el.querySelector(column)!.classList.contains('update')).toBe(true);
      expect(text(el.querySelector(`${column} .energy-gain`))).toBe(figure);
      // Exactly one marked element proves that the other column is left alone.
      expect(el.querySelectorAll('.update').length).toBe(1);

      // After 1600 ms of fake time the marking and the gain figure must both be gone.
      vi.advanceTimersByTime(1600);
      fixture.detectChanges();
      expect(el.querySelector('.update')).toBeNull();
      expect(el.querySelector('.energy-gain')).toBeNull();
      // The new count outlasts the marking. It reads 300/300 in both rows, since the premium case
      // also sends energy_daily 300.
      expect(text(el.querySelector('.energy-daily .energy-counter'))).toBe('300/300');
    });
  });
});
