/*
 * Checks the requests of the referral and collection services against a mocked HTTP backend, then
 * the share page against stubbed services. The page tests run on fake timers and an emptied
 * template, so they call the component's methods directly and move the clock by hand. Storage
 * content, stubbed replies and recorded events are rebuilt before each test. A test that needs
 * another starting state changes it before calling `open()`, since the page acts on it while
 * starting up.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable, Subject, of } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import { CollectionService } from '../../services/collection.service';
import { Events } from '../../services/events.service';
import { ReferralService } from '../../services/referral.service';
import { FacebookService } from '../../services/social.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { type RestCase, answerRequest, settle, setupRest } from '../../testing/rest-requests';
import { provideTestTranslations } from '../../testing/translations';
import { SharePage } from './share.page';
import { fakeStore } from '../../testing/local-store';

interface Services {
  referral: ReferralService;
  collection: CollectionService;
}

describe('referral and collection REST services', () => {
  // Each row holds the test name, the call, then the expected verb, address and body. A GET
  // expects an empty string as body, a PUT without data expects '{}'.
  const cases: RestCase<Services>[] = [
    ['getCode', (s) => s.referral.getCode(7), 'GET', '/referral/7/invitation', ''],
    ['useCode', (s) => s.referral.useCode(7, 'AB12'), 'PUT', '/referral/7/invitation', '{"code":"AB12"}'],
    ['shareViaEmails', (s) => s.referral.shareViaEmails(7, ['a@b.c']), 'PUT', '/referral/7/email', '{"emails":["a@b.c"]}'],
    ['getFBLikeGain', (s) => s.referral.getFBLikeGain(7), 'PUT', '/referral/7/facebook/like', '{}'],
    ['getFBShareGain', (s) => s.referral.getFBShareGain(7), 'PUT', '/referral/7/facebook/share', '{}'],
    ['getTweetGain', (s) => s.referral.getTweetGain(7), 'PUT', '/referral/7/twitter/share', '{}'],
    ['getAll', (s) => s.collection.getAll(), 'GET', '/collections', ''],
  ];
  let http: HttpTestingController;
  // `http` is assigned inside each test, so this check sees that test's own controller and fails
  // if a request was left unanswered.
  afterEach(() => http.verify());

  it.each(cases)('%s sends %s %s', async (_name, call, verb, address, body) => {
    const rest = setupRest<Services>(() => ({ referral: TestBed.inject(ReferralService), collection: TestBed.inject(CollectionService) }));
    http = rest.http;
    const values: unknown[] = [];
    call(rest.services).subscribe((value) => values.push(value));
    await settle();
    answerRequest(http, verb, address, body, ['ok']);
    // The outer array collects emissions and the inner one is the reply, so this proves a single
    // emission with the body passed on unchanged.
    expect(values).toEqual([['ok']]);
  });
});

describe('SharePage', () => {
  const AVATAR = { id: 12, energy_premium: 100 };
  // All gains are completed except the invitation, so the flags derived from it keep only
  // `canUseCode` true.
  const DONE = { code: 'ABCD2345', invitation: { completed: false }, facebook: { share: { completed: true }, like: { completed: true } }, twitter: { share: { completed: true } } };
  let stored: Record<string, unknown>;
  let published: { topic: string; payload: unknown }[];
  let gains: Record<'getCode' | 'getFBLikeGain' | 'getFBShareGain' | 'getTweetGain' | 'useCode', ReturnType<typeof vi.fn>>;
  // Left without a value until a test emits one, which lets the page be destroyed while the like
  // request is still open.
  let likeReply: Subject<unknown>;
  let openUrl: ReturnType<typeof vi.fn>;

  // Lays the changed fields over AVATAR: `gained({ energy_premium: 250 }, …)` carries an avatar
  // with id 12 and energy_premium 250.
  const gained = (avatar: object, referral: object) => ({ avatar: { ...AVATAR, ...avatar }, referral });

  beforeEach(() => {
    // Has to come before the component is created, so that the delays it starts run on the fake
    // clock.
    vi.useFakeTimers();
    stored = { avatar: AVATAR };
    likeReply = new Subject();
    openUrl = vi.fn();
    gains = {
      getCode: vi.fn((): Observable<unknown> => of(gained({}, { code: 'ABCD2345' }))),
      getFBLikeGain: vi.fn((): Observable<unknown> => likeReply),
      getFBShareGain: vi.fn((): Observable<unknown> => of(gained({ energy_premium: 250 }, { facebook: { share: { completed: true } } }))),
      getTweetGain: vi.fn((): Observable<unknown> => of(gained({ energy_premium: 150 }, { twitter: { share: { completed: true } } }))),
      useCode: vi.fn((): Observable<unknown> => of([])),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations({ SHARE_TWITTER_DIALOG_TEXT: 'Join me' }),
        { provide: StorageService, useValue: fakeStore(stored) },
        { provide: ReferralService, useValue: gains },
        { provide: PlatformInfo, useValue: { isDevice: () => false, is: () => false } },
        { provide: UtilsService, useValue: { openUrl } },
        { provide: FacebookService, useValue: { showShareDialog: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(SharePage, { set: { imports: [], template: '' } });
    // The widget counts as loaded by an earlier visit, unless a test says otherwise.
    const loaded = document.createElement('div');
    // The id is what marks the widget as already present; the test for adding the script removes
    // this element first.
    loaded.id = 'twitter-script';
    document.body.appendChild(loaded);
    published = [];
    // Subscribed before the page is created, so events published during its start are recorded
    // too, in order. One test relies on 'page:plugin:check' being the first entry.
    const events = TestBed.inject(Events);
    for (const topic of ['avatar:update', 'track:event', 'page:plugin:check']) events.subscribe(topic, (payload: unknown) => published.push({ topic, payload }));
  });

  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('#twitter-script').forEach((node) => node.remove());
  });

  async function open() {
    const fixture = TestBed.createComponent(SharePage);
    // Advancing by zero runs what is already due and lets pending promises settle, so the page has
    // finished starting when the fixture is returned.
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  it('asks for the referral state only when none is stored', async () => {
    const page = (await open()).componentInstance;
    expect(gains.getCode).toHaveBeenCalledWith(12);
    expect(page.flags()).toEqual({ canUseCode: true, canShareFB: true, canLikeFB: true, canShareTwitter: true });
  });

  it('uses a stored state as it is, with no request', async () => {
    stored['referral'] = DONE;
    const page = (await open()).componentInstance;
    expect(gains.getCode).not.toHaveBeenCalled();
    // DONE has `invitation.completed` false, hence the one flag that stays true.
    expect(page.flags()).toEqual({ canUseCode: true, canShareFB: false, canLikeFB: false, canShareTwitter: false });
    expect(published[0]).toEqual({ topic: 'page:plugin:check', payload: 'referral' });
  });

  it('asks for the tweet gain 800 ms after the tap and announces the avatar without an animation', async () => {
    const page = (await open()).componentInstance;
    page.tweet();
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides: an earlier or a
    // later request would fail.
    await vi.advanceTimersByTimeAsync(799);
    expect(gains.getTweetGain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(gains.getTweetGain).toHaveBeenCalledWith(12);
    // Comparing the whole filtered list proves a single announcement, and a payload with any
    // further defined member beside `avatar` would not match.
    expect(published.filter((p) => p.topic === 'avatar:update')).toEqual([{ topic: 'avatar:update', payload: { avatar: { ...AVATAR, energy_premium: 150 } } }]);
    expect(page.canShareTwitter()).toBe(false);
    expect(published).toContainEqual({ topic: 'track:event', payload: { category: 'share', action: 'twitterShare', label: 'avatarID', value: 12 } });
  });

  it('opens the liked page, asks 3000 ms later even if the page has gone, and still announces the reply', async () => {
    const fixture = await open();
    fixture.componentInstance.facebookLike();
    expect(openUrl).toHaveBeenCalledWith('https://www.facebook.com/quorvane.velmora');
    // Destroyed before the 3000 ms are over, so both the delayed request and the handling of its
    // reply have to outlive the component.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(gains.getFBLikeGain).toHaveBeenCalledWith(12);
    likeReply.next(gained({ energy_premium: 150 }, { facebook: { like: { completed: true } } }));
    expect(published.filter((p) => p.topic === 'avatar:update')).toHaveLength(1);
  });

  it('keeps an action offered after an empty reply, and a code can be tried again', async () => {
    const page = (await open()).componentInstance;
    page.shareCodeForm.controls.code.setValue('WXYZ2345');
    page.testCode();
    expect(gains.useCode).toHaveBeenCalledWith(12, 'WXYZ2345');
    expect(page.formSubmitted).toBe(false);
    expect(page.flags().canUseCode).toBe(true);
    // No new value is set in between: the second call goes through only if the empty reply
    // released the form and left the action offered.
    page.testCode();
    expect(gains.useCode).toHaveBeenCalledTimes(2);
  });

  it('adds the tweet widget from its https address when no earlier visit did', async () => {
    document.getElementById('twitter-script')?.remove();
    // The test browser loads no script: the element is what counts.
    const append = vi.spyOn(HTMLHeadElement.prototype, 'appendChild').mockImplementation((node) => node);
    // Both ways of inserting a node are replaced, so the test does not depend on which one the
    // page uses and the script is never attached.
    const before = vi.spyOn(Node.prototype, 'insertBefore').mockImplementation((node) => node);
    await open();
    // Other nodes may pass through the same two methods, so the calls are merged and narrowed down
    // by id.
    const added = [...append.mock.calls, ...before.mock.calls].map(([node]) => node as HTMLScriptElement).filter((node) => node.id === 'twitter-script');
    expect(added.map((script) => script.src)).toEqual(['https://platform.twitter.com/widgets.js']);
    // These spies sit on shared DOM prototypes; left in place, they would stop later code from
    // inserting nodes.
    append.mockRestore();
    before.mockRestore();
  });
});
