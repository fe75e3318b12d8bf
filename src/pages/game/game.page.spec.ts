/*
 * Exercises GamePage's flow from opening to chapter end with an empty template, fake timers and
 * fake services. open builds the page and returns the handles a test needs; replies are then
 * pushed by hand through the starts and continues subjects, and finishDismissed closes the finish
 * modal. settle advances the clock and lets pending promises run, so it has to come between an
 * action and the check of its delayed effects.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Subject } from 'rxjs';
import { ChapterService } from '../../services/chapter.service';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { GamePage } from './game.page';
import { fakeStore } from '../../testing/local-store';

describe('GamePage', () => {
  let starts: Subject<unknown>;
  let continues: Subject<unknown>;
  // Assigned only when the page calls onDidDismiss, so a test must let the modal open before using
  // it.
  let finishDismissed: (data: unknown) => void;

  function open(sequence: unknown) {
    // Has to come before the page is created, or its timeouts would run on the real clock.
    vi.useFakeTimers();
    starts = new Subject<unknown>();
    continues = new Subject<unknown>();
    const navigation = {
      setRoot: vi.fn(() => Promise.resolve()),
      push: vi.fn(() => Promise.resolve()),
      activePage: () => undefined,
      createModal: vi.fn(async () => ({
        onDidDismiss: () => new Promise((resolve) => (finishDismissed = (data) => resolve({ data }))),
        present: () => Promise.resolve(),
      })),
    };
    // Repeated calls return the same subject; the page drops its earlier subscription on a new
    // request, so a reply reaches the latest handler alone.
    const chapters = { start: vi.fn(() => starts), continue: vi.fn(() => continues) };
    // A non-guest user lets loadNext start a chapter without the account alert; chapter_id is what
    // it continues when no chapter is set.
    const stored: Record<string, unknown> = { avatar: { id: 9, chapter_id: 1 }, user: { id: 4, guest: false } };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations({}),
        { provide: NavigationService, useValue: navigation },
        { provide: ChapterService, useValue: chapters },
        { provide: StorageService, useValue: fakeStore(stored) },
      ],
    });
    // The page's logic alone: the header and the player are tested on their own.
    TestBed.overrideComponent(GamePage, { set: { imports: [], template: '' } });
    const published: [string, unknown][] = [];
    const events = TestBed.inject(Events);
    // Subscribed before the page exists, so nothing published while it opens is missed.
    for (const topic of ['game:continue:show', 'track:event', 'music:play', 'music:stop']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
    const fixture = TestBed.createComponent(GamePage);
    // Set before the first detectChanges, which runs ngOnInit, where the parameter is read.
    fixture.componentRef.setInput('sequence', sequence);
    fixture.detectChanges();
    const topics = (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload);
    return { page: fixture.componentInstance, events, navigation, chapters, topics };
  }

  afterEach(() => vi.useRealTimers());

  async function settle(ms = 0) {
    // Even 0 ms is useful: it resolves the stored avatar's promise and fires the splashscreen's 0
    // ms timer.
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('without a sequence goes back to the hub at once', async () => {
    const { navigation, page } = open(undefined);
    await settle();
    expect(navigation.setRoot).toHaveBeenCalledWith('Chapters');
    expect(page.chapter()).toBeNull();
  });

  it('shows the intro card, which a tap ends before 4000 ms to start the game; a second tap does nothing', async () => {
    const { page, topics } = open({ chapter: { id: 1, slug: '1', title: 'T' } });
    await settle();
    expect(page.show.intro()).toBe(true);
    expect(page.gameType()).toBeUndefined();
    page.skip('intro');
    // The first skip cleared canSkip and starting the game does not set it again, so this one
    // returns early; the single music:play entry below confirms it.
    page.skip('intro');
    expect(page.show.intro()).toBe(false);
    expect(page.gameType()).toBe('classic');
    // The sequence was opened without a plan; this empty one is filled in before it is played.
    expect(page.sequence()?.plan).toEqual({ modes: [], elements: [], events: null });
    expect(topics('music:play')).toEqual(['game']);
  });

  it('handles the events of a sequence without a chapter: the energy offer 800 ms later', async () => {
    const { topics } = open({ events: { bank: 'consumable' } });
    // The avatar is read without advancing the clock, so the 800 ms delay counts from 0 and 799 is
    // the last moment without an offer.
    await settle(799);
    expect(topics('game:continue:show')).toHaveLength(0);
    await settle(1);
    expect(topics('game:continue:show')).toEqual([{ type: 'empty', onSuccess: expect.any(Function), onFailed: expect.any(Function) }]);
  });

  it('after the energy offer succeeds, plays the current step from its intro when no game was on screen', async () => {
    const { page, chapters, topics } = open({ events: { bank: 'consumable' } });
    await settle(800);
    const [offer] = topics('game:continue:show') as { onSuccess: () => void }[];
    offer.onSuccess();
    // No chapter was set, so the 1 comes from the stored avatar's chapter_id.
    expect(chapters.continue).toHaveBeenCalledWith(1);
    continues.next({ chapter: { id: 1, slug: '1', title: 'T' }, plan: { id: 4, modes: [], elements: [], events: null } });
    await settle();
    expect(page.chapter()?.id).toBe(1);
    expect(page.show.intro()).toBe(true);
  });

  it('a next chapter refused for want of energy is started again once the offer succeeds, not continued', async () => {
    const { page, events, chapters, topics } = open({ chapter: { id: 1, slug: '1' } });
    // Long enough for the 4000 ms intro to end by itself and the game to start.
    await settle(5000);
    events.publish('game:events', { chapter: { id: 1, state: 'completed', next: { id: 3 } } });
    await settle(800);
    finishDismissed(true);
    await settle();
    // A reply with events but no chapter makes the page remember chapter 3 as refused and schedule
    // another offer.
    starts.next({ avatar: { id: 9, chapter_id: 1 }, events: { bank: 'consumable' } });
    await settle(800);
    const [offer] = topics('game:continue:show') as { onSuccess: () => void }[];
    offer.onSuccess();
    expect(chapters.continue).not.toHaveBeenCalled();
    // One start after the finish modal, one after the offer.
    expect(chapters.start).toHaveBeenCalledTimes(2);
    expect(chapters.start).toHaveBeenLastCalledWith(3);
    starts.next({ chapter: { id: 3, slug: '3', title: 'Paid' }, plan: { id: 9, modes: [], elements: [], events: null } });
    await settle();
    expect(page.chapter()?.id).toBe(3);
    expect(page.show.intro()).toBe(true);
  });

  it('at a chapter end tracks and offers the chapter just finished, starts the next one, and goes back to the hub when that start fails', async () => {
    const { page, events, navigation, chapters, topics } = open({ chapter: { id: 1, slug: '1' } });
    await settle(5000);
    // Its id differs from the open chapter and from the avatar's chapter_id, both 1, so the label
    // 2 below can come only from the event.
    const finished = { id: 2, state: 'completed', next: { id: 3 } };
    events.publish('game:events', { chapter: finished });
    expect(page.show.game()).toBe(false);
    expect(topics('track:event')).toEqual([{ category: 'Chapter', action: 'finish', label: 2 }]);
    await settle();
    expect(navigation.createModal).toHaveBeenCalledWith('ChapterFinishModal', { avatar: { id: 9, chapter_id: 1 }, chapter: finished }, { backdropDismiss: false, cssClass: 'chapter-finish' });
    await settle(800);
    // No new game began during the 800 ms, so the run number still matches and the player is
    // removed.
    expect(page.gameType()).toBeNull();
    finishDismissed(true);
    await settle();
    expect(chapters.start).toHaveBeenCalledWith(3);
    // An empty array carries neither a chapter nor events, which startChapter treats as a failed
    // start.
    starts.next([]);
    await settle();
    expect(navigation.setRoot).toHaveBeenCalledWith('Chapters');
    expect(topics('music:stop')).toEqual(['game']);
  });
});
