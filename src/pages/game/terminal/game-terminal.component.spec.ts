/*
 * Runs the component through one typed answer under a fake clock, with the chapter service
 * replaced by a stub. The stub records each answer body and supplies one line of history, so the
 * test can follow a value from the form field to the request and back to the screen. Timers are
 * advanced by hand, and change detection is run after each advance before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { ChapterService } from '../../../services/chapter.service';
import { provideTestTranslations } from '../../../testing/translations';
import type { ModeName, Sequence } from '../story-records';
import { GameTerminalComponent } from './game-terminal.component';

describe('GameTerminalComponent', () => {
  let fixture: ComponentFixture<GameTerminalComponent>;
  let answers: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    const chapters: Partial<ChapterService> = {
      answer: (_id: number, body?: unknown) => {
        answers.push(body);
        // This reply never emits, so the component stays in the state just after sending, and the
        // command line can be checked without a next step.
        return new Subject<unknown>() as never;
      },
      continue: () => of([]) as never,
      getHistory: () => of({ history: [{ type: 'narrative', name: '', text: 'Before.', texts: [{ text: 'Before.' }] }] }) as never,
    };
    TestBed.configureTestingModule({
      imports: [GameTerminalComponent],
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true }), provideTestTranslations(), { provide: ChapterService, useValue: chapters }],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the input in a focused field of its kind and sends what is typed on enter', async () => {
    const first: Sequence = {
      plan: { id: 211, modes: ['terminal'], elements: [{ type: 'me', speaker: true, name: 'Alex', inputs: { code: { label: 'Access code', type: 'password' } } }], events: null },
      place: { id: 4, token: 'room', image: 'archive.svg' },
    };
    fixture = TestBed.createComponent(GameTerminalComponent);
    fixture.componentRef.setInput('data', first);
    fixture.componentRef.setInput('mode', { is: signal<ModeName | null>('terminal') });
    fixture.componentRef.setInput('chapterID', 2);
    // An element outside the document cannot hold the focus, so the activeElement check below
    // needs the fixture attached.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // Advancing by 0 ms passes no time but lets pending microtasks run, among them the queued
    // focus call.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();

    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.terminal-line')?.textContent?.trim()).toBe('Before.');
    expect(el.querySelector('.terminal-input-label')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('> Access code:');
    const field = el.querySelector<HTMLInputElement>('.terminal-input input')!;
    expect(field.type).toBe('password');
    expect(document.activeElement).toBe(field);

    const form = el.querySelector<HTMLFormElement>('.terminal-input')!;
    // The first submission has an empty field and must send nothing; the single entry expected in
    // `answers` proves it.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    field.value = '1911';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(400);
    fixture.detectChanges();
    expect(answers).toEqual([{ inputs: { code: '1911' }, plan: 211 }]);
    expect(el.querySelector('.terminal-command')?.textContent).toBe('> Access code: 1911');
    expect(el.querySelector('.terminal-input')).toBeNull();
    fixture.nativeElement.remove();
  });
});
