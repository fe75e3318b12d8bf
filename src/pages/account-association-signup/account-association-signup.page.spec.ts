/*
 * Tests the sign-up merge page with its real forms and event bus, while the services around it are
 * replaced by stubs. The stubs record what the page sends, saves and checks in arrays that are
 * emptied before each test, and published events are collected the same way. Tests steer the stubs
 * through free, profile and replies, which are read at call time and so may be changed in
 * mid-test. Fake timers stand in for the pause before a username is checked, so a test must
 * advance them before it signs up with a newly typed name.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import type { AuthReply } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { FacebookService, LoginCallbacks } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { provideTestTranslations } from '../../testing/translations';
import { AccountAssociationSignupPage } from './account-association-signup.page';

const REPLY: AuthReply = { token: 'account-token', user: { id: 1 }, avatar: { id: 2 } };

describe('AccountAssociationSignupPage', () => {
  // Topic and payload pairs in publishing order, limited to the topics subscribed in beforeEach.
  let published: [string, unknown][];
  // The merge reply under the test's control: nothing reaches the page until next() is called,
  // which keeps a request pending for as long as needed.
  let replies: Subject<unknown>;
  let sent: [string, unknown][];
  let saved: unknown[];
  let checked: string[];
  let free: boolean;
  // Plays the profile request; it calls either ok or ko, synchronously, so the page has handled
  // the outcome when the login callback returns.
  let profile: (ok: (p: Record<string, unknown>) => void, ko: (e: unknown) => void) => void;

  beforeEach(() => {
    // Must run before the page is created, so that the timers behind the username check are fake
    // from the start.
    vi.useFakeTimers();
    published = [];
    sent = [];
    saved = [];
    checked = [];
    free = true;
    replies = new Subject();
    // The default profile has no e-mail, which leads the page to the form that asks for one.
    profile = (ok) => ok({ id: '42' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ FACEBOOK_ACCOUNT_RESTRICT: 'restricted' }),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false, isDesktop: () => true } },
        { provide: ShellAdapter, useValue: {} },
        { provide: NavigationService, useValue: { canGoBack: () => true } },
        { provide: AuthService, useValue: { username: ({ username }: { username: string }) => (checked.push(username), of(free ? { username } : { username: null })) } },
        {
          provide: UserService,
          useValue: {
            // The comma expression records the call, then returns whichever subject replies holds
            // at that moment.
            associateSignup: (body: unknown) => (sent.push(['associateSignup', body]), replies),
            associateSignupWithFB: (body: unknown) => (sent.push(['associateSignupWithFB', body]), replies),
          },
        },
        { provide: AuthenticationService, useValue: { save: (reply: unknown) => saved.push(reply) } },
        { provide: FacebookService, useValue: { getUserInfos: (_id: string, ok: never, ko: never) => profile(ok, ko) } },
      ],
    });
    // Header and footer are taken out of the page, and the schema lets their tags stay in the
    // template as unknown elements.
    TestBed.overrideComponent(AccountAssociationSignupPage, {
      remove: { imports: [InterfaceHeaderComponent, InterfaceFooterComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    // Nothing in the test answers 'facebook:login', so the login waits until socialLogin() calls
    // its callbacks.
    for (const topic of ['track:event', 'overlay:show', 'overlay:hide', 'alert:failed', 'facebook:login']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  // Real timers are put back so that the fake clock does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  function create(): AccountAssociationSignupPage {
    const fixture = TestBed.createComponent(AccountAssociationSignupPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const socialLogin = (page: AccountAssociationSignupPage) => {
    page.retrieveFBData();
    // Takes the newest login request, since a test may log in twice; the callbacks are the event's
    // payload.
    const callbacks = published.filter(([topic]) => topic === 'facebook:login').pop()![1] as LoginCallbacks;
    callbacks.onSuccess({ userID: '42', accessToken: 'at' });
  };

  it('checks the last name typed after the pause, and a taken name keeps the form invalid', async () => {
    const page = create();
    page.basicForm.setValue({ username: 'Ros', email: 'ros@example.test', password: 'pw' });
    free = false;
    // Follows 'Ros' with no time passing in between, so one check is expected, for the final text
    // without its trailing blank.
    page.basicForm.controls.username.setValue('Rosalind ');
    await vi.advanceTimersByTimeAsync(400);
    expect(checked).toEqual(['Rosalind']);
    expect(page.shownValid()).toBe(false);
    // An invalid form makes signup() return before it sends anything, hence the empty list.
    page.signup();
    expect(sent).toEqual([]);

    free = true;
    // Two characters and a blank pass the length rule without a server check.
    page.basicForm.controls.username.setValue('Ro ');
    await vi.advanceTimersByTimeAsync(400);
    // The list still holds the earlier entry alone, which shows that 'Ro ' was never sent to the
    // server.
    expect(checked).toEqual(['Rosalind']);
    expect(page.shownValid()).toBe(true);
  });

  it('sends the e-mail merge once and hands a reply with a token to the session store', async () => {
    const page = create();
    page.basicForm.setValue({ username: 'Rosalind', email: 'ros@example.test', password: 'pw' });
    await vi.advanceTimersByTimeAsync(400);
    page.signup();
    // The second call finds formSubmitted set, so one request is recorded.
    page.signup();
    expect(sent).toEqual([['associateSignup', { username: 'Rosalind', password: 'pw', email: 'ros@example.test', platform: 'web-computer-other' }]]);
    expect(published).toContainEqual(['track:event', { category: 'auth', action: 'associateAccountBasic', label: 'web-computer-other' }]);
    // An empty list is a refusal: it saves nothing but clears formSubmitted, which lets the
    // signup() below send again.
    replies.next([]);
    expect(saved).toEqual([]);
    // The first request is still subscribed to the old subject; with the same one, REPLY would
    // reach both subscriptions and be saved twice.
    replies = new Subject();
    page.signup();
    replies.next(REPLY);
    expect(saved).toEqual([REPLY]);
  });

  it('a social account without e-mail asks for one, and the typed address is sent', async () => {
    const page = create();
    socialLogin(page);
    // The profile stub answers at once, so the form has already switched when socialLogin()
    // returns.
    expect(page.shownForm()).toBe('fbFormWithEmail');
    expect(published).toContainEqual(['track:event', { category: 'auth', action: 'FBSignUp', label: 'web-computer-other' }]);
    page.fbFormWithEmail.setValue({ username: 'Noor', email: 'noor@example.test' });
    await vi.advanceTimersByTimeAsync(400);
    page.signup();
    expect(sent).toEqual([
      ['associateSignupWithFB', { username: 'Noor', facebook_id: '42', accessToken: 'at', platform: 'web-computer-other', email: 'noor@example.test' }],
    ]);
    // A second login keeps asking for the address.
    profile = (ok) => ok({ id: '42', email: 'other@example.test' });
    socialLogin(page);
    // The profile now has an address, yet needEmail was set by the first login and is not taken
    // back.
    expect(page.shownForm()).toBe('fbFormWithEmail');
  });

  it('an unreadable profile keeps the name-only social form, which sends a null e-mail', async () => {
    const page = create();
    profile = (_ok, ko) => ko({ error: 'no email' });
    socialLogin(page);
    // The alert is published from an async method, so the test polls for it instead of expecting
    // it straight away.
    await vi.waitFor(() => expect(published.map(([topic]) => topic)).toContain('alert:failed'));
    // The login data is stored before the profile is requested, so a failed profile still leaves
    // the social form in place.
    expect(page.shownForm()).toBe('fbForm');
    page.fbForm.setValue({ username: 'Noor' });
    await vi.advanceTimersByTimeAsync(400);
    page.signup();
    expect(sent).toEqual([
      ['associateSignupWithFB', { username: 'Noor', facebook_id: '42', accessToken: 'at', platform: 'web-computer-other', email: null }],
    ]);
  });
});
