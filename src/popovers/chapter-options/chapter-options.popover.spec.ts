/*
 * Renders the popover with stubbed services and checks what it hands to `dismiss` for a picked
 * chapter, a history reply and a replay. `beforeEach` makes new mocks, so call counts start from
 * zero, and `open` creates the component with its inputs. Results are checked after `whenStable`,
 * because `dismiss` is reached only once the promise for the popover controller has resolved.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import { ChapterService } from '../../services/chapter.service';
import { FullscreenService } from '../../services/fullscreen.service';
import type { ChapterListItem } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { provideTestTranslations } from '../../testing/translations';
import { ChapterOptionsPopover } from './chapter-options.popover';

describe('ChapterOptionsPopover', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let getHistory: ReturnType<typeof vi.fn>;
  let enable: ReturnType<typeof vi.fn>;
  // Read through a closure when the component asks, so a test can still change it after the module
  // is configured.
  let mobileWeb: boolean;
  let fixture: ComponentFixture<ChapterOptionsPopover>;

  beforeEach(() => {
    dismiss = vi.fn(() => Promise.resolve(true));
    getHistory = vi.fn(() => of({ history: [{ type: 'me', text: 'hi' }] }));
    enable = vi.fn();
    mobileWeb = false;
    TestBed.configureTestingModule({
      imports: [ChapterOptionsPopover],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ CHAPTER_OPTIONS_TITLE: "Chapter's options", VIEW_HISTORY: 'View the history', REDO: 'Redo', CHAPTERS_LIST_TITLE: 'Chapters list' }),
        { provide: OverlaysService, useValue: { popovers: () => Promise.resolve({ dismiss }) } },
        { provide: ChapterService, useValue: { getHistory } },
        { provide: FullscreenService, useValue: { enable } },
        { provide: PlatformInfo, useValue: { isMobileWeb: () => mobileWeb } },
      ],
    });
  });

  // The advertising item sits in the middle so that positions before and after filtering differ:
  // 'Two' is at 2 in this list but at 1 among the rows shown. Each call builds new objects,
  // because the component writes `index` into the items it receives.
  const list = (): ChapterListItem[] => [
    { id: 1, slug: '1', title: 'One' },
    { id: 0, status: 'ad' },
    { id: 2, slug: '2', title: 'Two' },
  ];

  // The inputs are set before the first change detection, since `ngOnInit` reads them once and
  // later changes would not reach the list or the enabled options.
  function open(chapter: ChapterListItem, chapters = list(), isAd = false): HTMLElement {
    fixture = TestBed.createComponent(ChapterOptionsPopover);
    fixture.componentRef.setInput('chapters', chapters);
    fixture.componentRef.setInput('chapter', chapter);
    fixture.componentRef.setInput('isAd', isAd);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('lists the chapters but the advertising item, each picked by its position in the list given', async () => {
    const chapters = list();
    const el = open(chapters[2], chapters);
    const rows = [...el.querySelectorAll<HTMLElement>('.option-chapter')];
    expect(rows.map((row) => `${row.querySelector('h3')!.innerHTML} ${row.querySelector('p')!.innerHTML}`)).toEqual(['#1 One', '#2 Two']);
    // The position is written on the caller's own object, not on a copy.
    expect(chapters[2].index).toBe(2);
    rows[1].click();
    await fixture.whenStable();
    expect(dismiss).toHaveBeenCalledWith({ chapter: 2 });
  });

  // Each flag is true in one row and false in the other, so an option tied to the wrong flag would
  // fail.
  it.each([
    [{ show_history: true, show_options: false }, false, true],
    [{ show_history: false, show_options: true }, true, false],
  ])('enables its options from the chapter %o', (flags, historyDisabled, retryDisabled) => {
    const el = open({ id: 1, ...flags });
    expect((el.querySelector('.option-history') as HTMLIonItemElement).disabled).toBe(historyDisabled);
    expect((el.querySelector('.option-retry') as HTMLIonItemElement).disabled).toBe(retryDisabled);
  });

  it('the history option hands back the history reply; a disabled one asks nothing', async () => {
    let el = open({ id: 4, show_history: false });
    // Called directly because a disabled item would not pass a click on; this reaches the guard
    // inside the method.
    fixture.componentInstance.showHistory();
    expect(getHistory).not.toHaveBeenCalled();
    fixture.destroy();
    el = open({ id: 4, show_history: true });
    el.querySelector<HTMLElement>('.option-history')!.click();
    await fixture.whenStable();
    expect(getHistory).toHaveBeenCalledWith(4);
    // The reply is handed back whole, not just its `history` list.
    expect(dismiss).toHaveBeenCalledWith({ history: [{ type: 'me', text: 'hi' }] });
  });

  it('a history reply that comes after the popover went away is ignored', () => {
    // A Subject holds the reply back, so the test can send it after the component is destroyed,
    // when the request has already been unsubscribed.
    const reply = new Subject<unknown>();
    getHistory.mockReturnValue(reply);
    open({ id: 4, show_history: true });
    fixture.componentInstance.showHistory();
    fixture.destroy();
    reply.next({ history: [] });
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Fullscreen depends on the phone browser, the replay result does not: both rows expect the same
  // `dismiss` argument.
  it.each([
    [true, 1],
    [false, 0],
  ])('replay in a phone browser %s: fullscreen %i time(s), then {retry: true}', async (mobile, times) => {
    mobileWeb = mobile;
    open({ id: 1, show_options: true });
    fixture.componentInstance.retry();
    await fixture.whenStable();
    expect(enable).toHaveBeenCalledTimes(times);
    expect(dismiss).toHaveBeenCalledWith({ retry: true });
  });

  it('on the advertising item shows only the chapters list', () => {
    // The full list is passed along with the advertising item, so the chapters part still has rows
    // to show while the options part is absent.
    const el = open({ id: 0, status: 'ad' }, list(), true);
    expect(el.querySelector('.options-title')).toBeNull();
    expect(el.querySelector('.option-history')).toBeNull();
    expect(el.querySelector('.chapters-title')!.textContent!.trim()).toBe('Chapters list');
  });
});
