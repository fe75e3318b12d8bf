/*
 * Checks the confirmation page against a fake server whose reply each test sends by hand. The
 * stubs write request bodies, session updates, modals and events into arrays that are renewed
 * before each test, and the assertions compare those arrays. Rendering the page in create starts
 * the request, so a test has to create the page before it emits a reply. The header and footer are
 * taken out, so their dependencies need no stubs.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import type { ConfirmationBody, User } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { provideTestTranslations } from '../../testing/translations';
import { AuthEmailConfirmationPage } from './auth-email-confirmation.page';

const USER: User = { id: 9, username: 'Noor', state: '2026-01-01' };

describe('AuthEmailConfirmationPage', () => {
  let published: [string, unknown][];
  // A Subject replays nothing: a reply sent before the page subscribes is lost.
  let replies: Subject<unknown>;
  let sent: ConfirmationBody[];
  let session: [string, unknown][];
  let modals: [string, unknown][];

  beforeEach(() => {
    published = [];
    sent = [];
    session = [];
    modals = [];
    replies = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: AuthService, useValue: { confirmAccount: (body: ConfirmationBody) => (sent.push(body), replies) } },
        {
          provide: AuthenticationService,
          useValue: {
            updateUser: (user: User) => session.push(['user', user]),
            updateToken: (token: string) => session.push(['token', token]),
            // Recorded so that the exact comparison of session also proves that save was not
            // called.
            save: () => session.push(['save', null]),
          },
        },
        {
          provide: NavigationService,
          useValue: { createModal: async (name: string, params: unknown) => (modals.push([name, params]), { present: async () => undefined }) },
        },
      ],
    });
    // With the two imports gone their tags are unknown elements, which the schema lets through.
    TestBed.overrideComponent(AuthEmailConfirmationPage, {
      remove: { imports: [AuthHeader, InterfaceFooterComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    // Other topics leave no trace in published; authentication:login is listed so that its absence
    // can be asserted.
    for (const topic of ['alert:success', 'track:event', 'authentication:login']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  function create(link: { token?: string; id?: string }) {
    const fixture = TestBed.createComponent(AuthEmailConfirmationPage);
    // The inputs go in before the first detectChanges, because ngOnInit reads them during it.
    for (const [key, value] of Object.entries(link)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    // Runs change detection first, so that signals set by a reply are rendered before the text is
    // read.
    const text = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '');
    return { page: fixture.componentInstance, text, element: fixture.nativeElement as HTMLElement };
  }

  it('sends the link\'s token and id on entry; a missing one is left out', () => {
    create({ token: 'tk', id: '9' });
    create({});
    expect(sent).toEqual([{ token: 'tk', user_id: '9' }, {}]);
  });

  // Each row gives a reply, the title of the card it leads to and whether the success alert
  // appears. The third row has a message but no token, so its message must stay unshown.
  it.each([
    ['user, token and message', { user: USER, token: 'tk', message: 'Confirmed' }, 'ACCOUNT_CONFIRMATION_TITLE', true],
    ['user and token', { user: USER, token: 'tk' }, 'ACCOUNT_CONFIRMATION_TITLE', false],
    ['no token', { user: USER, message: 'Confirmed' }, 'PROBLEM_OCCURED', false],
    ['a refusal', [], 'PROBLEM_OCCURED', false],
  ])('a reply with %s shows its card', (_name, reply, card, alert) => {
    const { text } = create({ token: 'tk', id: '9' });
    expect(text()).toBe('');
    replies.next(reply);
    expect(text()).toContain(card);
    expect(published.some(([topic]) => topic === 'alert:success')).toBe(alert);
    if (alert) expect(published).toContainEqual(['alert:success', { message: 'Confirmed' }]);
  });

  it('CONTINUE keeps only the user and the token, and announces no login', () => {
    const { page } = create({ token: 'tk', id: '9' });
    // The reply carries an avatar as well, which must not reach the session.
    replies.next({ user: USER, token: 'session-token', avatar: { id: 3 } });
    page.continue();
    expect(session).toEqual([
      ['user', USER],
      ['token', 'session-token'],
    ]);
    expect(published.map(([topic]) => topic)).not.toContain('authentication:login');
  });

  it('CONTACT_US opens the report form over the page', async () => {
    const { element, text } = create({ token: 'tk', id: '9' });
    // The empty list is a refusal and brings up the card with the contact button; text() below
    // renders it before the click.
    replies.next([]);
    text();
    (element.querySelector('ion-button.contact-us') as HTMLElement).click();
    await vi.waitFor(() => expect(modals).toEqual([['ContactReport', { isModal: true }]]));
  });

  it('a transport failure is tracked and leaves the card empty', () => {
    const { page, text } = create({ token: 'tk', id: '9' });
    replies.error('server error');
    // The inner quotes come from JSON.stringify, which is applied to a plain string here.
    expect(published).toContainEqual(['track:event', { category: 'Failure', action: 'confirmation', label: 'Email', value: '"server error"' }]);
    // The failure does not count as a reply, so neither card is chosen.
    expect(page.hasRequested()).toBe(false);
    expect(text()).toBe('');
  });
});
