/*
 * Opens the debugger modal the way the app does, by publishing console:debug, and checks the
 * resulting ion-modal in the document. ModalsEmitter does the opening, so the real event service,
 * overlay and component all take part. Opening and closing are asynchronous and run on real
 * timers, so each test waits for the DOM to reach the expected state.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ModalsEmitter } from '../../app/emitters/modals.emitter';
import { Events } from '../../services/events.service';
import { provideTestTranslations } from '../../testing/translations';

describe('DebuggerModal', () => {
  let events: Events;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ CLOSE: 'Close' }),
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('en-US'));
    events = TestBed.inject(Events);
    // Must run before a test publishes console:debug, since this call makes the emitter listen for
    // it.
    TestBed.inject(ModalsEmitter).initDebugger();
  });

  // The modals sit in the document, outside any fixture, so one left open would be found by the
  // next test's querySelector.
  afterEach(() => {
    for (const modal of Array.from(document.querySelectorAll('ion-modal'))) modal.remove();
  });

  // Polls until the JSON block is rendered, not merely until the ion-modal element exists, because
  // the content appears later.
  const shown = () =>
    vi.waitFor(
      () => {
        const modal = document.querySelector('ion-modal');
        expect(modal?.querySelector('modal-debugger .debugger-json')).toBeTruthy();
        return modal!;
      },
      { timeout: 3000 },
    );

  it('opens on console:debug, full screen, with the value as escaped, coloured JSON', async () => {
    events.publish('console:debug', { count: 2, list: [true, null], note: '<img src=x onerror="alert(1)">' });
    const modal = await shown();
    expect(modal.classList).toContain('fullscreen-modal');
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('Console Debug');
    const json = modal.querySelector('.debugger-json')!;
    const spans = (kind: string) => Array.from(json.querySelectorAll(`span.${kind}`)).map((span) => span.textContent);
    expect(spans('key')).toEqual(['"count"', '"list"', '"note"']);
    expect([spans('number'), spans('boolean'), spans('null')]).toEqual([['2'], ['true'], ['null']]);
    // The tag is shown as text: nothing of it became an element.
    expect(json.querySelector('img')).toBeNull();
    // textContent turns the entities back into < and >, but the backslashes stay because
    // JSON.stringify wrote them.
    expect(spans('string')).toEqual(['"<img src=x onerror=\\"alert(1)\\">"']);
  });

  it('shows a text as it is, and closes once with its cross, playing the select sound', async () => {
    const sounds: unknown[] = [];
    events.subscribe('button:play', (sound: unknown) => sounds.push(sound));
    events.publish('console:debug', 'state <b>ready</b>');
    const modal = await shown();
    expect(modal.querySelector('.debugger-json')?.textContent).toBe('state <b>ready</b>');

    const close = modal.querySelector<HTMLElement>('.debugger-close')!;
    // Both clicks come before the first dismissal can settle. dismiss publishes its sound ahead of
    // the closing check, so two clicks give two sounds and one closing.
    close.click();
    close.click();
    // The closing animation may take a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull(), { timeout: 3000 });
    // A second tap sounds, but closes nothing more.
    expect(sounds).toEqual([
      { type: 'fx', id: 'ui-button-select' },
      { type: 'fx', id: 'ui-button-select' },
    ]);
  });
});
