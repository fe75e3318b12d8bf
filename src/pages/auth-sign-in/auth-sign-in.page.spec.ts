/*
 * Drives AuthSignInPage through its public methods, with the real event bus and stubbed server,
 * storage, platform and social services. Bus traffic lands in published, requests in sent and
 * stored sessions in saved, so a test acts on the page and then compares these lists. Each test
 * answers a request itself by emitting on the replies subject. Requests leave after a promise
 * step, hence the waitFor before a reply is emitted.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import type { AuthReply, SignInBody, SocialSignInBody } from '../../services/models';
import { FacebookService, LoginCallbacks } from '../../services/social.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { AuthSignInPage } from './auth-sign-in.page';
import { fakeStore } from '../../testing/local-store';

/**
 * The two translation keys the failure alerts look up; the expected alert texts below are these
 * values.
 */
const TEXTS = { FACEBOOK_ACCOUNT_RESTRICT: 'restricted', FACEBOOK_LOGIN_ERROR_UNKNOWN: 'unknown reason' };
const REPLY: AuthReply = { token: 'tok', user: { id: 1 }, avatar: { id: 2 } };

describe('AuthSignInPage', () => {
  let published: [string, unknown][];
  // Shared by the stubbed sign-in calls: whatever a test emits here reaches the request that is
  // subscribed at that moment, synchronously.
  let replies: Subject<unknown>;
  let sent: { verb: string; body: SignInBody | SocialSignInBody }[];
  let saved: AuthReply[];
  let stored: Map<string, unknown>;
  // How the stubbed profile lookup answers. While it is undefined the lookup is counted in
  // profileAsked but calls neither callback.
  let profile: ((ok: (p: Record<string, unknown>) => void, ko: (e: unknown) => void) => void) | undefined;
  let profileAsked: number;

  beforeEach(() => {
    published = [];
    sent = [];
    saved = [];
    profileAsked = 0;
    profile = undefined;
    replies = new Subject();
    stored = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false, isDesktop: () => true } },
        { provide: ShellAdapter, useValue: {} },
        { provide: StorageService, useValue: fakeStore(stored) },
        {
          provide: AuthService,
          useValue: {
            // The comma expression records the call first and then returns the subject as the
            // pending reply.
            signin: (body: SignInBody) => (sent.push({ verb: 'signin', body }), replies),
            signinWithFB: (body: SocialSignInBody) => (sent.push({ verb: 'signinWithFB', body }), replies),
            username: () => replies,
          },
        },
        { provide: AuthenticationService, useValue: { save: (reply: AuthReply) => saved.push(reply) } },
        {
          provide: FacebookService,
          useValue: {
            getUserInfos: (_id: string, ok: (p: Record<string, unknown>) => void, ko: (e: unknown) => void) => {
              profileAsked++;
              profile?.(ok, ko);
            },
          },
        },
      ],
    });
    const events = TestBed.inject(Events);
    // Topics outside this list are not recorded. The button:play event of a social tap is one of
    // them, so it does not show in the exact topic lists below.
    for (const topic of ['track:event', 'overlay:show', 'overlay:hide', 'alert:failed', 'api:token:update', 'authentication:login', 'facebook:login']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  // Builds the page with the flag already in the configuration, because the constructor reads it
  // once. The isDevice stub returns false, so this flag alone decides whether the page plays as a
  // phone.
  function create(simulateMobile = false): AuthSignInPage {
    const config = TestBed.inject(AppConfig);
    // The write to simulateMobile goes to a clone, so the configuration object that was in place
    // before keeps its own value.
    config.setNewConfigData(structuredClone(config.getAppConfig()));
    config.data.game.simulateMobile = simulateMobile;
    const fixture = TestBed.createComponent(AuthSignInPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const topics = () => published.map(([topic]) => topic);

  it('sends the e-mail as typed once, however often it is submitted, and saves a reply with a token', async () => {
    const page = create();
    page.basicForm.setValue({ email: '  ada@example.test ', password: 'secret' });
    page.submitBasic();
    // The first call has raised formSubmitted, so this one returns at the guard and adds neither a
    // request nor a tracker record.
    page.submitBasic();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The spaces around the address survive. The platform text follows from the stubs: isDevice
    // false gives web, is false gives computer, and no known system gives other.
    expect(sent[0].body).toEqual({ email: '  ada@example.test ', password: 'secret', platform: 'web-computer-other' });
    expect(published).toContainEqual(['track:event', { category: 'auth', action: 'signInBasic', label: 'web-computer-other' }]);
    replies.next(REPLY);
    expect(saved).toEqual([REPLY]);
    expect(page.formSubmitted()).toBe(false);
  });

  it('a refused sign-in keeps the e-mail, empties the password and leaves the button disabled', async () => {
    const page = create();
    page.basicForm.setValue({ email: 'ada@example.test', password: 'wrong' });
    page.submitBasic();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // An empty array is an object without a token, so the page takes it as a refusal. The emptied
    // password then fails the required rule, which is what turns formValid false.
    replies.next([]);
    expect(page.basicForm.getRawValue()).toEqual({ email: 'ada@example.test', password: '' });
    expect(page.formValid()).toBe(false);
    expect(page.formSubmitted()).toBe(false);
    expect(saved).toEqual([]);
  });

  it.each([
    ['empty', '', 'secret', 'required'],
    ['malformed', 'ada.example.test', 'secret', 'invalidEmailAddress'],
    ['without a dotted domain', 'ADA@EXAMPLE', 'secret', 'invalidEmailAddress'],
    ['too long', `${'a'.repeat(250)}@example.test`, 'secret', 'maxlength'],
  ])('an e-mail that is %s is refused', (_name, email, password, key) => {
    const page = create();
    page.basicForm.setValue({ email, password });
    expect(page.basicForm.controls.email.hasError(key)).toBe(true);
    page.submitBasic();
    expect(page.formSubmitted()).toBe(false);
  });

  it('a stored token sends a signed-in visitor on to the hub', async () => {
    // Set before create(), since the page looks up the stored token in its constructor.
    stored.set('token', 'kept');
    create();
    await vi.waitFor(() => expect(published).toContainEqual(['authentication:login', 'Chapters']));
    // Needs no wait of its own: the token update is published just before the login event, in the
    // same step.
    expect(published).toContainEqual(['api:token:update', 'kept']);
  });

  it('offers sign-up only to a browser that does not simulate the phone app', () => {
    expect(create().showSignup()).toBe(true);
    expect(create(true).showSignup()).toBe(false);
  });

  describe('social sign-in', () => {
    // Taps the social button and returns the callbacks the page put on the bus. find picks the
    // first recorded request, so a second login in one test may get the earlier callbacks; they
    // belong to the same page and act alike.
    function login(page: AuthSignInPage): LoginCallbacks {
      page.submitWithFB();
      const request = published.find(([topic]) => topic === 'facebook:login');
      return request![1] as LoginCallbacks;
    }

    it('an answer with an e-mail goes to the server at once, without the profile and its tracker record', async () => {
      const page = create();
      login(page).onSuccess({ userID: '42', accessToken: 'at', email: 'mira@example.test' });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toEqual({
        verb: 'signinWithFB',
        body: { facebook_id: '42', accessToken: 'at', platform: 'web-computer-other', email: 'mira@example.test' },
      });
      // The answer already held an e-mail, so the profile lookup, and the signInFB record
      // published after it, are both skipped.
      expect(profileAsked).toBe(0);
      expect(published).not.toContainEqual(['track:event', expect.objectContaining({ action: 'signInFB' })]);
      // While it runs, neither the e-mail form nor a second social tap starts anything.
      page.basicForm.setValue({ email: 'ada@example.test', password: 'x' });
      // The form is valid by now, so the flag raised by the social login is the one thing that
      // stops this submission.
      page.submitBasic();
      page.submitWithFB();
      expect(topics().filter((topic) => topic === 'facebook:login')).toHaveLength(1);
      replies.next(REPLY);
      expect(topics().slice(-1)).toEqual(['overlay:hide']);
      expect(saved).toEqual([REPLY]);
      expect(sent).toHaveLength(1);
    });

    it('an answer without an e-mail reads the profile; an unreadable one shows the restricted-account text', async () => {
      const page = create();
      profile = (_ok, ko) => ko({ error: 'no email' });
      login(page).onSuccess({ userID: '42', accessToken: 'at' });
      // The alert comes after an awaited translation, so it is not there yet when the callback
      // returns.
      await vi.waitFor(() => expect(published.some(([topic]) => topic === 'alert:failed')).toBe(true));
      expect(published).toContainEqual([
        'alert:failed',
        { text: 'restricted', tracker: { category: 'Failure', action: 'get user infos', label: 'FB signin', value: 'restricted | {"error":"no email"}' } },
      ]);
      expect(page.formSubmitted()).toBe(false);
      expect(sent).toEqual([]);

      // The earlier failure lowered formSubmitted, so the same page can log in again. This profile
      // is readable but has no e-mail, and the request goes out with email null.
      profile = (ok) => ok({ id: '42' });
      login(page).onSuccess({ userID: '42', accessToken: 'at' });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0].body).toMatchObject({ email: null });
      expect(published).toContainEqual(['track:event', { category: 'auth', action: 'signInFB', label: 'web-computer-other' }]);
    });

    it('a refused login hides the overlay and shows the reason; no reason shows nothing', async () => {
      const page = create();
      login(page).onFailed('FACEBOOK_LOGIN_ERROR_UNKNOWN');
      await vi.waitFor(() => expect(topics()).toContain('alert:failed'));
      expect(published).toContainEqual([
        'alert:failed',
        { text: 'unknown reason', tracker: { category: 'Failure', action: 'authentication', label: 'FB signin', value: 'unknown reason' } },
      ]);
      // The subscriptions push to the variable, not to a captured array, so a fresh list starts
      // recording from here.
      published = [];
      login(page).onFailed();
      // A timer fires after the queued promise callbacks, which gives an unwanted alert the chance
      // to appear before the exact list is compared.
      await new Promise((resolve) => setTimeout(resolve));
      expect(topics()).toEqual(['overlay:show', 'facebook:login', 'overlay:hide']);
      expect(page.formSubmitted()).toBe(false);
    });
  });
});
