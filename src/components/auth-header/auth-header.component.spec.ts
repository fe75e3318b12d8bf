/*
 * Renders the header with stubbed platform and storage, then checks which page the logo opens and
 * which language the picker shows. The stubs read device and language through closures, so a test
 * sets them before calling render, which in turn settles the configuration before creating the
 * component. Both variables return to their defaults before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { ApiService } from '../../services/api.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { AuthHeader } from './auth-header.component';

describe('AuthHeader', () => {
  let device: boolean;
  let language: Promise<unknown>;

  beforeEach(() => {
    device = false;
    language = Promise.resolve(null);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations({}),
        { provide: PlatformInfo, useValue: { isDevice: () => device } },
        { provide: StorageService, useValue: { get: () => language, set: async (_k: string, v: unknown) => v } },
        { provide: ApiService, useValue: {} },
        { provide: ShellAdapter, useValue: {} },
      ],
    });
  });

  function render(simulateMobile: boolean) {
    const config = TestBed.inject(AppConfig);
    // structuredClone copies deeply, so the object handed in shares nothing nested with the one
    // getAppConfig returned. The flag is then set before the component exists.
    config.setNewConfigData(structuredClone(config.getAppConfig()));
    config.data.game.simulateMobile = simulateMobile;
    const fixture = TestBed.createComponent(AuthHeader);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    ['a browser', false, false, 'AuthSignIn'],
    ['a browser simulating the phone app', false, true, 'AuthChoice'],
    ['the phone app', true, false, 'AuthChoice'],
  ])('in %s the logo leads to the page given', (_name, onDevice, simulateMobile, page) => {
    device = onDevice;
    const opened: unknown[] = [];
    // Subscribed before the click, as requests are collected while they are published. The exact
    // list expected below also proves that one click publishes once.
    TestBed.inject(Events).subscribe('open:page:root', (request: unknown) => opened.push(request));
    const el = render(simulateMobile).nativeElement as HTMLElement;
    (el.querySelector('.logo') as HTMLElement).click();
    expect(opened).toEqual([{ page }]);
    expect(el.querySelector('.logo img')?.getAttribute('src')).toBeTruthy();
  });

  it('the picker shows en-US until it has read the stored language', async () => {
    let answer!: (value: unknown) => void;
    // Resolving by hand keeps the storage read pending while the default is checked. The executor
    // runs synchronously, so answer is already assigned when it is called.
    language = new Promise((resolve) => (answer = resolve));
    const fixture = render(false);
    // Queried afresh on each call, so a button replaced by a later render is not read from a stale
    // reference.
    const picker = () => (fixture.nativeElement as HTMLElement).querySelector('country-select button')!;
    expect(picker().getAttribute('data-code')).toBe('en-US');
    answer({ code: 'ru-RU', shorty: 'ru', country: 'pусский' });
    // The stored value arrives asynchronously, so each attempt renders again before it looks.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(picker().getAttribute('data-code')).toBe('ru-RU');
    });
    // Flag only: no name beside it in the header.
    expect(fixture.nativeElement.querySelector('country-select .name')).toBeNull();
  });
});
