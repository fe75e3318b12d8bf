/*
 * Opens the history modal in a test bed with stubbed overlays and asset paths, and reads the
 * rendered page. The tests cover the order and look of the bubbles, the input shapes that count as
 * an empty history, and the cross. Each test gets its own dismiss spy, which stands behind the
 * overlay service's modals().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { HistoryModal } from './history.modal';

describe('HistoryModal', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<HistoryModal>;

  beforeEach(() => {
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [HistoryModal],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ HISTORY_MODAL_TITLE: 'Converstations history' }),
        { provide: OverlaysService, useValue: { modals: () => Promise.resolve({ dismiss }) } },
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (address: string) => address } },
      ],
    });
  });

  // Takes `unknown` so that tests can pass shapes the input's type forbids. The input is set
  // before the first detectChanges, so the first render already has it.
  function open(history: unknown): HTMLElement {
    fixture = TestBed.createComponent(HistoryModal);
    fixture.componentRef.setInput('history', history);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the lines played as bubbles, oldest first, and no typing line', () => {
    // One line of each kind, plus a second one from the same speaker without a thumb, to tell the
    // rows apart below.
    const el = open([
      { type: 'npc', name: 'Mara', thumb: '/cdn/mara.svg', text: 'Hello', texts: [] },
      { type: 'npc', name: 'Mara', text: 'Again', texts: [] },
      { type: 'me', name: 'Hero', text: 'Hi', texts: [] },
      { type: 'narrative', name: '', text: 'Later', texts: [] },
      { type: 'terminal', name: 'X', text: 'not drawn', texts: [] },
    ]);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Converstations history');
    const rows = el.querySelectorAll('.message-row');
    // The 'terminal' line still takes a row, but an empty one: five lines in, five rows out, the
    // last without text.
    expect([...rows].map((row) => row.textContent!.trim())).toEqual(['Hello', 'Again', 'Hi', 'Later', '']);
    expect(rows[0].querySelector('.message-thumb')).not.toBeNull();
    expect(rows[1].querySelector('.message-thumb')).toBeNull();
    expect(rows[2].classList).toContain('message-hero');
    expect(el.querySelector('.message-writing')).toBeNull();
  });

  // Each inner array is an argument list, so `[[]]` passes one empty array. The last case wraps
  // the list in a record, which is not an array and so counts as empty.
  it.each([[[]], [null], [{ history: [] }]])('opens with its title and no bubble for %o', (history) => {
    const el = open(history);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Converstations history');
    expect(el.querySelectorAll('.message-row')).toHaveLength(0);
  });

  it('the cross plays its sound and closes once, handing nothing back', async () => {
    const sounds: unknown[] = [];
    TestBed.inject(Events).subscribe('button:play', (sound: unknown) => sounds.push(sound));
    const el = open([]);
    const close = el.querySelector<HTMLElement>('.history-close')!;
    close.click();
    close.click();
    await fixture.whenStable();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Called with no argument at all, so the opener gets no data.
    expect(dismiss).toHaveBeenCalledWith();
    expect(sounds[0]).toEqual({ type: 'fx', id: 'ui-button-select' });
  });
});
