/*
 * Tests the promotion modal from the outside: it renders an item, taps its buttons and looks at
 * what reached the overlay, the address opener and the sound events. Fake timers make the delay
 * between closing and opening exact. The device is a variable read by the stubs, so each case can
 * pose as another system.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { UtilsService } from '../../services/utils.service';
import { PromotionItem, PromotionModal } from './promotion.modal';
import { provideTestTranslations } from '../../testing/translations';

/**
 * Holds just one key, so another button text is missing here and the translate pipe returns it as
 * it is.
 */
const TEXTS = { PROMOTE_PLAY_NOW: 'Play now' };

const PLAY_STORE = 'https://play.google.com/store/apps/details?id=com.example.other';
const APP_STORE = 'https://apps.apple.com/app/id123';
const WEB = 'https://other.example/';
const TRACKING = 'https://track.example/click?c=1';

/**
 * Has the store in both accepted forms, a record with `url` for Android and a bare address for
 * iOS, plus a web address. Cases override single members by spreading it.
 */
const ITEM: PromotionItem = {
  asset: { src: 'https://cdn.example/promo/bg.jpg', type: 'image' },
  logo: 'https://cdn.example/promo/logo.png',
  button: 'PROMOTE_PLAY_NOW',
  name: 'Other game',
  store: { android: { url: PLAY_STORE }, ios: APP_STORE },
  url: WEB,
};

describe('PromotionModal', () => {
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;
  let openUrl: ReturnType<typeof vi.fn<(url: string) => void>>;
  let device: { os: string; inApp: boolean };
  let sounds: unknown[];

  beforeEach(() => {
    // Installed before the component exists, so the timer it starts on a tap is a fake one.
    vi.useFakeTimers();
    dismiss = vi.fn<(data?: unknown) => Promise<boolean>>(() => Promise.resolve(true));
    openUrl = vi.fn<(url: string) => void>();
    device = { os: 'unknown', inApp: false };
    TestBed.configureTestingModule({
      imports: [PromotionModal],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: OverlaysService, useValue: { modals: () => Promise.resolve({ dismiss }) } },
        { provide: UtilsService, useValue: { getDeviceOs: () => device.os, openUrl } },
        { provide: PlatformInfo, useValue: { isDevice: () => device.inApp } },
      ],
    });
    sounds = [];
    TestBed.inject(Events).subscribe('button:play', (sound: unknown) => sounds.push(sound));
  });

  // Restores the real clock, which later tests would otherwise find replaced.
  afterEach(() => vi.useRealTimers());

  // Takes `unknown` because the item input accepts any value and turns one that is not a record
  // into an empty item.
  function open(item: unknown): { fixture: ComponentFixture<PromotionModal>; el: HTMLElement } {
    const fixture = TestBed.createComponent(PromotionModal);
    fixture.componentRef.setInput('type', 'game');
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const button = (el: HTMLElement): HTMLElement => el.querySelector<HTMLElement>('.promotion-button')!;

  it('shows the picture, the logo and the translated button, or a plain button text unchanged', () => {
    const { el } = open(ITEM);
    expect(el.querySelector('.promotion-picture')!.getAttribute('src')).toBe(ITEM.asset!.src);
    expect(el.querySelector('.promotion-logo')!.getAttribute('src')).toBe(ITEM.logo);
    expect(button(el).textContent!.trim()).toBe('Play now');

    const plain = open({ ...ITEM, button: 'Discover it' });
    expect(button(plain.el).textContent!.trim()).toBe('Discover it');
  });

  // Ordered by precedence: tracking address, store link for the device, web address, nothing. In
  // the app the store links change to a store scheme; without a link for the system the web
  // address steps in.
  it.each<[string, PromotionItem, { os: string; inApp: boolean }, string | undefined]>([
    ['the tracking address before all else', { ...ITEM, trackingUrl: TRACKING }, { os: 'android', inApp: true }, TRACKING],
    ['the store app on Android', ITEM, { os: 'android', inApp: true }, 'market://details?id=com.example.other'],
    ['the store app on iOS', ITEM, { os: 'ios', inApp: true }, 'itms-apps://apps.apple.com/app/id123'],
    ['the web address on a desktop', ITEM, { os: 'unknown', inApp: false }, WEB],
    ['the web address without a store link for the system', { ...ITEM, store: { ios: APP_STORE } }, { os: 'android', inApp: true }, WEB],
    ['nothing without any address', { ...ITEM, store: {}, url: undefined }, { os: 'android', inApp: true }, undefined],
  ])('its button closes the modal, then opens %s 400 ms later', async (_name, item, on, expected) => {
    // The stubs read this variable when called, and the target is worked out at the tap, so it has
    // to be set before the click.
    device = on;
    const { el } = open(item);
    button(el).click();
    // The second tap finds the modal closed: it must cause neither another dismiss nor another
    // opening.
    button(el).click();
    // At 399 ms the modal has been dismissed but nothing is opened; the one further millisecond
    // reaches the 400 ms delay.
    await vi.advanceTimersByTimeAsync(399);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith();
    expect(openUrl).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    // Comparing the whole call list proves one opening with this address, even after two taps.
    if (expected) expect(openUrl.mock.calls).toEqual([[expected]]);
    else expect(openUrl).not.toHaveBeenCalled();
    expect(sounds[0]).toEqual({ type: 'fx', id: 'ui-button-click' });
  });

  it('its cross only closes the modal', async () => {
    const { el } = open({ ...ITEM, trackingUrl: TRACKING });
    el.querySelector<HTMLElement>('.promotion-close')!.click();
    // Well past the 400 ms, so a wrongly started opening would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    // One call with an empty argument list.
    expect(dismiss.mock.calls).toEqual([[]]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(sounds).toEqual([{ type: 'fx', id: 'ui-button-select' }]);
  });
});
