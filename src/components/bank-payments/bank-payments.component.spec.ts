/*
 * Follows a payment through stubbed services, from the tap to the prepared page, the modal, the
 * reloaded profile and the tracked purchases. The stubs read store and profile when called and log
 * what they receive, so a test shapes the next step by changing a variable and then inspects the
 * logs. Acknowledgements and modal dismissals stay pending until the test settles them, which lets
 * it check what must not have happened yet. The logs start empty for each test; profile does not,
 * so a test that reaches the profile request sets it first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { AvatarService } from '../../services/avatar.service';
import { BankService } from '../../services/bank.service';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { BankPaymentsComponent } from './bank-payments.component';

describe('BankPaymentsComponent', () => {
  let store: Record<string, unknown>;
  let profile: unknown;
  // One Subject per updatePurchase call, so the length counts the acknowledgements requested.
  let acknowledged: Subject<unknown>[];
  let prepared: [string, unknown][];
  let modals: { name: string; params: unknown; dismiss: () => void }[];
  let published: [string, unknown][];

  beforeEach(() => {
    store = { avatar: { id: 7 }, country: { name: 'France', code: 'FR' } };
    acknowledged = [];
    prepared = [];
    modals = [];
    published = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideTestTranslations(),
        { provide: StorageService, useValue: { get: async (key: string) => store[key] ?? null } },
        {
          provide: AvatarService,
          useValue: {
            getProfile: () => of(profile),
            updatePurchase: () => {
              // A Subject emits nothing by itself: the test's next() is the server's answer, and
              // tracking may start only then.
              const reply = new Subject<unknown>();
              acknowledged.push(reply);
              return reply;
            },
          },
        },
        {
          provide: BankService,
          useValue: {
            prepareUrl: (code: string, body: unknown) => {
              prepared.push([code, body]);
              return of({ buy_url: '/payment/abc' });
            },
          },
        },
        {
          provide: NavigationService,
          useValue: {
            createModal: async (name: string, params: unknown) => {
              let dismiss = () => undefined as void;
              // The executor runs at once, so dismiss is already the promise's resolve when the
              // entry is pushed on the following line.
              const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
              modals.push({ name, params, dismiss });
              return { present: async () => undefined, onDidDismiss: () => dismissed.then(() => ({})) };
            },
          },
        },
      ],
    });
    const events = TestBed.inject(Events);
    // Both topics go into one list, which preserves their order relative to each other.
    for (const topic of ['avatar:update', 'track:transaction']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  });

  function create() {
    const fixture = TestBed.createComponent(BankPaymentsComponent);
    // The two means cover both paths: the card has a form to prepare, mpme has none.
    fixture.componentRef.setInput('product', {
      id: 'web.ap.300',
      title: 'Pocketful of AP',
      products: [{ type: 'credit-card', form: 'FR:web.ap.300:credit-card' }, { type: 'mpme' }],
    });
    fixture.detectChanges();
    return fixture;
  }

  it('prepares the page of the means tapped, and after the modal reloads the profile and tracks each purchase once acknowledged', async () => {
    const purchases = [{ id: 'a', reward: 300 }, { id: 'b', reward: 800 }];
    profile = { id: 7, energy_premium: 4100, purchases };
    const fixture = create();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.bank-payment[data-type="credit-card"]')!.click();
    // The storage read and the title lookup are awaited after the click, so the modal appears only
    // some microtasks later.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    // The code comes from the stored country, and the body carries the form of the means, not the
    // product's id.
    expect(prepared).toEqual([['FR', { product: 'FR:web.ap.300:credit-card' }]]);
    expect(modals[0]).toMatchObject({ name: 'PaymentModal', params: { title: 'PAYMENT_CARD_CREDIT_CARD_TITLE', url: '/payment/abc' } });

    modals[0].dismiss();
    await vi.waitFor(() => expect(acknowledged).toHaveLength(1));
    // The profile is out before the acknowledgement is answered, and no purchase is tracked yet.
    expect(published).toEqual([['avatar:update', { avatar: profile }]]);
    acknowledged[0].next({});
    expect(published.slice(1)).toEqual([
      ['track:transaction', purchases[0]],
      ['track:transaction', purchases[1]],
    ]);
  });

  it('acknowledges an empty list without tracking, and a profile without a list is not acknowledged', async () => {
    const fixture = create();
    profile = { id: 7, purchases: [] };
    await fixture.componentInstance.checkPurchases();
    // An empty list is still a list, so it is acknowledged; the count stays at 1 below because the
    // second profile has none.
    expect(acknowledged).toHaveLength(1);
    acknowledged[0].next({});
    profile = { id: 7 };
    await fixture.componentInstance.checkPurchases();
    expect(acknowledged).toHaveLength(1);
    expect(published.filter(([topic]) => topic === 'track:transaction')).toEqual([]);
  });

  it('a failed profile shows nothing and acknowledges nothing', async () => {
    const fixture = create();
    // An empty array is what a failed request delivers; it is no avatar, so checkPurchases stops
    // before publishing.
    profile = [];
    await fixture.componentInstance.checkPurchases();
    expect(published).toEqual([]);
    expect(acknowledged).toEqual([]);
  });

  it('does nothing without a stored country, or for a means without a form', async () => {
    const fixture = create();
    // Each call lacks just one condition: first the form while the country is stored, then the
    // country while the form is given.
    await fixture.componentInstance.accessToPayment({ type: 'mpme' });
    delete store['country'];
    await fixture.componentInstance.accessToPayment({ type: 'credit-card', form: 'FR:web.ap.300:credit-card' });
    expect(prepared).toEqual([]);
    expect(modals).toEqual([]);
  });

  it('shows nothing for a product without means', () => {
    const fixture = TestBed.createComponent(BankPaymentsComponent);
    // The title is set, so a missing heading can only be due to the empty list.
    fixture.componentRef.setInput('product', { id: 'x', title: 'X' });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('h2')).toBeNull();
  });
});
