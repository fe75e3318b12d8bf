/*
 * Tests the page that merges the current player into an existing account, by e-mail or by social
 * login. The page runs against stubs that log each request, each save and the published events,
 * while the replies come from a subject the test fires by hand. That makes the moments in between
 * testable: a second tap before the reply, or a page destroyed before the profile arrives. The
 * social path runs in three steps: the login event carries callbacks, success fetches the profile,
 * and the profile's e-mail goes into the merge request.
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
import { AccountAssociationSigninPage } from './account-association-signin.page';

const REPLY: AuthReply = { token: 'account-token', user: { id: 1 }, avatar: { id: 2 } };

describe('AccountAssociationSigninPage', () => {
  let published: [string, unknown][];
  // Nothing is answered until a test calls next(), so a request stays pending as long as the test
  // needs.
  let replies: Subject<unknown>;
  let sent: [string, unknown][];
  let saved: unknown[][];
  // Stands in for the profile request; a test replaces it to fail or to answer late.
  let profile: (ok: (p: Record<string, unknown>) => void, ko: (e: unknown) => void) => void;
  let canGoBack: boolean;

  beforeEach(() => {
    published = [];
    sent = [];
    saved = [];
    canGoBack = true;
    replies = new Subject();
    // Answers at once, so by default the merge request is sent within the onSuccess call.
    profile = (ok) => ok({ id: '42', email: 'mira@example.test' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ FACEBOOK_ACCOUNT_RESTRICT: 'restricted', FACEBOOK_LOGIN_ERROR_UNKNOWN: 'unknown reason' }),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false, isDesktop: () => true } },
        { provide: ShellAdapter, useValue: {} },
        { provide: NavigationService, useValue: { canGoBack: () => canGoBack } },
        { provide: AuthService, useValue: { username: () => of({}) } },
        {
          provide: UserService,
          useValue: {
            // Logs the call, then returns the subject. `replies` is read at call time, so a test
            // can swap in a new subject between two requests.
            associateSignin: (body: unknown) => (sent.push(['associateSignin', body]), replies),
            associateSigninWithFB: (body: unknown) => (sent.push(['associateSigninWithFB', body]), replies),
          },
        },
        { provide: AuthenticationService, useValue: { save: (...args: unknown[]) => saved.push(args) } },
        { provide: FacebookService, useValue: { getUserInfos: (_id: string, ok: never, ko: never) => profile(ok, ko) } },
      ],
    });
    // Drops the real header and footer, whose dependencies are not provided here; the schema lets
    // their tags pass as unknown elements. This must precede the first inject below, which
    // instantiates the test module and ends overriding.
    TestBed.overrideComponent(AccountAssociationSigninPage, {
      remove: { imports: [InterfaceHeaderComponent, InterfaceFooterComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    for (const topic of ['track:event', 'overlay:show', 'overlay:hide', 'alert:failed', 'facebook:login', 'open:page:pop', 'open:page:root']) {
      // Pushes to whatever array `published` holds at that moment, so a test may assign a new one
      // to forget earlier events.
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  function create(): AccountAssociationSigninPage {
    return createFixture().componentInstance;
  }

  function createFixture() {
    const fixture = TestBed.createComponent(AccountAssociationSigninPage);
    fixture.detectChanges();
    return fixture;
  }

  // The callbacks the page sent with its login event; calling one plays the part of the social
  // network's answer. It throws if no login was asked for.
  const login = (): LoginCallbacks => published.find(([topic]) => topic === 'facebook:login')![1] as LoginCallbacks;

  it('sends the e-mail merge once; a refusal saves nothing, a reply with a token goes to the session store', () => {
    const page = create();
    page.basicForm.setValue({ email: 'ada@example.test', password: 'secret' });
    page.signin();
    // The first request is still pending, so neither a second submit nor the social button may
    // start another one.
    page.signin();
    page.facebookSignin();
    expect(sent).toEqual([['associateSignin', { email: 'ada@example.test', password: 'secret', platform: 'web-computer-other' }]]);
    expect(published.map(([topic]) => topic)).not.toContain('facebook:login');
    expect(published).toContainEqual(['track:event', { category: 'auth', action: 'signInBasic', label: 'web-computer-other' }]);
    // An empty array carries no token and counts as a refusal: nothing is saved, the form is
    // released and the typed values stay for another try.
    replies.next([]);
    expect(saved).toEqual([]);
    expect(page.formSubmitted()).toBe(false);
    expect(page.basicForm.getRawValue()).toEqual({ email: 'ada@example.test', password: 'secret' });

    // A new subject for the second request, so its reply cannot reach a subscriber of the first.
    replies = new Subject();
    page.signin();
    replies.next(REPLY);
    // No continuation: the session store announces the login with the hub.
    expect(saved).toEqual([[REPLY]]);
  });

  it('a social login takes the profile\'s e-mail, hides the overlay, then saves the reply', () => {
    const page = create();
    page.facebookSignin();
    login().onSuccess({ userID: '42', accessToken: 'at' });
    expect(sent).toEqual([['associateSigninWithFB', { facebook_id: '42', accessToken: 'at', platform: 'web-computer-other', email: 'mira@example.test' }]]);
    // Forgets the login events, so that the check below sees just what the reply causes.
    published = [];
    replies.next(REPLY);
    expect(published.map(([topic]) => topic)).toEqual(['overlay:hide']);
    expect(saved).toEqual([[REPLY]]);
  });

  it('a social login still under way when the page is left sends its merge and saves the reply', () => {
    let details: (() => void) | undefined;
    // Keeps the success callback back instead of calling it, which leaves the profile request open
    // while the page is destroyed.
    profile = (ok) => (details = () => ok({ id: '42', email: 'mira@example.test' }));
    const fixture = createFixture();
    fixture.componentInstance.facebookSignin();
    login().onSuccess({ userID: '42', accessToken: 'at' });
    fixture.destroy();
    // The answer comes after destruction: the merge must still be sent and its reply saved, so
    // neither step may be tied to the page's lifetime.
    details!();
    expect(sent.map(([name]) => name)).toEqual(['associateSigninWithFB']);
    replies.next(REPLY);
    expect(saved).toEqual([[REPLY]]);
  });

  it('an unreadable profile shows the restricted-account text and sends nothing', async () => {
    const page = create();
    // Replaced after the page is created but before the login; the stub looks the function up when
    // it is called.
    profile = (_ok, ko) => ko({ error: 'no email' });
    page.facebookSignin();
    login().onSuccess({ userID: '42', accessToken: 'at' });
    // Polls until the alert appears, as it need not be published in the same turn as the failure.
    await vi.waitFor(() => expect(published.map(([topic]) => topic)).toContain('alert:failed'));
    expect(published).toContainEqual([
      'alert:failed',
      { text: 'restricted', tracker: { category: 'Failure', action: 'signin', label: 'FB association', value: 'get user infos {"error":"no email"}' } },
    ]);
    // Without a profile there is no e-mail to send, so no merge goes out and the form is free
    // again.
    expect(sent).toEqual([]);
    expect(page.formSubmitted()).toBe(false);
  });

  it('a refused login shows the reason', async () => {
    const page = create();
    page.facebookSignin();
    // Passes a translation key; the alert and its tracker both carry the translated text, 'unknown
    // reason'.
    login().onFailed('FACEBOOK_LOGIN_ERROR_UNKNOWN');
    await vi.waitFor(() => expect(published.map(([topic]) => topic)).toContain('alert:failed'));
    expect(published).toContainEqual([
      'alert:failed',
      { text: 'unknown reason', tracker: { category: 'Failure', action: 'signin', label: 'FB association', value: 'auth user unknown reason' } },
    ]);
    expect(page.formSubmitted()).toBe(false);
  });

  // Each row pairs the navigation state with the one event expected: a pop if a page lies beneath,
  // otherwise the account settings as the new root.
  it.each([
    [true, ['open:page:pop', undefined]],
    [false, ['open:page:root', { page: 'AccountSettings', params: {} }]],
  ])('back with a page beneath: %s', (beneath, expected) => {
    canGoBack = beneath;
    create().goBack();
    // The full list is compared, so an additional event on a watched topic would fail too.
    expect(published).toEqual([expected]);
  });
});
