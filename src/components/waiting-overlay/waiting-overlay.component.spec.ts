/*
 * Renders the waiting overlay with records like those of the root view and checks both its looks
 * and the events it publishes. `show` creates the component or hands a new record to the one on
 * screen, and the listeners set up before each test write every listed topic to `log` with its
 * fake time. The first group covers named overlays taken from the static settings. The second
 * follows a call through ringing, pick-up, message and end, including replacement and destruction.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { of } from 'rxjs';
import { WaitingOverlayComponent } from './waiting-overlay.component';
import { CallNotification, OverlayRecord } from './overlay-record';
import { Events } from '../../services/events.service';
import { UtilsService } from '../../services/utils.service';
import { AppConfig } from '../../config/app-config';
import { AppSettings } from '../../config/app-settings';
import { provideTestTranslations } from '../../testing/translations';

const TEXTS = {
      LOADING_IN_PROGRESS: 'Loading in progress...',
      FACEBOOK_AUTHENTICATION_TEXT: 'We are finalizing your authentication, please wait...',
      SIGN_IN: 'Sign in',
      CALL_MESSAGING_YOU: 'Message from {{ name }}',
      CALL_DIALOG_WITH: 'On-going call with {{ name }}',
    };

// Pick-up to music pause, music pause to message, hang-up to the end of the call.
const UNLOCK_CALL_DELAY_MS = 1600;
/**
 * Counted from the music pause, so the message starts 1600 + 800 = 2400 ms after the pick-up.
 */
const MESSAGE_PLAY_DELAY_MS = 800;
const LOCK_CALL_DELAY_MS = 1200;

/**
 * An empty `log` proves silence for these topics only; a new event must be added here before a
 * test can see it.
 */
const TOPICS = [
  'overlay:hide',
  'startup:processes:continue',
  'music:pause',
  'music:resume',
  'phonecall:reset',
  'authentication:logout',
  'button:play',
];

/** A named overlay as the root view builds it from the static settings. */
function named(name: keyof typeof AppSettings.overlays, extra: Partial<OverlayRecord> = {}): OverlayRecord {
  // `extra` is spread last so that a test can replace the defaults, even `type`, as the purchase
  // overlay does with "inapp-purchase ios".
  return { ...AppSettings.overlays[name], type: name, show: true, ...extra };
}

describe('WaitingOverlayComponent', () => {
  let fixture: ComponentFixture<WaitingOverlayComponent>;
  let events: Events;
  let log: { topic: string; at: number; payload?: unknown }[];
  let play: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    // `show` creates a fixture only when there is none, so without this reset a test would go on
    // with the component of the previous one.
    fixture = undefined!;
    TestBed.configureTestingModule({
      imports: [WaitingOverlayComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        // The pictures' directive asks the utilities for the packaged copy on a device only.
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (address: string) => address } },
        provideTestTranslations(TEXTS),
      ],
    });
    events = TestBed.inject(Events);
    log = [];
    // One shared list keeps the order across topics, which separate lists would lose.
    for (const topic of TOPICS) events.subscribe(topic, (payload?: unknown) => log.push({ topic, at: Date.now(), payload }));
    play = vi.fn<() => Promise<void>>(() => Promise.resolve());
    // Replaced on the prototype, so it catches the audio element whenever it is rendered. Nothing
    // is really played, which is why the end of a message has to be dispatched by hand.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function show(record: OverlayRecord): HTMLElement {
    // A later call keeps the component and changes its input, which is how the tests replace or
    // re-emit a record.
    fixture ??= TestBed.createComponent(WaitingOverlayComponent);
    fixture.componentRef.setInput('data', record);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The topics in order of publication, for tests where times and payloads don't matter.
  const topics = (): string[] => log.map((entry) => entry.topic);
  const cover = (el: HTMLElement): HTMLElement => el.querySelector('.waiting-overlay')!;

  describe('named overlays', () => {
    it('shows a wait without a close button, with the clock, the logo, the text and a spinner', () => {
      const el = show(named('wait'));
      expect(el.querySelector('.overlay-close')).toBeNull();
      expect(cover(el).classList.contains('wait')).toBe(true);
      expect(el.querySelector('.overlay-icon')!.className).toContain('fa fa-clock');
      expect(el.querySelector<HTMLImageElement>('.overlay-logo')!.getAttribute('src')).toBe(TestBed.inject(AppConfig).get('game.ui.logo'));
      expect(el.querySelector('.overlay-text')!.textContent!.trim()).toBe('Loading in progress...');
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      expect(el.querySelector('phone-call')).toBeNull();
    });

    it('lets a social login overlay be closed, with the selection sound first', () => {
      const el = show(named('facebook'));
      el.querySelector<HTMLButtonElement>('.overlay-close')!.click();
      expect(el.querySelector('.overlay-close i')!.className).toBe('fa fa-times');
      // The order matters here: the sound is requested before the overlay asks to be hidden.
      expect(log.map(({ topic, payload }) => ({ topic, payload }))).toEqual([
        { topic: 'button:play', payload: { type: 'fx', id: 'ui-button-select' } },
        { topic: 'overlay:hide', payload: undefined },
      ]);
    });

    it('carries the purchase overlay classes and the icon of the request', () => {
      // The type holds two blank-separated words, and each has to end up as a class of its own.
      const el = show(named('inapp-purchase', { type: 'inapp-purchase ios', icon: 'fa fa-star' }));
      expect([...cover(el).classList]).toEqual(expect.arrayContaining(['waiting-overlay', 'inapp-purchase', 'ios']));
      expect(el.querySelector('.overlay-icon')!.className).toContain('fa fa-star');
    });

    it('logs out from the action button, then closes', () => {
      const el = show(named('session-expire'));
      const button = el.querySelector<HTMLElement>('.overlay-button')!;
      expect(button.textContent!.trim()).toBe('Sign in');
      button.click();
      expect(topics()).toEqual(['button:play', 'authentication:logout', 'overlay:hide']);
    });

    it('closes quietly without publishing, and ignores unknown actions', () => {
      show(named('facebook'));
      // Called directly, since the button would publish. The log must stay empty, so the quiet
      // close leaves out even the selection sound.
      fixture.componentInstance.close(true);
      fixture.componentInstance.select('other');
      expect(log).toEqual([]);
    });
  });

  describe('a call', () => {
    function call(name = 'Lena'): CallNotification {
      return {
        notification: true,
        type: 'call',
        caller: 'npc',
        audio: `https://cdn.example/voice/fr-FR/${name}.mp3`,
        interlocutor: { name, media: { image: `https://cdn.example/${name}.png` } },
        options: {
          // Plays the host's end of a call. The two topics in the log therefore show that `lock`
          // ran, how often and at what time.
          lock: () => {
            events.publish('overlay:hide');
            events.publish('startup:processes:continue');
          },
        },
      };
    }

    // The `!` makes a test fail when there is no status line at all, rather than compare an empty
    // text.
    const status = (el: HTMLElement): string => el.querySelector('.phone-call-status')!.textContent!.trim();
    const press = (el: HTMLElement, button: 'pick-up' | 'hang-up'): void => {
      // A disabled button ignores `click`, so a press works only in a state where the widget
      // offers that button.
      el.querySelector<HTMLButtonElement>(`.phone-call-button.${button}`)!.click();
      fixture.detectChanges();
    };
    const audioOf = (el: HTMLElement): HTMLAudioElement => el.querySelector<HTMLAudioElement>('audio#media-audio')!;

    it('rings with the message of the caller and never picks up by itself', () => {
      const el = show(call());
      expect(audioOf(el).getAttribute('src')).toBe('https://cdn.example/voice/fr-FR/Lena.mp3');
      expect(el.querySelector<HTMLImageElement>('.phone-call-picture')!.getAttribute('src')).toBe('https://cdn.example/Lena.png');
      expect(status(el)).toBe('Message from Lena');
      expect(el.querySelector('.overlay-box')).toBeNull();

      // Well past the 3 s after which a phone-call widget may pick up by itself.
      vi.advanceTimersByTime(10_000);
      fixture.detectChanges();
      expect(status(el)).toBe('Message from Lena');
      expect(log).toEqual([]);
      expect(play).not.toHaveBeenCalled();
    });

    it('plays the message after a pick-up and ends the call 1200 ms after the message ends', () => {
      const el = show(call());
      const start = Date.now();
      press(el, 'pick-up');
      expect(status(el)).toBe('On-going call with Lena');

      // Stops one millisecond short, then steps over the boundary, so a delay that is off by one
      // in either direction fails.
      vi.advanceTimersByTime(UNLOCK_CALL_DELAY_MS - 1);
      expect(log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log).toEqual([{ topic: 'music:pause', at: start + UNLOCK_CALL_DELAY_MS, payload: undefined }]);

      vi.advanceTimersByTime(MESSAGE_PLAY_DELAY_MS - 1);
      expect(play).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(play).toHaveBeenCalledTimes(1);

      // Lets time pass as if the message were playing; the end of the call must count from the
      // `ended` event and not from the pick-up.
      vi.advanceTimersByTime(5000);
      const end = Date.now();
      // Stands for the message finishing.
      audioOf(el).dispatchEvent(new Event('ended'));
      fixture.detectChanges();
      // Skips the earlier `music:pause`. The music comes back at once, while the call itself still
      // has 1200 ms to go.
      expect(topics().slice(1)).toEqual(['music:resume', 'phonecall:reset']);

      vi.advanceTimersByTime(LOCK_CALL_DELAY_MS - 1);
      expect(topics()).not.toContain('overlay:hide');
      vi.advanceTimersByTime(1);
      // Skips the pause, the resume and the reset, leaving what `lock` publishes, with times
      // relative to the end of the message.
      expect(log.slice(3).map(({ topic, at }) => ({ topic, at: at - end }))).toEqual([
        { topic: 'overlay:hide', at: LOCK_CALL_DELAY_MS },
        { topic: 'startup:processes:continue', at: LOCK_CALL_DELAY_MS },
      ]);
    });

    it('hangs up without a pick-up: no music change, the call ends 1200 ms later', () => {
      const el = show(call());
      // The music was not paused yet, so no `music:resume` may appear either.
      press(el, 'hang-up');
      vi.advanceTimersByTime(LOCK_CALL_DELAY_MS - 1);
      expect(log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(topics()).toEqual(['overlay:hide', 'startup:processes:continue']);

      // Runs on long enough to catch a second end of the call or a message that starts late.
      vi.advanceTimersByTime(10_000);
      expect(topics()).toEqual(['overlay:hide', 'startup:processes:continue']);
      expect(play).not.toHaveBeenCalled();
    });

    it('a hang-up before the message starts drops it, and the end of the call runs once', () => {
      const el = show(call());
      press(el, 'pick-up');
      // Stops between the two delays: the music is already paused and the message is due 800 ms
      // later.
      vi.advanceTimersByTime(UNLOCK_CALL_DELAY_MS);
      press(el, 'hang-up');
      // A reset on top of the hang-up must not end the call again; the widget ignores it because
      // it is already hung up.
      events.publish('phonecall:reset');
      vi.advanceTimersByTime(10_000);
      expect(play).not.toHaveBeenCalled();
      expect(topics().filter((t) => t === 'startup:processes:continue')).toHaveLength(1);
    });

    it('closing it by hand ends the call, so the session events resume', () => {
      const el = show(call());
      el.querySelector<HTMLButtonElement>('.overlay-close')!.click();
      // No timer is advanced before this check, so closing by hand ends the call without the 1200
      // ms wait of a hang-up.
      expect(topics()).toEqual(['button:play', 'overlay:hide', 'startup:processes:continue']);
    });

    it('sets up a call that replaces the one on screen, which then rings again', () => {
      const el = show(call('Lena'));
      // Leaves the end of Lena's call pending when Noor's record arrives.
      press(el, 'hang-up');
      const next = call('Noor');
      show(next);

      // `call` supplies only `lock`, so this function was added to the record's options when the
      // overlay took it over.
      expect(next.options.unlock).toEqual(expect.any(Function));
      expect(audioOf(el).getAttribute('src')).toBe('https://cdn.example/voice/fr-FR/Noor.mp3');
      expect(status(el)).toBe('Message from Noor');
      // Steps over the moment at which the first call would have ended.
      vi.advanceTimersByTime(LOCK_CALL_DELAY_MS);
      // The hang-up of the call replaced is not carried over to the new one.
      expect(log).toEqual([]);

      press(el, 'pick-up');
      // The new call goes through its own full sequence of 2400 ms, and the message plays once.
      vi.advanceTimersByTime(UNLOCK_CALL_DELAY_MS + MESSAGE_PLAY_DELAY_MS);
      expect(play).toHaveBeenCalledTimes(1);
    });

    it('keeps a call going when the root view re-emits its record as a copy', () => {
      const record = call();
      const el = show(record);
      press(el, 'pick-up');
      // The object is new but the spread is shallow, so options and interlocutor are the same as
      // before. It has to count as the same call: a restart would show "Message from Lena" again
      // or lose the pending message.
      show({ ...record, show: true });
      vi.advanceTimersByTime(UNLOCK_CALL_DELAY_MS + MESSAGE_PLAY_DELAY_MS);
      expect(play).toHaveBeenCalledTimes(1);
      expect(status(el)).toBe('On-going call with Lena');
    });

    it('removes only its own reset handler, and stops its timers, when it goes', () => {
      const other = vi.fn();
      events.subscribe('phonecall:reset', other);
      // Taken before the overlay exists, so it includes `other` and the log's own listener.
      const before = events.count('phonecall:reset');
      const el = show(call());
      // The phone-call widget subscribes once in its constructor, which accounts for the added
      // handler.
      expect(events.count('phonecall:reset')).toBe(before + 1);
      press(el, 'pick-up');

      // Happens right after the pick-up, while the music pause is still 1600 ms away.
      fixture.destroy();
      expect(events.count('phonecall:reset')).toBe(before);
      events.publish('phonecall:reset');
      // The other listener still hears the event, so the clean-up did not clear the whole topic.
      expect(other).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(10_000);
      expect(topics()).not.toContain('music:pause');
    });
  });
});
