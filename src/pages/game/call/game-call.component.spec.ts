/*
 * Mounts the real call component over a stubbed chapter service and follows one call from ringing
 * to conversation. Fake timers drive the player's delays, and a small helper moves the clock,
 * refreshes the view and reads the phone status and the visible line. Each reading is compared
 * just before or at an expected change, so a shift of one millisecond shows up.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { ChapterService } from '../../../services/chapter.service';
import { UtilsService } from '../../../services/utils.service';
import { provideTestTranslations } from '../../../testing/translations';
import type { ModeName, Sequence } from '../story-records';
import { GameCallComponent } from './game-call.component';

describe('GameCallComponent', () => {
  let fixture: ComponentFixture<GameCallComponent>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The answer stream stays silent and a refetch yields an empty list, so neither service call
    // supplies another plan during the test.
    const chapters: Partial<ChapterService> = { answer: () => new Subject<unknown>() as never, continue: () => of([]) as never };
    TestBed.configureTestingModule({
      imports: [GameCallComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ CALL_CALLING_YOU: 'Call from {{ name }}', CALL_DIALOG_WITH: 'On-going call with {{ name }}' }),
        { provide: ChapterService, useValue: chapters },
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (address: string) => address } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('rings 2.4 s for a call that opens with a line, picks up, and shows the line 3.8 s after it appeared', async () => {
    // A character line with text clears the first-display flag, so readCallLine gives
    // 'pick-up-then-show': the call picks itself up and needs no tap.
    const first: Sequence = {
      plan: {
        id: 219,
        modes: ['call'],
        elements: [{ type: 'npc', speaker: true, name: 'Mara', gender: 'female', npc_id: 1, media: { image: 'mara.svg' }, texts: { '1': { text: 'Listen.' } } }],
        events: null,
      },
      place: { id: 3, token: 'day', image: 'day.svg' },
    };
    fixture = TestBed.createComponent(GameCallComponent);
    fixture.componentRef.setInput('data', first);
    // The inputs go in before the first change detection because ngOnInit starts the player, and
    // the required ones must have values by then.
    fixture.componentRef.setInput('mode', { is: signal<ModeName | null>('call') });
    fixture.componentRef.setInput('chapterID', 2);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Advances are relative and add up from one call to the next.
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
      return {
        status: el.querySelector('.phone-call-status')?.textContent?.trim(),
        line: el.querySelector('.call-line.visible .call-line-text')?.textContent ?? null,
      };
    };
    expect(await at(2399)).toEqual({ status: 'Call from Mara', line: null });
    // 400 ms for the first step plus 2000 ms until the self pick-up makes 2400 ms; the line is
    // still held back by changeDialog.
    expect(await at(1)).toEqual({ status: 'On-going call with Mara', line: null });
    expect(await at(3799 - 2400)).toEqual({ status: 'On-going call with Mara', line: null });
    expect(await at(1)).toEqual({ status: 'On-going call with Mara', line: 'Listen.' });
    expect(el.querySelector('.call-line-name')?.textContent).toBe('Mara');
  });
});
