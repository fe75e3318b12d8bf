import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { BankPaymentsComponent } from '../../components/bank-payments/bank-payments.component';
import { CountrySelectComponent } from '../../components/country-select/country-select.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import type { Product, ProductListReply } from '../../services/bank.models';
import { BankService } from '../../services/bank.service';
import { Events } from '../../services/events.service';
import { InAppPurchaseService } from '../../services/in-app-purchase.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { BankPage } from './bank.page';

/**
 * Shared by all tests here and handed out by reference, so a test that alters a product must
 * restore it.
 */
const FIVE: Product[] = ['a', 'b', 'c', 'd', 'e'].map((id, i) => ({ id, reward: (i + 1) * 100, stored: undefined }));

describe('BankPage', () => {
  let device: boolean;
  let stored: Map<string, unknown>;
  let nativeReplies: Subject<ProductListReply>;
  let inits: Product[][];
  let disabled: number;
  let bought: string[];

  beforeEach(() => {
    device = true;
    stored = new Map();
    // A Subject holds the native reply back until a test sends it, which separates the reply from
    // the store's own list.
    nativeReplies = new Subject();
    inits = [];
    disabled = 0;
    bought = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => device, is: (os: string) => os === 'android', isDesktop: () => !device } },
        { provide: ShellAdapter, useValue: {} },
        { provide: UtilsService, useValue: { getDeviceOs: () => 'android', getAssetEmbeddedPath: (url: string) => url } },
        { provide: StorageService, useValue: { get: async (key: string) => stored.get(key) ?? null, set: async (key: string, value: unknown) => stored.set(key, value) } },
        {
          provide: BankService,
          useValue: {
            getNativeProducts: () => nativeReplies,
            // The reply arrives synchronously inside subscribe, so the products are set before
            // publish returns. FR gets five products and any other code none; index 0 leaves the
            // best position at 2, which is product c.
            getWebProducts: (code: string) => of({ items: FIVE.slice(0, code === 'FR' ? 5 : 0), bestProductIndex: 0 }),
          },
        },
        {
          provide: InAppPurchaseService,
          useValue: {
            // The comma expression records the list and returns undefined, so the page has no
            // store adapter in these tests.
            init: (list: Product[]) => (inits.push(list), undefined),
            // Returns the very object in FIVE, so a store record added to it later is seen by the
            // page's buy.
            getProduct: (id: string) => FIVE.find((p) => p.id === id),
            buy: (product: Product) => bought.push(product.id),
            refreshProduct: () => undefined,
            disable: () => disabled++,
          },
        },
      ],
    });
    // The four child components are taken out and their tags accepted as plain custom elements, so
    // their own dependencies need no stubs.
    TestBed.overrideComponent(BankPage, {
      remove: { imports: [InterfaceHeaderComponent, InterfaceFooterComponent, CountrySelectComponent, BankPaymentsComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  async function create(isModal = false) {
    const fixture = TestBed.createComponent(BankPage);
    // Must precede the first change detection, because the page reads isModal once, in ngOnInit.
    fixture.componentRef.setInput('isModal', isModal);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Reads ids in document order, so the assertions also cover the order of the tiles.
    const ids = (selector: string) => [...element.querySelectorAll(selector)].map((tile) => tile.getAttribute('data-product'));
    return { fixture, page: fixture.componentInstance, element, ids };
  }

  it('on a phone hands the server list to the store, and shows the tiles of the store list', async () => {
    const { fixture, element, ids } = await create();
    nativeReplies.next({ items: FIVE, bestProductIndex: 0 });
    expect(inits).toEqual([FIVE]);
    // Nothing shows until the store publishes its list.
    fixture.detectChanges();
    expect(element.querySelector('.bank-tile, .bank-empty')).toBeNull();
    TestBed.inject(Events).publish('iap:products', FIVE);
    fixture.detectChanges();
    expect(ids('.bank-tile.best')).toEqual(['c']);
    expect(ids('.bank-tiles .bank-tile')).toEqual(['a', 'b', 'd', 'e']);
  });

  it('a phone tile without a store record orders nothing and blocks taps until the next list', async () => {
    const { page } = await create();
    // Product a has no record: nothing is ordered, but the buying flag is now set.
    page.buy(FIVE[0]);
    FIVE[1].stored = { id: 'b', alias: 'B', type: 'consumable', state: 'VALID', canPurchase: true, loaded: true, valid: true };
    // Product b could be bought by now, yet the flag from the first tap still blocks it.
    page.buy(FIVE[1]);
    expect(bought).toEqual([]);
    TestBed.inject(Events).publish('iap:products', FIVE);
    // The new list cleared the flag, so the first tap orders b and sets it again; the second tap
    // is ignored, leaving a single order.
    page.buy(FIVE[1]);
    page.buy(FIVE[1]);
    expect(bought).toEqual(['b']);
    // Undoes the change to the shared product for the tests that follow.
    delete FIVE[1].stored;
  });

  it('as a modal closes itself with true on a credited purchase; as a page it stays', async () => {
    for (const isModal of [true, false]) {
      const { fixture, page } = await create(isModal);
      // The handler looks up dismiss when the event comes, so a spy placed after creation still
      // catches the call.
      const dismiss = vi.spyOn(page, 'dismiss').mockResolvedValue();
      TestBed.inject(Events).publish('consumables:credited', { purchase: { reward: 300 } });
      expect(dismiss.mock.calls).toEqual(isModal ? [[true]] : []);
      // Removes the modal's handlers before the second round publishes the same event to the plain
      // page.
      fixture.destroy();
    }
  });

  it('leaving removes its own handlers only and lets the store forget the update hooks', async () => {
    const events = TestBed.inject(Events);
    const others: unknown[] = [];
    events.subscribe('iap:products', (list: unknown) => others.push(list));
    const { fixture, page } = await create();
    const setProducts = vi.spyOn(page, 'setProducts');
    fixture.destroy();
    // disable is called only when the native bank was enabled, so the count also shows that the
    // phone branch was taken.
    expect(disabled).toBe(1);
    events.publish('iap:products', FIVE);
    expect(setProducts).not.toHaveBeenCalled();
    expect(others).toEqual([FIVE]);
  });

  it('in a browser shows nothing until a country is known, then that country\'s list, or the empty card', async () => {
    // Set before create, since the page reads the device flag once, while it is constructed.
    device = false;
    const { fixture, element, ids } = await create();
    expect(element.querySelector('.bank-tile, .bank-empty')).toBeNull();
    TestBed.inject(Events).publish('products:refresh', { name: 'France', code: 'FR' });
    fixture.detectChanges();
    expect(ids('.bank-tile.best')).toEqual(['c']);
    // The stub's set writes to the map before its promise settles, so no await is needed.
    expect(stored.get('country')).toEqual({ name: 'France', code: 'FR' });
    // The empty list must clear the tiles of France, and only then does the empty card appear.
    TestBed.inject(Events).publish('products:refresh', { name: 'Nowhere', code: 'NO' });
    fixture.detectChanges();
    expect(element.querySelector('.bank-tile')).toBeNull();
    expect(element.querySelector('.bank-empty')?.textContent).toContain('BANK_EMPTY_TEXT');
  });
});
