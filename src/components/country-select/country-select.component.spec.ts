/*
 * Drives the picker through its rendered button, against fakes for the store, the API, the
 * overlays and the window, and checks what it shows, stores, publishes and loads. The fakes and
 * the variables they record into are renewed before each test; a test then fills the store or sets
 * a variable, calls render and reads the records. No alert appears on screen: a choice is made by
 * calling the handler of its last button. Country replies arrive when a test sends them through a
 * recorded subject, so the time before the answer can be checked too.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import type { AlertOptions } from '@ionic/core';
import { PlatformInfo } from '../../platform/platform-info';
import { ApiService } from '../../services/api.service';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { WindowRef } from '../../services/window-ref';
import { provideTestTranslations } from '../../testing/translations';
import { CountrySelectComponent } from './country-select.component';
import { fakeStore } from '../../testing/local-store';

const TEXTS = { SELECT_YOUR_LANGUAGE: 'Select your language', SELECT_YOUR_COUNTRY: 'Select your country', CANCEL: 'Cancel', OK: 'Okay' };
const GERMAN = { code: 'de-DE', shorty: 'de', country: 'deutsch' };
const COUNTRIES = [
  { name: 'Belgique', code: 'BE' },
  { name: 'France', code: 'FR' },
];

describe('CountrySelectComponent', () => {
  let stored: Map<string, unknown>;
  // Topic and payload in the order of publication, so that a test can compare the whole sequence
  // at once.
  let published: [string, unknown][];
  let alerts: { options: AlertOptions; dismiss: ReturnType<typeof vi.fn> }[];
  let assigned: string[];
  // The fakes read this and webLanguages at the moment they are asked, so a test can still set
  // them after the setup has run.
  let device: boolean;
  let countryRequests: Subject<unknown>[];
  let webLanguages: string[];

  beforeEach(() => {
    stored = new Map();
    published = [];
    alerts = [];
    assigned = [];
    device = false;
    countryRequests = [];
    webLanguages = ['pt-PT', 'en'];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations(TEXTS),
        { provide: PlatformInfo, useValue: { isDevice: () => device } },
        { provide: StorageService, useValue: fakeStore(stored) },
        {
          provide: ApiService,
          useValue: {
            // A new subject for each request: the length of the array counts the requests, and a
            // reply waits until a test calls next.
            get: () => {
              const reply = new Subject<unknown>();
              countryRequests.push(reply);
              return reply;
            },
          },
        },
        {
          provide: OverlaysService,
          useValue: {
            alerts: async () => ({
              create: async (options: AlertOptions) => {
                // The promise of onDidDismiss never resolves, so the picker goes on treating this
                // alert as open, even after a dismiss.
                const alert = { options, dismiss: vi.fn(async () => true), present: async () => undefined, onDidDismiss: () => new Promise(() => undefined), remove: () => undefined };
                alerts.push(alert);
                return alert;
              },
            }),
          },
        },
        {
          provide: WindowRef,
          useValue: {
            nativeNavigator: { get languages() { return webLanguages; }, language: 'pt-PT' },
            nativeWindow: { location: { href: 'https://play.example/fr-FR/#/auth/sign-in.html', assign: (url: string) => assigned.push(url) } },
          },
        },
      ],
    });
    const events = TestBed.inject(Events);
    // A tap also publishes button:play; that topic is not recorded, so exact comparisons need not
    // allow for it.
    for (const topic of ['language:change', 'products:refresh', 'track:event']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  });

  // The inputs are set before the first detectChanges, because that pass runs ngOnInit, which
  // already reads the type.
  async function render(inputs: Record<string, unknown>): Promise<ComponentFixture<CountrySelectComponent>> {
    const fixture = TestBed.createComponent(CountrySelectComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    // A turn of the timer queue lets the promises of the picker's start settle; the next
    // detectChanges then brings the code they found into the button.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return fixture;
  }

  const shownCode = (fixture: ComponentFixture<CountrySelectComponent>) =>
    (fixture.nativeElement as HTMLElement).querySelector('button')?.getAttribute('data-code');

  async function pick(fixture: ComponentFixture<CountrySelectComponent>, value: unknown): Promise<void> {
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    await vi.waitFor(() => expect(alerts.length).toBeGreaterThan(0));
    // OK comes last, after Cancel. Its handler gets the value that the alert would pass for the
    // checked radio.
    const ok = alerts[alerts.length - 1].options.buttons!.at(-1) as { handler: (value: unknown) => void };
    ok.handler(value);
    await new Promise((resolve) => setTimeout(resolve));
  }

  it.each([
    // A logout clears the store: the interface keeps its language, and so does the picker.
    ['nothing stored, an interface in German, a web view in pt-PT', undefined, 'de-DE', ['pt-PT'], 'de-DE'],
    ['nothing stored, an interface in a language not offered, a web view in pt-PT', undefined, 'zh-CN', ['pt-PT'], 'pt-BR'],
    ['nothing stored, an interface in a language not offered, a web view in zh-CN', undefined, 'zh-CN', ['zh-CN'], 'en-US'],
    ['a stored code without region, which is not trusted', { code: 'fr', shorty: 'fr', country: 'français' }, 'zh-CN', ['it-IT'], 'it-IT'],
    ['a stored language', GERMAN, 'en-US', ['pt-PT'], 'de-DE'],
  ])('starts silently from %s', async (_name, language, interfaceLang, tags, code) => {
    if (language) stored.set('language', language);
    // Must come before render: the picker looks up the current interface language while it starts.
    await firstValueFrom(TestBed.inject(TranslateService).use(interfaceLang));
    webLanguages = tags;
    const fixture = await render({ type: 'language', code: 'en-US', showName: true });
    // Four of the five rows expect a code other than the en-US given as input, so the picker's own
    // lookup has to have replaced it.
    expect(shownCode(fixture)).toBe(code);
    expect((stored.get('language') as { code: string }).code).toBe(code);
    // A language found at the start is stored and shown without an event, so opening a page does
    // not count as a choice.
    expect(published).toEqual([]);
  });

  it('lists the configured languages with the current one selected; a choice switches and reloads at its address', async () => {
    stored.set('language', { code: 'fr-FR', shorty: 'fr', country: 'français' });
    const fixture = await render({ type: 'language', code: 'en-US' });
    await pick(fixture, 'de-DE');
    const [alert] = alerts;
    expect(alert.options.header).toBe('Select your language');
    expect(alert.options.buttons!.map((button) => (button as { text: string }).text)).toEqual(['Cancel', 'Okay']);
    const inputs = alert.options.inputs!;
    expect(inputs.map((input) => input.value)).toEqual(['fr-FR', 'en-US', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'it-IT']);
    // The stored fr-FR became the shown code at the start, and the list checks the entry whose
    // code equals it.
    expect(inputs.filter((input) => input.checked).map((input) => input.label)).toEqual(['français']);
    // Waited for, because the picker changes the address only after its write to the store has
    // settled.
    await vi.waitFor(() => expect(assigned).toEqual(['https://play.example/de-DE/#/auth/sign-in.html']));
    expect(published).toEqual([
      ['language:change', GERMAN],
      ['track:event', { category: 'language', action: 'selectLanguage', label: 'de-DE' }],
    ]);
    expect(stored.get('language')).toEqual(GERMAN);
  });

  it('OK without a selection chooses en-US; the phone app switches without a reload', async () => {
    device = true;
    const fixture = await render({ type: 'language' });
    // What is not a string matches no language, so the search ends at its fallback, en-US.
    await pick(fixture, undefined);
    expect(published[0]).toEqual(['language:change', { code: 'en-US', shorty: 'en', country: 'english' }]);
    expect(assigned).toEqual([]);
  });

  it('closes its list on a change of the address, and removes only its own handlers when it ends', async () => {
    const events = TestBed.inject(Events);
    const other = () => undefined;
    events.subscribe('navigation:go-back', other);
    const fixture = await render({ type: 'language' });
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    for (let shown = 1; shown <= 3; shown++) {
      button.click();
      await vi.waitFor(() => expect(alerts).toHaveLength(shown));
    }
    // Each of the three lists added a handler, which makes 4 with the one subscribed by this test.
    expect(events.count('navigation:go-back')).toBe(4);
    // Without true as its payload the event leaves the lists open; only the second publication
    // closes them.
    events.publish('navigation:go-back');
    expect(alerts[0].dismiss).not.toHaveBeenCalled();
    events.publish('navigation:go-back', true);
    expect(alerts[0].dismiss).toHaveBeenCalled();
    fixture.destroy();
    expect(events.count('navigation:go-back')).toBe(1);
  });

  it('a country picker with nothing stored opens its list once the countries came, asking only once', async () => {
    // With no type given the picker is one for countries, and the empty store makes it ask for
    // them at once.
    const fixture = await render({});
    expect(countryRequests).toHaveLength(1);
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    expect(countryRequests).toHaveLength(1); // the request is pending: a tap does nothing
    countryRequests[0].next(COUNTRIES);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].options.inputs!.map((input) => input.label)).toEqual(['Belgique', 'France']);
    const ok = alerts[0].options.buttons!.at(-1) as { handler: (value: unknown) => void };
    // Given a country, setCountry awaits nothing, so the store and the events can be checked as
    // soon as the handler returns.
    ok.handler('FR');
    expect(stored.get('country')).toEqual({ name: 'France', code: 'FR' });
    expect(published).toEqual([
      ['products:refresh', { name: 'France', code: 'FR' }],
      ['track:event', { category: 'country', action: 'selectCountry', label: 'FR' }],
    ]);
    fixture.detectChanges();
    expect(shownCode(fixture)).toBe('FR');
    await pick(fixture, 'XX');
    // The second list was built from the countries already loaded, without another request.
    expect(countryRequests).toHaveLength(1);
    expect(published).toHaveLength(2); // an unknown code changes nothing
  });

  it('closes the list it shows when it ends, so that it does not linger over the next page', async () => {
    const fixture = await render({});
    countryRequests[0].next(COUNTRIES);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].dismiss).not.toHaveBeenCalled();
    // No navigation event is published here: the dismissal comes from the picker's own destroy
    // callback.
    fixture.destroy();
    expect(alerts[0].dismiss).toHaveBeenCalledTimes(1);
  });
});
