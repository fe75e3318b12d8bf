/*
 * Follows the splash picture along its timeline with fake timers: waiting, shown, ended, announced
 * as hidden. The test plays the root view by handing over the shared `intro` record, which the
 * component changes in place. Each announcement is stored as a time, so one list proves both how
 * often and when it came.
 */
import { provideTestTranslations } from '../../testing/translations';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { Events } from '../../services/events.service';
import { IntroState, SplashscreenComponent } from './splashscreen.component';

describe('SplashscreenComponent', () => {
  let fixture: ComponentFixture<SplashscreenComponent>;
  let intro: IntroState;
  let hidden: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTestTranslations(), { provide: AppConfig, useValue: { getText: () => 'https://game.example/cdn/splash.jpg' } }],
    });
    hidden = [];
    // The fake timers also replace `Date`, so these times move in step with the advanced timers.
    TestBed.inject(Events).subscribe('splashscreen:hidden', () => hidden.push(Date.now()));
    intro = { ended: false };
    fixture = TestBed.createComponent(SplashscreenComponent);
    fixture.componentRef.setInput('intro', intro);
    fixture.detectChanges();
  });

  afterEach(() => {
    // Destroying first clears the component's pending timers while the fake clock that created
    // them is still installed.
    fixture.destroy();
    vi.useRealTimers();
  });

  const picture = () => {
    // Advancing timers changes signals but does not render, so each look at the picture refreshes
    // the view first.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.splashscreen')!;
  };
  const marks = () => [...picture().classList].filter((name) => name !== 'splashscreen').sort();
  const tap = () => picture().dispatchEvent(new MouseEvent('click', { cancelable: true }));

  it('shows at 0.8 s, ends the intro at 4.8 s and announces it hidden at 6 s', () => {
    const start = Date.now();
    vi.advanceTimersByTime(799);
    expect(picture().classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(marks()).toEqual(['show', 'skippable']);
    vi.advanceTimersByTime(3999);
    expect(intro.ended).toBe(false);
    // 800 ms until shown plus 4000 ms until the automatic skip make 4800 ms. The announcement
    // follows 1200 ms later, at 6000 ms.
    vi.advanceTimersByTime(1);
    expect(intro.ended).toBe(true);
    expect(marks()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(hidden.map((at) => at - start)).toEqual([6000]);
  });

  it('a tap before 0.8 s ends the intro at once: the picture never shows; a second tap announces nothing', () => {
    const start = Date.now();
    vi.advanceTimersByTime(300);
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
    const event = new MouseEvent('click', { cancelable: true });
    picture().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(intro.ended).toBe(true);
    vi.advanceTimersByTime(1000);
    // This tap comes at 1300 ms, before the announcement is due. It finds the intro ended and
    // returns, so the one announcement stays at 300 + 1200 = 1500 ms.
    tap();
    vi.advanceTimersByTime(10_000);
    expect(picture().classList.contains('show')).toBe(false);
    expect(hidden.map((at) => at - start)).toEqual([1500]);
  });

  it('announces nothing when the root view has ended the intro itself', () => {
    intro.ended = true;
    // The record is changed in place, which no signal notices; this input is what tells the view.
    fixture.componentRef.setInput('introEnded', true);
    vi.advanceTimersByTime(800);
    expect(picture().classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(10_000);
    // By now the automatic skip has run too. Both skips find the intro ended and only take the
    // `skippable` class away.
    tap();
    expect(hidden).toEqual([]);
    expect(picture().classList.contains('skippable')).toBe(false);
  });
});
