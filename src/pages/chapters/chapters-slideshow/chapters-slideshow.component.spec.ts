/*
 * Mounts the slideshow on a fake clock and checks what it renders and which events it publishes.
 * Before a test, the providers are stubbed and a list of topics is recorded into published; the
 * test then calls create() to mount the component with its inputs and pass() to move the clock and
 * render in turns. The stubs read shared variables such as adsEnabled when they are called, so a
 * test can change them after the setup. The slider is the real one, so its transition callbacks
 * take part in the timings.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Observable, of } from 'rxjs';
import { AlertPresenter, AlertSlot } from '../../../app/emitters/alert-presenter';
import { AppConfig } from '../../../config/app-config';
import { PlatformInfo } from '../../../platform/platform-info';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import { GatchaService } from '../../../services/gatcha.service';
import type { Avatar, ChapterListItem } from '../../../services/models';
import { UtilsService } from '../../../services/utils.service';
import { provideTestTranslations } from '../../../testing/translations';
import { ChaptersSlideshowComponent, loadSliderCode } from './chapters-slideshow.component';

/**
 * Labels for the translation keys; buttonText() is compared with these values, not with the keys.
 */
const TEXTS = { PLAY: 'Play', CONTINUE: 'Continue', COMPLETED: 'Completed', UNLOCK: 'Unlock', LOCKED: 'Locked', REDO: 'Redo' };

/**
 * The given fields are spread last, so they win over the defaults: chapter(3, { completed: true })
 * keeps the title "Chapter 3" but replaces completed.
 */
function chapter(id: number, fields: Partial<ChapterListItem> = {}): ChapterListItem {
  return { id, slug: String(id), title: `Chapter ${id}`, media: `/cdn/${id}.svg`, can_continue: false, completed: false, locked: {}, ...fields };
}

describe('ChaptersSlideshowComponent', () => {
  // Fetched once, as in the app after the first hub: the fake clock cannot wait for a download.
  beforeAll(() => loadSliderCode());

  let fixture: ComponentFixture<ChaptersSlideshowComponent>;
  let slideshow: ChaptersSlideshowComponent;
  let events: Events;
  // The subscribers push to whatever array this variable holds at that moment, so a test can
  // assign a new array to forget earlier events.
  let published: { topic: string; payload: unknown }[];
  let getRewards: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let chapterService: { restart: ReturnType<typeof vi.fn>; getHistory: ReturnType<typeof vi.fn> };
  let alerts: { header?: string; buttons: { text: string; handler?: () => void }[] }[];
  let adsEnabled: boolean;

  beforeEach(() => {
    // The clock must be faked before the component exists, or its own setTimeout calls would run
    // in real time and pass() could not reach them.
    vi.useFakeTimers();
    adsEnabled = false;
    alerts = [];
    // The replies come from of(), which emits during subscribe, so tests can check the effects of
    // a request right after the call that makes it.
    getRewards = vi.fn<() => Observable<unknown>>(() => of({ timer: 60 }));
    chapterService = { restart: vi.fn(() => of({ chapter: { id: 2 } })), getHistory: vi.fn(() => of({ history: [{ type: 'npc', name: 'A', text: 'hi' }] })) };
    TestBed.configureTestingModule({
      imports: [ChaptersSlideshowComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (address: string) => address } },
        provideTestTranslations(TEXTS),
        { provide: GatchaService, useValue: { getRewards } },
        { provide: ChapterService, useValue: chapterService },
        { provide: PlatformInfo, useValue: { isDevice: () => false, isDesktop: () => true, isMobileWeb: () => false, is: () => false } },
        {
          provide: AlertPresenter,
          useValue: {
            begin: () => new AlertSlot(),
            // Each key serves as its own text, which is why the alert test expects CHAPTERS_CHOICE
            // rather than a sentence.
            texts: (keys: string[]) => Promise.resolve(Object.fromEntries(keys.map((key) => [key, key]))),
            show: (_slot: AlertSlot, options: (typeof alerts)[number]) => {
              alerts.push(options);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    const config = TestBed.inject(AppConfig);
    // Other configuration paths answer undefined. The flag is looked up at call time, so setting
    // adsEnabled before create() is enough.
    vi.spyOn(config, 'get').mockImplementation((path: string) =>
      path === 'game.ux.plugins.ads.web.chapter.block.enable' ? adsEnabled : undefined,
    );
    events = TestBed.inject(Events);
    published = [];
    for (const topic of ['track:event', 'chapter:start', 'chapter:continue', 'chapter:launch', 'modal:open', 'open:page:root', 'overlay:hide']) {
      events.subscribe(topic, (payload: unknown) => published.push({ topic, payload }));
    }
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the component clears its pending
    // timers on the clock that issued them. The optional call covers a test that failed before
    // create().
    fixture?.destroy();
    vi.useRealTimers();
  });

  function create(items: ChapterListItem[], avatar: Avatar | undefined): void {
    fixture = TestBed.createComponent(ChaptersSlideshowComponent);
    slideshow = fixture.componentInstance;
    // Both inputs are set before the first change detection, so the component's effect finds the
    // list and the avatar together on its first run.
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('avatar', avatar);
    fixture.detectChanges();
  }

  /** Lets the timers run and the view render in between, as the browser would. */
  async function pass(ms: number): Promise<void> {
    // The clock moves in slices of 50 ms, so pass(1200) makes 24 rounds. Rendering inside the loop
    // matters: a timer can queue work for after the next render, and that work can start the next
    // timer. One big jump would leave such a chain unfinished.
    for (let done = 0; done < ms; done += 50) {
      await vi.advanceTimersByTimeAsync(50);
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const buttonText = () => el().querySelector('.status-button .status-text')?.textContent?.trim();

  // With chapters 1, 2 and 3 listed, chapter id 3 gives index 2, while null falls back to chapter
  // 1 at index 0. Id 42 matches nothing and ends at index 0 too.
  it.each([
    ['the avatar\'s current chapter', 3, 2],
    ['chapter 1 for an avatar without one', null, 0],
    ['position 0 for a chapter that is not listed', 42, 0],
  ])('opens on %s', async (_name, chapterId, position) => {
    const items = [chapter(1, { can_continue: true }), chapter(2), chapter(3, { can_continue: true })];
    create(items, { id: 9, chapter_id: chapterId, energy_daily: 50 });
    await pass(1200);
    expect(slideshow.currentIndex()).toBe(position);
    // Compared by identity: the strip copies the array but keeps the same chapter objects.
    expect(slideshow.chapter()).toBe(items[position]);
  });

  it('reveals the controls of a current chapter past the first about 1000 ms after the list arrives', async () => {
    // The avatar comes first with an empty list, which must not use up the one-time positioning.
    // Only the list set afterwards starts it.
    create([], { id: 9, chapter_id: 2, energy_daily: 50 });
    fixture.componentRef.setInput('items', [chapter(1), chapter(2, { can_continue: true })]);
    fixture.detectChanges();
    // Index 1 takes three waits: 400 ms before positioning, 400 ms before the strip moves and 200
    // ms before the reveal, 1000 ms together. The checks at 950 and 1150 ms lie on either side of
    // that.
    await pass(950);
    expect(slideshow.hideControl()).toBe(true);
    await pass(200);
    expect(slideshow.hideControl()).toBe(false);
    expect(slideshow.status()).toBe('continue');
    expect(buttonText()).toBe('Continue');
  });

  it('with the advertising slide, opens on it and, once the slot stays empty, on the chapter after it', async () => {
    adsEnabled = true;
    const items = [chapter(1, { can_continue: true, can_restart: true })];
    create(items, { id: 9, chapter_id: 1, energy_daily: 50 });
    // By now the positioning wait of 400 ms is over, but the removal wait that follows the empty
    // slot is not, so the advertising card is still the current one. The chapter allows a restart,
    // so the missing replay control is due to the advertising status.
    await pass(450);
    expect(slideshow.slides().map((item) => item.status ?? item.id)).toEqual(['ad', 1]);
    // Without the ad flag script, the slot reports empty at once and the slide goes 400 ms later.
    expect(slideshow.status()).toBe('ad');
    expect(el().querySelector('.status-button')).toBeNull();
    expect(el().querySelector('.replay')).toBeNull();
    // After removal the strip holds the chapter alone, at the index the advertising card had, so
    // currentIndex is 0 before and after.
    await pass(500);
    expect(slideshow.slides()).toEqual(items);
    expect(slideshow.status()).toBe('continue');
    expect(slideshow.currentIndex()).toBe(0);
  });

  it('shows nothing for an empty list, but still checks the energy', async () => {
    create([], { id: 9, energy_daily: 0, energy_premium: 3 });
    // The energy check hangs on this event and not on the list, so it runs although no card was
    // ever positioned. With 0 daily and 3 premium the player cannot play, and the countdown asks
    // for the rewards once.
    events.publish('avatar:update:finish', { id: 9, energy_daily: 0, energy_premium: 3 });
    await pass(1500);
    expect(slideshow.status()).toBeNull();
    expect(el().querySelector('.slideshow')!.classList).not.toContain('slideshow-shown');
    expect(getRewards).toHaveBeenCalledTimes(1);
    expect(el().querySelector('.countdown-area')!.classList).toContain('countdown-area-shown');
  });

  // The two kinds of energy are added: 4 + 6 = 10 is enough and 4 + 5 = 9 is not. The pairs sit on
  // both sides of the limit.
  it.each([
    [4, 6, true],
    [4, 5, false],
  ])('daily %i plus premium %i energy: can play %s', async (daily, premium, canPlay) => {
    create([chapter(1, { can_continue: true, can_restart: true })], { id: 9, chapter_id: 1 });
    // The avatar passed to create() has no energy fields; the check happens when this notice
    // arrives.
    events.publish('avatar:update:finish', { id: 9, chapter_id: 1, energy_daily: daily, energy_premium: premium });
    await pass(1200);
    expect(slideshow.canPlay()).toBe(canPlay);
    expect(!!el().querySelector('.status-button')).toBe(canPlay);
    expect(!!el().querySelector('.redo-button')).toBe(canPlay);
    expect(el().querySelector('.slideshow')!.classList.contains('slideshow-grey')).toBe(!canPlay);
    expect(getRewards).toHaveBeenCalledTimes(canPlay ? 0 : 1);
  });

  it('runs one energy check per 400 ms, though every notice replaces the avatar', async () => {
    create([chapter(1)], { id: 9, chapter_id: 1, energy_daily: 50 });
    events.publish('avatar:update:finish', { id: 9, energy_daily: 1 });
    events.publish('avatar:update:finish', { id: 9, energy_daily: 80 });
    // The first notice, with energy 1, ran the check and opened the window. The second fell inside
    // it, so the avatar became the one with 80 while canPlay kept the earlier result. After 450 ms
    // the window is closed and a third notice is checked again.
    expect(slideshow.canPlay()).toBe(false);
    expect(slideshow.currentAvatar()?.energy_daily).toBe(80);
    await pass(450);
    events.publish('avatar:update:finish', { id: 9, energy_daily: 80 });
    expect(slideshow.canPlay()).toBe(true);
  });

  // The third column is the avatar's current chapter, the card being chapter 2. A continuable card
  // that is not the current one offers Play, or Unlock when it has a price, and both start the
  // chapter; the current one offers Continue.
  it.each<[string, Partial<ChapterListItem>, number, string, string]>([
    ['Play', { can_continue: true }, 5, 'Play', 'chapter:start'],
    ['Unlock', { can_continue: true, locked: { price: 50 } }, 2, 'Unlock', 'chapter:start'],
    ['Continue', { can_continue: true }, 2, 'Continue', 'chapter:continue'],
  ])('%s tracks the tap, then asks for the chapter', async (_name, fields, current, label, topic) => {
    create([chapter(2, fields)], { id: 9, chapter_id: current, energy_daily: 50 });
    // A card at index 0 needs no move, so its controls are back after 400 + 200 = 600 ms.
    await pass(700);
    expect(buttonText()).toBe(label);
    el().querySelector<HTMLElement>('.status-button')!.click();
    const action = topic === 'chapter:start' ? 'start' : 'continue';
    // The whole list is compared, so the order counts: tracking comes before the request for the
    // chapter.
    expect(published).toEqual([
      { topic: 'track:event', payload: { category: 'Chapter', action, label: 2 } },
      { topic, payload: { chapterId: 2 } },
    ]);
  });

  it('a tap on the faded button of a card that is leaving starts nothing; once the next card settles it works', async () => {
    create([chapter(1, { can_continue: true }), chapter(2, { can_continue: true })], { id: 9, chapter_id: 1, energy_daily: 50 });
    await pass(700);
    // Called directly, as the slider does when a transition starts. The button stays in the DOM,
    // so a click still reaches the handler and must be ignored there.
    slideshow.slideChanging();
    fixture.detectChanges();
    el().querySelector<HTMLElement>('.status-button')!.click();
    expect(published).toEqual([]);
    slideshow.setCurrentChapter(1);
    // Longer than the 200 ms reveal delay, after which taps count again, now for chapter 2.
    await pass(250);
    el().querySelector<HTMLElement>('.status-button')!.click();
    expect(published.at(-1)).toEqual({ topic: 'chapter:start', payload: { chapterId: 2 } });
  });

  it('a completed chapter opens its history; a failed history request opens nothing', async () => {
    create([chapter(1, { completed: true })], { id: 9, chapter_id: 1, energy_daily: 50 });
    await pass(700);
    expect(buttonText()).toBe('Completed');
    el().querySelector<HTMLElement>('.status-button')!.click();
    expect(chapterService.getHistory).toHaveBeenCalledWith(1);
    expect(published).toEqual([{ topic: 'modal:open', payload: { view: 'HistoryModal', params: { history: [{ type: 'npc', name: 'A', text: 'hi' }] } } }]);
    // An empty array stands for the failed request here. It has no history list, so the count of
    // published events stays at one.
    chapterService.getHistory.mockReturnValue(of([]));
    slideshow.showChapterHistory();
    expect(published).toHaveLength(1);
  });

  it('a locked card has a disabled button and no replay', async () => {
    // The chapter may be restarted as far as its own flag goes, so the missing replay button
    // follows from the lock.
    create([chapter(1, { locked: { parent: 3 }, can_restart: true })], { id: 9, chapter_id: 1, energy_daily: 50 });
    await pass(700);
    expect(buttonText()).toBe('Locked');
    expect(el().querySelector('.status-button')!.getAttribute('disabled')).not.toBeNull();
    expect(el().querySelector('.redo-button')).toBeNull();
  });

  it('Redo confirms first: No hides the overlay, Redo launches the restarted chapter once', async () => {
    create([chapter(2, { can_continue: true, can_restart: true })], { id: 9, chapter_id: 2, energy_daily: 50 });
    await pass(700);
    el().querySelector<HTMLElement>('.redo-button')!.click();
    // The alert is shown after its texts have resolved, so the promises need a turn before alerts
    // is read.
    await pass(50);
    expect(alerts[0].header).toBe('CHAPTERS_CHOICE');
    const [no, redo] = alerts[0].buttons;
    expect([no.text, redo.text]).toEqual(['NO', 'REDO']);
    // The handlers are called by hand, because the presenter stub records the alert without
    // drawing it.
    no.handler!();
    expect(published).toEqual([{ topic: 'overlay:hide', payload: undefined }]);
    published = [];
    redo.handler!();
    expect(chapterService.restart).toHaveBeenCalledWith(2);
    expect(published.map((entry) => entry.topic)).toEqual(['chapter:launch', 'track:event']);
    expect(published[0].payload).toEqual({ chapter: { id: 2 } });
  });

  it('the countdown leads to the bank while it runs and to the chest once over', async () => {
    create([chapter(1)], { id: 9, chapter_id: 1 });
    events.publish('avatar:update:finish', { id: 9, energy_daily: 0 });
    getRewards.mockReturnValue(of({ timer: 1 }));
    await pass(1200);
    el().querySelector<HTMLElement>('.countdown-run')!.click();
    expect(published.at(-1)).toEqual({ topic: 'open:page:root', payload: { page: 'Bank' } });
    // Bracket access reaches the private view child, so the test can end the countdown itself
    // instead of waiting for its timer.
    slideshow['countdown']()!.finish();
    fixture.detectChanges();
    el().querySelector<HTMLElement>('.countdown-over')!.click();
    expect(published.at(-1)).toEqual({ topic: 'open:page:root', payload: { page: 'Chest', params: { open: 'auto' } } });
  });

  it('going away removes its own avatar handler only', () => {
    const other = () => undefined;
    events.subscribe('avatar:update:finish', other);
    create([chapter(1)], { id: 9 });
    // One handler belongs to the test and one to the component. Going from 2 to 1 shows that
    // unsubscribing takes the handler out by reference and leaves the rest of the topic alone.
    expect(events.count('avatar:update:finish')).toBe(2);
    fixture.destroy();
    expect(events.count('avatar:update:finish')).toBe(1);
  });
});
