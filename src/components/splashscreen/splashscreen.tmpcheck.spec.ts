/*
 * Walks through the whole life of the splash picture in one test, comparing class names, the
 * `ended` output and the `splashscreen:hidden` event at each boundary.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { SplashscreenComponent } from './splashscreen.component';
import { Events } from '../../services/events.service';

describe('splash tmp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [SplashscreenComponent], providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.useRealTimers());
  it('timeline', () => {
    const intro = { ended: false };
    const f = TestBed.createComponent(SplashscreenComponent);
    f.componentRef.setInput('intro', intro);
    f.detectChanges();
    const log: number[] = [];
    TestBed.inject(Events).subscribe('splashscreen:hidden', () => log.push(Date.now()));
    const ended: number[] = [];
    f.componentInstance.ended.subscribe(() => ended.push(Date.now()));
    const el = (f.nativeElement as HTMLElement).querySelector<HTMLElement>('.splashscreen')!;
    // The fake clock stands still between advances, so all expected times are exact offsets from
    // here.
    const t0 = Date.now();
    const cls = () => [...el.classList].sort().join(' ');
    // `detectChanges` has to follow each advance, because `cls` reads the DOM without rendering.
    vi.advanceTimersByTime(799); f.detectChanges();
    expect(cls()).toBe('skippable splashscreen');
    vi.advanceTimersByTime(1); f.detectChanges();
    expect(cls()).toBe('show skippable splashscreen');
    // 800 + 4000 = 4800 ms: the automatic skip ends the intro and removes both state classes.
    vi.advanceTimersByTime(4000); f.detectChanges();
    expect(intro.ended).toBe(true); expect(ended).toEqual([t0 + 4800]);
    expect(cls()).toBe('splashscreen');
    vi.advanceTimersByTime(1200);
    expect(log).toEqual([t0 + 6000]);
    // A click after the end finds `intro.ended` true, so neither the event nor the output comes a
    // second time.
    el.click(); vi.advanceTimersByTime(5000); expect(log).toHaveLength(1); expect(ended).toHaveLength(1);
  });
});
