/*
 * Mounts the phone-call widget alone and plays its host: inputs go in through `set`, button clicks
 * through `press`, and the outputs are gathered as strings in `notices`. The setup leaves a call
 * from Mara ringing with its 3 s timer armed, and each test goes on from there. Fake timers have
 * to be in place before that first render, since the timer is created during it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Events } from '../../services/events.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { PhoneCallComponent } from './phone-call.component';
import { AUTO_PICK_UP_DELAY_MS } from './phone-call-state';

describe('PhoneCallComponent in a call', () => {
  let fixture: ComponentFixture<PhoneCallComponent>;
  let notices: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      imports: [PhoneCallComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        // The pictures' directive asks the utilities for the packaged copy on a device only.
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (address: string) => address } },
        provideTestTranslations({ CALL_CALLING_YOU: 'Call from {{ name }}', CALL_DIALOG_WITH: 'On-going call with {{ name }}' }),
      ],
    });
    fixture = TestBed.createComponent(PhoneCallComponent);
    notices = [];
    fixture.componentInstance.lock.subscribe((value) => notices.push(`lock:${value}`));
    fixture.componentInstance.unlock.subscribe((value) => notices.push(`unlock:${value}`));
    // The first change detection runs the widget's effect, which starts its state. The numbers are
    // arbitrary marks: a hang-up must come back as `lock:2`, a pick-up as `unlock:1`.
    set({ caller: 'npc', interlocutor: { name: 'Mara', media: { image: 'mara.svg' } }, options: { lock: 2, unlock: 1 } });
  });

  afterEach(() => vi.useRealTimers());

  function set(inputs: Record<string, unknown>): HTMLElement {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    // The app is zoneless here, so new inputs reach the effect and the template when the test asks
    // for it.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const status = (): string => el().querySelector('.phone-call-status')?.textContent?.trim() ?? '';
  const press = (button: 'pick-up' | 'hang-up'): void => {
    el().querySelector<HTMLButtonElement>(`.phone-call-button.${button}`)!.click();
    fixture.detectChanges();
  };

  it('rings with the caller, and follows its host when the host picks up and when it brings the phone back', () => {
    expect(status()).toBe('Call from Mara');
    expect(el().querySelector('.phone-call')!.classList).toContain('show');
    set({ unlocked: true });
    expect(status()).toBe('On-going call with Mara');
    expect(el().querySelector('.phone-call')!.classList).toContain('picked-up');
    // Following the host is silent: `follow` sends `changed` but neither `lock` nor `unlock`, so
    // `notices` stays empty.
    set({ unlocked: false, hungUp: true, show: false });
    expect(el().querySelector('.phone-call')!.classList).not.toContain('show');
    expect(notices).toEqual([]);
  });

  it('tells its host of a hang-up and of a pick-up, with the values of its options', () => {
    press('hang-up');
    expect(notices).toEqual(['lock:2']);
    // The button hung up the widget while the host's input was still false. Going through true
    // makes the return to false a real change; setting false straight away would not rerun the
    // effect.
    set({ hungUp: true });
    set({ hungUp: false });
    press('pick-up');
    expect(notices).toEqual(['lock:2', 'unlock:1']);
  });

  it('hangs up on phonecall:reset as its button does', () => {
    TestBed.inject(Events).publish('phonecall:reset');
    expect(notices).toEqual(['lock:2']);
  });

  it('confirms a pick-up its host made by itself, 3 s after it appeared', () => {
    // No fake time has passed since the setup, so the full delay is still ahead. The input marks
    // the call as picked up at once, and the notice waits for the timer.
    set({ unlocked: true });
    vi.advanceTimersByTime(AUTO_PICK_UP_DELAY_MS - 1);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices).toEqual(['unlock:1']);
  });
});
