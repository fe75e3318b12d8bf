/*
 * Mounts the SMS view with its real template and player on a fake clock, and checks what reaches
 * the DOM, the chapter service and the parent. The chapter service is replaced by plain functions:
 * history comes back at once, while each answer is kept with a Subject so a test decides when the
 * reply arrives. A test calls start with the first sequence, then alternates taps or replies with
 * settle, which moves the clock and renders again. The timings come from the player: 400 ms plus
 * 40 ms per character to type a line, 800 ms plus 20 ms per character after a choice.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import { provideTestTranslations } from '../../../testing/translations';
import type { GameMode } from '../classic/game-classic.component';
import type { AnswerBody, ModeName, Sequence } from '../story-records';
import { GameSmsComponent } from './game-sms.component';

/**
 * Builds a sequence in the shape the player reads, with no events, so nothing is held back for a
 * finish tap. The place stays the same from call to call; only the plan's id, elements and modes
 * vary.
 */
function sequence(id: number, elements: unknown[], modes = ['sms']): Sequence {
  return {
    plan: { id, modes, elements: elements as never, events: null },
    place: { id: 3, token: 'rain', image: 'rain.svg' },
    avatar: { id: 9, energy_daily: 50 },
    events: [],
  };
}

/**
 * Without `speaker` he has no line to type, but his `npc_id` still tells the player whose earlier
 * messages to load. Spread with a speaker flag and texts he becomes a speaking element.
 */
const theo = { type: 'npc', name: 'Theo', npc_id: 2 };

describe('GameSmsComponent', () => {
  let fixture: ComponentFixture<GameSmsComponent>;
  let answers: { body: AnswerBody; reply: Subject<unknown> }[];
  let mode: GameMode;
  let handedBack: Sequence[];

  beforeEach(() => {
    // Fake timers must be in place before the component exists, because its player starts timers
    // during the first render.
    vi.useFakeTimers();
    answers = [];
    const chapters: Partial<ChapterService> = {
      answer: (_id: number, body?: AnswerBody) => {
        const reply = new Subject<unknown>();
        answers.push({ body, reply });
        return reply as never;
      },
      continue: () => of([]) as never,
      // The earlier messages come back at once, before the list is built.
      getSmsConversations: () => of([{ type: 'npc', name: 'Theo', text: 'Earlier', texts: [{ text: 'Earlier' }] }]) as never,
    };
    TestBed.configureTestingModule({
      imports: [GameSmsComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ MOBILE_WRITING_TEXT: '{{ name }} is typing...' }),
        { provide: ChapterService, useValue: chapters },
      ],
    });
    // The mode is a signal shared with the component: the player writes the new mode into it at
    // the hand-over, and the test reads it back.
    mode = { is: signal<ModeName | null>('sms') };
    handedBack = [];
  });

  afterEach(() => vi.useRealTimers());

  function start(first: Sequence): HTMLElement {
    fixture = TestBed.createComponent(GameSmsComponent);
    // Inputs and the output's subscription come before the first detectChanges, since that call
    // runs ngOnInit, which starts the player and needs the chapter id for the history.
    fixture.componentRef.setInput('data', first);
    fixture.componentRef.setInput('mode', mode);
    fixture.componentRef.setInput('chapterID', 2);
    fixture.componentInstance.notifyParent.subscribe((handed) => handedBack.push(handed));
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  async function settle(ms: number): Promise<void> {
    // The async form also lets pending promises run between timers. Rendering comes last, so that
    // the DOM shows the state the timers left.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  const texts = (el: HTMLElement, selector: string) => Array.from(el.querySelectorAll(selector)).map((node) => node.textContent?.trim());

  it('shows the earlier messages, types the line, then shows it in the list', async () => {
    const el = start(sequence(202, [{ ...theo, speaker: true, texts: { '1': { text: 'Hi!' } } }]));
    await settle(0);
    expect(texts(el, '.message-bubble-npc')).toEqual(['Earlier']);
    expect(texts(el, '.message-writing-visible')).toEqual(['Theo is typing...']);
    expect(el.querySelector('.sms-phone.ready')).not.toBeNull();
    // "Hi!" has 3 characters, so its typing time is 400 + 40 × 3 = 520 ms.
    await settle(400 + 40 * 3);
    expect(texts(el, '.message-bubble-npc')).toEqual(['Earlier', 'Hi!']);
    expect(el.querySelector('.message-writing-visible')).toBeNull();
  });

  it('sends a tapped option, and hands a plan of another mode back on a tap of the screen', async () => {
    const el = start(sequence(203, [theo, { type: 'me', speaker: true, name: 'Alex', texts: { '1': { text: 'Yes' }, '2': { text: 'No' } } }]));
    await settle(0);
    const options = el.querySelectorAll<HTMLElement>('.sms-option.button');
    expect(Array.from(options).map((option) => option.textContent?.trim())).toEqual(['Yes', 'No']);
    // The second option has the key "2" in `texts`, hence the value 2 in the answer below.
    options[1].click();
    await settle(0);
    expect(texts(el, '.message-bubble-hero')).toEqual(['No']);
    // The option's tap reached the screen too, and did nothing more.
    await settle(800 + 20 * 2);
    expect(answers.map((a) => a.body)).toEqual([{ value: 2, plan: 203 }]);

    const classic = sequence(205, [{ type: 'narrative', speaker: true, texts: { '1': { text: 'Back' } } }], ['classic']);
    answers[0].reply.next(classic);
    await settle(0);
    expect(el.querySelector('.sms-waiting .sms-tap-hint')).not.toBeNull();
    el.querySelector<HTMLElement>('.sms-screen')!.click();
    await settle(0);
    expect(el.querySelector('.sms-phone.ready')).toBeNull();
    // The phone goes at the tap, but the mode changes and the sequence is handed over 400 ms
    // later.
    await settle(400);
    expect(mode.is()).toBe('classic');
    expect(handedBack).toEqual([classic]);
  });

  it('removes only its own handlers when it goes', async () => {
    const events = TestBed.inject(Events);
    const other = vi.fn();
    events.subscribe('network:online', other);
    // Counting from here leaves out handlers that were subscribed before the view, so the test
    // measures the view's own.
    const before = events.count('network:online');
    start(sequence(202, [{ ...theo, speaker: true, texts: { '1': { text: 'Hi!' } } }]));
    expect(events.count('network:online')).toBe(before + 1);
    fixture.destroy();
    expect(events.count('network:online')).toBe(before);
    events.publish('network:online');
    expect(other).toHaveBeenCalledTimes(1);
  });
});
