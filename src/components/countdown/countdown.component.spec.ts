/*
 * Checks how seconds become a clock text and how the countdown behaves when started, finished,
 * reset, restarted and destroyed. Fake timers are installed before the component is created, so a
 * test moves time by exact milliseconds with advance. shown and visible render first and then read
 * the DOM, while isOver and data are read directly from the component. Unless a test replaces it,
 * getRewards answers synchronously with a timer of 3.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of } from 'rxjs';
import { GatchaService } from '../../services/gatcha.service';
import { provideTestTranslations } from '../../testing/translations';
import { CountdownComponent, getCountdown } from './countdown.component';

/**
 * The inputs carry the keys RUN and OVER; the assertions look for the translated texts.
 */
const TEXTS = { RUN: 'Get AP in', OVER: 'Get my AP!' };

describe('getCountdown', () => {
  // Whole days are dropped: 25 * 3600 + 61 is 90061, less 86400 leaves 3661, which is 01:01:01.
  // Exactly 24 hours therefore shows zeros, as negative values do, and fractions are cut, not
  // rounded.
  it.each([
    [3, '00:00:03'],
    [59, '00:00:59'],
    [3600 + 61, '01:01:01'],
    [25 * 3600 + 61, '01:01:01'],
    [24 * 3600, '00:00:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [12.9, '00:00:12'],
  ])('%s seconds show %s', (seconds, shown) => {
    const parts = getCountdown(seconds);
    expect(`${parts.hours}:${parts.minutes}:${parts.seconds}`).toBe(shown);
  });
});

describe('CountdownComponent', () => {
  let getRewards: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let fixture: ComponentFixture<CountdownComponent>;
  let countdown: CountdownComponent;
  let el: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    getRewards = vi.fn<() => Observable<unknown>>(() => of({ timer: 3 }));
    TestBed.configureTestingModule({
      imports: [CountdownComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: GatchaService, useValue: { getRewards } },
      ],
    });
    fixture = TestBed.createComponent(CountdownComponent);
    fixture.componentRef.setInput('textRun', 'RUN');
    fixture.componentRef.setInput('textOver', 'OVER');
    countdown = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  // Gives undefined when the time is not rendered, as in the "over" state.
  const shown = () => {
    fixture.detectChanges();
    return el.querySelector('.countdown-time')?.textContent?.trim();
  };
  // Looks at a class, not at presence: a hidden counter stays in the DOM and can still be tapped.
  const visible = () => {
    fixture.detectChanges();
    return el.querySelector('.countdown')!.classList.contains('countdown-visible');
  };
  const advance = (ms: number) => vi.advanceTimersByTime(ms);

  it('counts a given time down second by second, then turns into the "over" button', () => {
    countdown.start(3);
    expect(visible()).toBe(false);
    advance(1000);
    // The first tick shows the full value, not one less. From start(3) the ticks show 3, 2 and 1,
    // and the fourth second ends the count.
    expect(shown()).toBe('00:00:03');
    expect(visible()).toBe(true);
    expect(el.querySelector('.countdown-text')!.textContent).toContain('Get AP in');
    advance(2000);
    expect(shown()).toBe('00:00:01');
    expect(countdown.isOver()).toBe(false);
    advance(1000);
    expect(countdown.isOver()).toBe(true);
    fixture.detectChanges();
    expect(el.querySelector('.countdown-over-button')!.textContent).toContain('Get my AP!');
    expect(el.querySelector('.countdown-time')).toBeNull();
  });

  it('without a number asks the server once and counts its timer', () => {
    countdown.start();
    expect(getRewards).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(shown()).toBe('00:00:03');
  });

  // The empty array is the shape of a failed request; the other two rows are replies whose timer
  // is absent or unusable.
  it.each([
    ['a failed reply', []],
    ['a reply without timer', { rewards: [] }],
    ['a timer that is no number', { timer: 'soon' }],
  ])('%s shows an unknown time, once, and never asks again', (_name, reply) => {
    getRewards.mockReturnValue(of(reply));
    countdown.start();
    // Long enough for ten ticks, so a request repeated on each tick would show in the call count.
    advance(10_000);
    expect(getRewards).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('--:--:--');
    expect(countdown.isOver()).toBe(false);
    expect(visible()).toBe(true);
  });

  it('finish stops the tick at once and a late server reply no longer starts it', () => {
    // The Subject holds the reply back until finish has been called. The 50 seconds it then brings
    // must leave data at null.
    const reply = new Subject<unknown>();
    getRewards.mockReturnValue(reply);
    countdown.start();
    countdown.finish();
    reply.next({ timer: 50 });
    advance(5000);
    expect(countdown.isOver()).toBe(true);
    expect(countdown.data()).toBeNull();
  });

  it('a start with 0 keeps the previous state until its first tick; reset shows dashes until the next start ticks', () => {
    // Finishing first gives reset an "over" state to clear.
    countdown.finish();
    countdown.reset();
    expect(shown()).toBe('--:--:--');
    countdown.start(0);
    // Stops one millisecond short of the first tick; the last one, advanced below, ends a count of
    // 0 at once.
    advance(999);
    expect(countdown.isOver()).toBe(false);
    expect(shown()).toBe('--:--:--');
    advance(1);
    expect(countdown.isOver()).toBe(true);
  });

  it('a new start replaces the running count', () => {
    countdown.start(100);
    advance(3000);
    // After three ticks the first count stands at 98. The next tick shows 10, so the old count no
    // longer writes to the display.
    countdown.start(10);
    advance(1000);
    expect(shown()).toBe('00:00:10');
  });

  it('taps on the counter and on the "over" button reach their outputs; hidden, it keeps counting', () => {
    const counter = vi.fn();
    const over = vi.fn();
    countdown.onCounterTap.subscribe(counter);
    countdown.onTextOverTap.subscribe(over);
    // Affects visibility only: the count of 2 still shows 2, then 1, and is over on the third
    // second.
    fixture.componentRef.setInput('show', false);
    countdown.start(2);
    advance(1000);
    expect(visible()).toBe(false);
    el.querySelector<HTMLElement>('.countdown-run')!.click();
    expect(counter).toHaveBeenCalledTimes(1);
    advance(2000);
    fixture.detectChanges();
    el.querySelector<HTMLElement>('.countdown-over')!.click();
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('stops ticking when it goes away', () => {
    countdown.start(5);
    fixture.destroy();
    // Counts the fake timers still pending; 0 means that destruction cleared the interval. The
    // second destroy in afterEach has no effect on a fixture already destroyed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
