/*
 * Drives the sign-up page with its services replaced by recorders, so a test reads what the page
 * asked for instead of reaching a server. Sign-up calls land in `sent`, and the subject returned
 * for each goes into `replies` at the same index, so a test decides when and with what a request
 * is answered. Name checks answer at once, but the page asks for them only after a typing pause,
 * which is why the clock is faked. A test fills a form, advances the clock past that pause,
 * submits, then waits for the request, because attribution data is collected asynchronously before
 * sending.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import type { AuthReply, SignUpBody, SocialSignUpBody } from '../../services/models';
import { FacebookService, LoginCallbacks } from '../../services/social.service';
import { StorageService } from '../../services/storage.service';
import { USERNAME_CHECK_DELAY_MS } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { AuthSignUpPage } from './auth-sign-up.page';
import { fakeStore } from '../../testing/local-store';

const REPLY: AuthReply = { token: 'tok', user: { id: 1 }, avatar: { id: 2 } };
const TAKEN = 'Taken';

describe('AuthSignUpPage', () => {
  let published: [string, unknown][];
  let checks: string[];
  let sent: { verb: string; body: SignUpBody | SocialSignUpBody }[];
  let replies: Subject<unknown>[];
  let saved: AuthReply[];
  // Read by the fake `getUserInfos` at the moment of the call, so a test can assign another
  // profile between two logins.
  let profile: Record<string, unknown>;

  beforeEach(() => {
    // Must come before the page is created, so that the timers behind the name check are fake from
    // the start.
    vi.useFakeTimers();
    published = [];
    checks = [];
    sent = [];
    saved = [];
    replies = [];
    profile = { id: '9', email: 'noor@example.test' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({}),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false } },
        { provide: ShellAdapter, useValue: {} },
        { provide: StorageService, useValue: fakeStore() },
        {
          provide: AuthService,
          useValue: {
            // Answers synchronously: `Taken` gives a null username with a reason, and other names
            // come back unchanged. The control's state is therefore final as soon as the typing
            // pause has elapsed.
            username: ({ username }: { username: string }): Observable<unknown> => {
              checks.push(username);
              return of(username === TAKEN ? { username: null, reason: 'error_username_taken' } : { username });
            },
            // The comma expression records the call first and then returns a fresh subject, so
            // `sent[n]` and `replies[n]` belong to the same request.
            signup: (body: SignUpBody) => (sent.push({ verb: 'signup', body }), reply()),
            signupWithFB: (body: SocialSignUpBody) => (sent.push({ verb: 'signupWithFB', body }), reply()),
          },
        },
        { provide: AuthenticationService, useValue: { save: (reply: AuthReply) => saved.push(reply) } },
        { provide: FacebookService, useValue: { getUserInfos: (_id: string, ok: (p: Record<string, unknown>) => void) => ok(profile) } },
      ],
    });
    // Subscribed before a page exists, so that events published while it is being built are caught
    // too. Events of the four topics share one list in the order they are published.
    const events = TestBed.inject(Events);
    for (const topic of ['track:event', 'facebook:login', 'modal:open', 'overlay:hide']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  // Fake timers would otherwise stay installed after the test.
  afterEach(() => vi.useRealTimers());

  function reply(): Subject<unknown> {
    const subject = new Subject<unknown>();
    replies.push(subject);
    return subject;
  }

  function create(): AuthSignUpPage {
    const fixture = TestBed.createComponent(AuthSignUpPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Plays the social network's part: takes the callbacks from the newest `facebook:login` event
  // and reports success. `filter` makes a copy, so `pop` leaves `published` intact, and a second
  // call picks up the second login's callbacks. The fake profile service answers synchronously, so
  // the form to show is settled on return.
  function socialLogin(page: AuthSignUpPage): void {
    page.retrieveFBData();
    const callbacks = published.filter(([topic]) => topic === 'facebook:login').pop()![1] as LoginCallbacks;
    callbacks.onSuccess({ userID: '9', accessToken: 'at' });
  }

  it('checks the trimmed name once after a pause in typing, and keeps the button disabled meanwhile', () => {
    const page = create();
    // Three values arrive within one pause: `Ro`, `Ros` and ` Rosalind `. Only the last may reach
    // the check, and without its spaces, hence exactly one entry in `checks`.
    page.basicForm.setValue({ username: 'Ro', password: 'secret', email: 'ro@example.test', cgus: true });
    page.basicForm.controls.username.setValue('Ros');
    page.basicForm.controls.username.setValue(' Rosalind ');
    // The clock has not moved yet, so the check is still outstanding and the form may not count as
    // valid.
    expect(page.shownValid()).toBe(false);
    vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
    expect(checks).toEqual(['Rosalind']);
    expect(page.shownValid()).toBe(true);
  });

  // Each row gives a name and the error key it must raise; the other fields are valid, so the name
  // alone keeps the form from being valid.
  it.each([
    ['an empty name', '', 'required'],
    ['a name of two letters, sent to no check', 'Ro', 'minlength'],
    ['a name that is too long', 'R'.repeat(31), 'maxlength'],
    ['a taken name', TAKEN, 'invalidUsername'],
  ])('%s is refused', (_name, username, key) => {
    const page = create();
    page.basicForm.setValue({ username, password: 'secret', email: 'ro@example.test', cgus: true });
    vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
    expect(page.basicForm.controls.username.hasError(key)).toBe(true);
    // The length rule already refuses `Ro`, so no request should be spent on it even after the
    // pause.
    if (key === 'minlength') expect(checks).toEqual([]);
    expect(page.shownValid()).toBe(false);
  });

  it('sends the e-mail sign-up once with the terms, and saves a reply with a token', async () => {
    const page = create();
    page.basicForm.setValue({ username: 'Rosalind', password: 'secret', email: 'ro@example.test', cgus: false });
    vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
    expect(page.shownValid()).toBe(false); // terms not accepted
    page.basicForm.controls.cgus.setValue(true);
    // The second call finds `formSubmitted` already set and returns, although the first request
    // has not gone out yet at that point.
    page.submit();
    page.submit();
    // The request leaves only after the attribution promise has resolved, so it can't be expected
    // right after `submit()`.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      verb: 'signup',
      body: { username: 'Rosalind', password: 'secret', email: 'ro@example.test', cgus: true, platform: 'web-computer-other' },
    });
    // An empty list carries no token: nothing is saved, but the form is released, which is what
    // lets the next `submit()` send a second request.
    replies[0].next([]);
    expect(saved).toEqual([]);
    expect(page.basicForm.getRawValue().username).toBe('Rosalind'); // a refusal keeps the form filled in
    page.submit();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    replies[1].next(REPLY);
    expect(saved).toEqual([REPLY]);
  });

  it('a social profile with an e-mail leads to the form without e-mail, whose body has the profile e-mail and no terms', async () => {
    const page = create();
    socialLogin(page);
    expect(page.shownForm()).toBe('fbForm');
    // This form has no e-mail field; the address in the expected body comes from the profile kept
    // in `fbData`.
    page.fbForm.setValue({ username: 'Noor', cgus: true });
    vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
    page.submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      verb: 'signupWithFB',
      body: { email: 'noor@example.test', username: 'Noor', facebook_id: '9', accessToken: 'at', platform: 'web-computer-other' },
    });
    // Looks for the event anywhere in the list, because the login and overlay events are recorded
    // there as well.
    expect(published).toContainEqual(['track:event', { category: 'auth', action: 'signUpFB', label: 'web-computer-other' }]);
  });

  it('a profile without an e-mail asks for one, and that stays so for the life of the page', async () => {
    // Leaves out the e-mail, which makes the page switch `needEmail` on.
    profile = { id: '9' };
    const page = create();
    socialLogin(page);
    expect(page.shownForm()).toBe('fbFormWithEmail');
    page.fbFormWithEmail.setValue({ username: 'Noor', email: 'typed@example.test', cgus: false });
    vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
    // The name has passed its check by now, so the terms are the one thing holding the form back.
    expect(page.shownValid()).toBe(false);
    page.fbFormWithEmail.controls.cgus.setValue(true);
    profile = { id: '9', email: 'later@example.test' };
    socialLogin(page);
    expect(page.needEmail()).toBe(true);
    page.submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ email: 'typed@example.test', username: 'Noor' });
  });

  it('the terms open over the page as the article "cgu"', () => {
    create().openArticle('cgu');
    expect(published).toContainEqual(['modal:open', { view: 'Articles', params: { name: 'cgu', isModal: true } }]);
  });
});
