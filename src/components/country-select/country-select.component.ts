/*
 * Lets the user choose an interface language or a bank country from a radio alert and keeps the
 * choice in storage. At its start the picker restores the stored choice; failing that, it derives
 * a language from the interface or the browser, or loads the countries and opens their list. Both
 * kinds share the items signal, which must be filled before showAlert reads it, and the name and
 * code shown on the button. A pick goes from the OK handler through a search by code to
 * setLanguage or setCountry, which store, show and publish it.
 */
import { Component, DestroyRef, OnInit, inject, input, linkedSignal, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import type { Country, Language } from '../../config/default-configuration';
import { Environment } from '../../config/environment';
import { PlatformInfo } from '../../platform/platform-info';
import { BankService } from '../../services/bank.service';
import { Events, EventHandler } from '../../services/events.service';
import { isRecord } from '../../services/json';
import type { TrackerEvent } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { WindowRef } from '../../services/window-ref';
import { bareLanguage, findLanguage, flagOf, languageList, withLanguageSegment } from './language-search';

export type PickerKind = 'language' | 'country';

type Choice = Language | Country;

/**
 * Applied to stored values as well as to server replies. The code must not be empty, since it
 * identifies the entry in the list; the name only has to be a string.
 */
function isCountry(value: unknown): value is Country {
  return isRecord(value) && typeof value['code'] === 'string' && !!value['code'] && typeof value['name'] === 'string';
}

/**
 * The language picker (interface language, stored under "language") or the bank
 * country picker (stored under "country"). The one writer of `language:change`
 * and `products:refresh`.
 */
@Component({
  selector: 'country-select',
  host: { '[class.block]': 'block()' },
  styleUrl: './country-select.component.css',
  template: `
    <button
      type="button"
      class="country-select"
      [class.block]="block()"
      [class.transparent]="allowTransparency()"
      [attr.data-code]="currentCode()"
      [attr.title]="name()"
      (click)="onTap()"
    >
      <span class="flag" aria-hidden="true">{{ flag(currentCode()) }}</span>
      @if (showName() && !allowTransparency()) {
        <b class="name">{{ name() }}</b>
        <i class="fa fa-caret-down" aria-hidden="true"></i>
      }
    </button>
  `,
})
export class CountrySelectComponent implements OnInit {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly appConfig = inject(AppConfig);
  private readonly bank = inject(BankService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformInfo);
  private readonly windowRef = inject(WindowRef);

  readonly type = input<string>();
  readonly block = input(false);
  readonly showName = input(false);
  readonly code = input<string>('');
  readonly allowTransparency = input(false);

  /**
   * The entries of the next list. Each language lookup refills it from the configuration, while
   * countries stay as the server's reply left them.
   */
  readonly items = signal<Choice[]>([]);
  readonly name = signal('');
  /** The shown choice; the `code` input until the picker's own lookup ends. */
  readonly currentCode = linkedSignal(() => this.code());

  /**
   * Set by the first reply, even one that is no array: the list is then empty, but counts as
   * loaded.
   */
  private countriesLoaded = false;
  private countryRequest?: Subscription;
  /**
   * A handler stays here after its list has closed and is unsubscribed when the picker ends, so
   * each opening adds one.
   */
  private readonly backHandlers: EventHandler[] = [];
  /** The lists this picker shows: they go with it, rather than linger over the next page. */
  private readonly openAlerts = new Set<HTMLIonAlertElement>();
  /**
   * Destruction does not stop a pending promise, so start and showAlert check this after their
   * awaits before they go on.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      // The handlers are unsubscribed one by one by reference, which leaves those of other
      // subscribers to the same topic in place.
      for (const handler of this.backHandlers.splice(0)) this.events.unsubscribe('navigation:go-back', handler);
      this.countryRequest?.unsubscribe();
      for (const alert of this.openAlerts) void alert.dismiss().catch(() => undefined);
    });
  }

  // Inputs are bound by now, not yet in the constructor.
  ngOnInit(): void {
    void this.start();
  }

  /**
   * Anything but "language", a missing type included, makes a country picker.
   */
  get kind(): PickerKind {
    return this.type() === 'language' ? 'language' : 'country';
  }

  flag(code: string): string {
    return flagOf(code);
  }

  onTap(): void {
    this.events.publish('button:play', { type: 'fx', id: 'ui-button-select' });
    void this.openCountries();
  }

  /**
   * Takes the first language that fits: the stored one, the interface's, the browser's, then the
   * default. A country has no such chain: without a stored one the list opens.
   */
  async start(): Promise<void> {
    if (this.kind === 'language') {
      const stored = await this.storage.get<Language>('language');
      if (this.destroyed) return;
      // A code needs its region to count: "fr" is passed over, "fr-FR" is taken.
      if (isRecord(stored) && typeof stored.code === 'string' && stored.code.includes('-')) {
        await this.setLanguage(stored, true);
        return;
      }
      // Nothing stored (a logout clears the store): the interface's language, which the
      // address chose, before the browser's.
      const current = this.translate.getCurrentLang();
      const nav = this.windowRef.nativeNavigator;
      const tag = nav.languages?.[0] ?? nav.language ?? '';
      // Searched without a fallback, so that an interface language not on offer gives undefined
      // and the browser gets its turn. With the default passed here, the browser's language would
      // never be reached.
      const inInterface = current ? findLanguage(this.configuredLanguages(), current) : undefined;
      if (inInterface) {
        await this.setLanguage(inInterface, true);
        return;
      }
      // For "pt-PT" the search is for "pt", which finds pt-BR by its short code; for "zh-CN"
      // nothing matches and the default language is taken.
      this.searchLanguage(bareLanguage(tag), Environment.defaultLang, (found) => void this.setLanguage(found, true));
      return;
    }
    const stored = await this.storage.get<Country>('country');
    if (this.destroyed) return;
    if (isCountry(stored)) this.show(stored.name, stored.code);
    else this.displayCountries();
  }

  async openCountries(kind?: string): Promise<void> {
    if ((kind ?? this.kind) === 'language') await this.displayLanguages();
    else this.displayCountries();
  }

  async displayLanguages(): Promise<void> {
    this.items.set(this.configuredLanguages());
    await this.showAlert('country', 'SELECT_YOUR_LANGUAGE', 'language');
  }

  /**
   * Loaded countries are listed at once. While a request is pending the call does nothing, as that
   * request opens the list itself if it was made from here.
   */
  displayCountries(): void {
    if (this.countriesLoaded) {
      void this.showAlert('name', 'SELECT_YOUR_COUNTRY', 'country');
      return;
    }
    if (this.countryRequest) return;
    this.loadCountries(() => void this.showAlert('name', 'SELECT_YOUR_COUNTRY', 'country'));
  }

  /**
   * The label field follows the kind of entry: a language carries its label in country, a country
   * in name.
   */
  async showAlert(labelField: 'country' | 'name', titleKey: string, kind: PickerKind): Promise<void> {
    // Asked for an array of keys, the translation service gives an object with the texts under
    // those keys.
    const texts = await firstValueFrom(this.translate.get([titleKey, 'CANCEL', 'OK']));
    if (this.destroyed) return;
    const alert = await (await this.overlays.alerts()).create({
      cssClass: `alert-${kind}-select`,
      header: texts[titleKey],
      inputs: this.items().map((item) => {
        const label = labelField === 'country' ? (item as Language).country : (item as Country).name;
        return {
          type: 'radio' as const,
          label: label ? this.translate.instant(label) : label,
          value: item.code,
          checked: item.code === this.currentCode(),
        };
      }),
      buttons: [
        { text: texts['CANCEL'], role: 'cancel' },
        { text: texts['OK'], handler: (code: unknown) => this.onPicked(kind, typeof code === 'string' ? code : '') },
      ],
    });
    // The picker may have ended while the alert was being created. Its destroy callback has run by
    // then and did not know this alert, so the element is removed here.
    if (this.destroyed) {
      alert.remove();
      return;
    }
    // Registered before present, so that a picker that ends during the entry animation still
    // closes its list.
    this.openAlerts.add(alert);
    void alert.onDidDismiss().then(() => this.openAlerts.delete(alert));
    // Listened to before the alert is on screen: a Back during its entry closes it too.
    const handler: EventHandler = (changed?: boolean) => {
      // Only a strict true closes the list; the same event without a payload leaves it open.
      if (changed === true) void alert.dismiss().catch(() => undefined);
    };
    this.backHandlers.push(handler);
    this.events.subscribe('navigation:go-back', handler);
    await alert.present();
  }

  /** Finds a configured language by code or short code; the fallback is tried once. */
  searchLanguage(code: string, fallback: string | undefined, found: (language: Language) => void): void {
    const list = this.configuredLanguages();
    this.items.set(list);
    // Clears the button first: if neither the code nor the fallback matches, name and code stay
    // empty and found is not called.
    this.show('', '');
    const match = findLanguage(list, code, fallback);
    if (!match) return;
    this.show(match.country, match.code);
    found(match);
  }

  /**
   * Runs at once on loaded countries, otherwise after the request it starts. While another request
   * is pending the search is dropped, and an unknown code leaves the shown country as it was.
   */
  searchCountry(code: string, found: (country: Country) => void): void {
    const search = () => {
      const match = this.items().filter(isCountry).find((item) => item.code === code);
      if (!match) return;
      this.show(match.name, match.code);
      found(match);
    };
    if (this.countriesLoaded) search();
    else if (!this.countryRequest) this.loadCountries(search);
  }

  /**
   * Without a language it only shows the stored one, or opens the list if there is none. With one
   * it stores and shows it; unless silent, it also publishes the change and, outside the phone
   * app, loads the address of that language.
   */
  async setLanguage(language?: Language, silent = false): Promise<void> {
    if (!language) {
      const stored = await this.storage.get<Language>('language');
      if (isRecord(stored) && typeof stored.code === 'string') this.show(stored.country, stored.code);
      else await this.displayLanguages();
      return;
    }
    // The write is started but not awaited yet, so the button and the listeners do not wait for
    // storage.
    const stored = this.storage.set('language', language);
    this.show(language.country, language.code);
    if (silent) return;
    this.events.publish('language:change', language);
    const event: TrackerEvent = { category: 'language', action: 'selectLanguage', label: language.code };
    this.events.publish('track:event', event);
    if (this.platform.isDevice()) return;
    // The new address starts the app anew: the stored choice must be written by then.
    await stored.catch(() => undefined);
    const location = this.windowRef.nativeWindow.location;
    // Choosing de-DE at /fr-FR/#/auth/sign-in.html leads to /de-DE/#/auth/sign-in.html, so the
    // user stays on the same page.
    location.assign(withLanguageSegment(location.href, language.code));
  }

  async setCountry(country?: Country): Promise<void> {
    if (!country) {
      const stored = await this.storage.get<Country>('country');
      if (isCountry(stored)) this.show(stored.name, stored.code);
      else this.displayCountries();
      return;
    }
    void this.storage.set('country', country);
    this.show(country.name, country.code);
    this.events.publish('products:refresh', country);
    const event: TrackerEvent = { category: 'country', action: 'selectCountry', label: country.code };
    this.events.publish('track:event', event);
  }

  /**
   * The alert hands back a code alone, so the full record is looked up again before it is stored.
   * This call is not silent: a pick is announced, unlike a language found at the start.
   */
  private onPicked(kind: PickerKind, code: string): void {
    if (kind === 'language') {
      this.searchLanguage(code, Environment.defaultLang, (found) => void this.setLanguage(found));
    } else {
      this.searchCountry(code, (found) => void this.setCountry(found));
    }
  }

  private configuredLanguages(): Language[] {
    return languageList(this.appConfig.get('game.ux.languages.availables'));
  }

  private loadCountries(then: () => void): void {
    // Remembered for the picker's life: a request that never answers blocks later ones.
    this.countryRequest = this.bank.getCountries().subscribe({
      next: (reply) => {
        // Malformed entries are dropped. The items have to be set before the callback runs, since
        // it lists or searches them.
        this.items.set(Array.isArray(reply) ? reply.filter(isCountry) : []);
        this.countriesLoaded = true;
        then();
      },
      error: () => undefined,
    });
  }

  private show(name: string, code: string): void {
    this.name.set(name);
    // Overrides the value taken from the code input; should that input change later, the linked
    // signal takes the input's value again.
    this.currentCode.set(code);
  }
}
