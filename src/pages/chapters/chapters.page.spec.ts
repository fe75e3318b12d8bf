/*
 * Checks how the chapters page loads: stored user, then avatar, then chapter list, then music. The
 * template and imports are emptied, so only the page's own logic runs, against stubbed services
 * and a fake clock. Results are read from the page's signals and from the published array, which
 * records four topics on the real Events service. The stubs read stored and device when called, so
 * a test sets them before open().
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import { UserService } from '../../services/user.service';
import { ChaptersPage } from './chapters.page';

describe('ChaptersPage', () => {
  // Typed unknown so that tests can store malformed users as well as valid ones.
  let stored: unknown;
  let device: boolean;
  let getAvatar: ReturnType<typeof vi.fn<(id: number) => Observable<unknown>>>;
  let getChapters: ReturnType<typeof vi.fn<(id: number) => Observable<unknown>>>;
  let published: { topic: string; payload: unknown }[];

  // The user id is 7 and the avatar id 12, so a test can tell which of the two a request was made
  // with.
  const AVATAR = { id: 12, chapter_id: 2, energy_daily: 40, energy_premium: 0 };
  const ITEMS = [{ id: 1, slug: '1', title: 'One', locked: {} }];

  beforeEach(() => {
    vi.useFakeTimers();
    stored = { id: 7, username: 'rosalind' };
    device = false;
    // Answers during subscribe; the tests for failing or late replies replace it with an error, an
    // empty array or a Subject.
    getAvatar = vi.fn<(id: number) => Observable<unknown>>(() => of(AVATAR));
    getChapters = vi.fn<(id: number) => Observable<unknown>>(() => of({ items: ITEMS, total: 1 }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: StorageService, useValue: { get: () => Promise.resolve(stored) } },
        { provide: UserService, useValue: { getAvatar } },
        { provide: AvatarService, useValue: { getChapters } },
        { provide: PlatformInfo, useValue: { isDevice: () => device } },
      ],
    });
    // The page's own logic, without the header, footer and slideshow it hosts.
    TestBed.overrideComponent(ChaptersPage, { set: { imports: [], template: '' } });
    published = [];
    const events = TestBed.inject(Events);
    for (const topic of ['avatar:update', 'music:play', 'authentication:logout', 'admob:interstitial:show']) {
      events.subscribe(topic, (payload: unknown) => published.push({ topic, payload }));
    }
  });

  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms passes no time but lets the promise from the storage stub resolve, so the
  // requests after it have been made when this returns.
  async function open() {
    const fixture = TestBed.createComponent(ChaptersPage);
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  it('loads the avatar, announces it, then lists its chapters; the theme starts 1000 ms later', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    expect(getAvatar).toHaveBeenCalledWith(7);
    expect(published).toEqual([{ topic: 'avatar:update', payload: { avatar: AVATAR } }]);
    expect(page.avatar()).toEqual(AVATAR);
    expect(getChapters).toHaveBeenCalledWith(12);
    expect(page.items()).toEqual(ITEMS);
    expect(page.isSlideshow()).toBe(true);
    // 999 ms must still be silent and one more starts the music, which pins the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(published).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(published[1]).toEqual({ topic: 'music:play', payload: 'theme' });
  });

  // A list counts only inside an items field, so even a bare array of valid chapters leaves the
  // page empty. The music does not depend on the result.
  it.each([
    ['a failed list', []],
    ['a bare list', ITEMS],
    ['a reply without items', { total: 0 }],
  ])('%s leaves no card, and the music still starts', async (_name, reply) => {
    getChapters.mockReturnValue(of(reply));
    const fixture = await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixture.componentInstance.items()).toEqual([]);
    expect(published.map((entry) => entry.topic)).toEqual(['avatar:update', 'music:play']);
  });

  // The id has to be a number: the text '7' is refused like a missing id, and the player is logged
  // out before a request is made.
  it.each([
    ['no stored user', null],
    ['an id written as text', { id: '7' }],
    ['a user without id', { username: 'x' }],
  ])('%s logs the player out and asks nothing', async (_name, user) => {
    stored = user;
    await open();
    expect(published).toEqual([{ topic: 'authentication:logout', payload: undefined }]);
    expect(getAvatar).not.toHaveBeenCalled();
  });

  it('a failed avatar request announces nothing, lists nothing and plays nothing', async () => {
    // An empty array in place of an avatar means failure here, and it stops the chain before the
    // list and the music.
    getAvatar.mockReturnValue(of([]));
    await open();
    // Twice the music delay, so a wrongly started timer would have shown itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(published).toEqual([]);
    expect(getChapters).not.toHaveBeenCalled();
  });

  it('asks again for what did not come once the network is back, and only that', async () => {
    getAvatar.mockReturnValue(throwError(() => 'server error'));
    const fixture = await open();
    getAvatar.mockReturnValue(of(AVATAR));
    // Fails a single time; later calls fall back to the good reply from beforeEach.
    getChapters.mockReturnValueOnce(throwError(() => 'server error'));
    // The first return of the network brings the avatar, but its list fails. The second asks for
    // the list alone, so getAvatar stays at two calls. The third finds both present and asks for
    // nothing, so getChapters stays at two as well.
    TestBed.inject(Events).publish('network:online');
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.componentInstance.avatar()).toEqual(AVATAR);
    expect(fixture.componentInstance.items()).toEqual([]);
    TestBed.inject(Events).publish('network:online');
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.componentInstance.items()).toEqual(ITEMS);
    expect(getAvatar).toHaveBeenCalledTimes(2);
    TestBed.inject(Events).publish('network:online');
    expect(getChapters).toHaveBeenCalledTimes(2);
  });

  it('a page that went away ignores the avatar that comes after', async () => {
    // A Subject lets the test choose the moment of the reply, here after the page has been
    // destroyed.
    const reply = new Subject<unknown>();
    getAvatar.mockReturnValue(reply);
    const fixture = await open();
    fixture.destroy();
    reply.next(AVATAR);
    await vi.advanceTimersByTimeAsync(2000);
    expect(published).toEqual([]);
  });

  it.each([
    [true, [{ topic: 'admob:interstitial:show', payload: 'chapters' }]],
    [false, []],
  ])('coming to the front in the phone app (%s) asks for an interstitial, and reloads nothing', async (isDevice, expected) => {
    device = isDevice;
    // Without an avatar neither avatar:update nor music:play is published, so the recorded list
    // holds the interstitial requests alone.
    getAvatar.mockReturnValue(of([]));
    const fixture = await open();
    // Called by hand, as no Ionic outlet hosts the page here. Two entries give two requests on a
    // device and none elsewhere, while the avatar is still fetched once.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(published).toEqual([...expected, ...expected]);
    expect(getAvatar).toHaveBeenCalledTimes(1);
  });
});
