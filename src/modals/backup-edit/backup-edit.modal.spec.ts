/*
 * Drives the backup modal through its class, setting form values and calling methods instead of
 * clicking on the page. The avatar service is replaced by recorders: a call lands in `calls`, and
 * its answer waits in `replies` until a test sends one. `dismissed` counts the closings that reach
 * the overlay service. All three start afresh before a test, and create() then builds the modal
 * from a selected slot and a list.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AvatarService } from '../../services/avatar.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import type { ReplaySlot } from '../../pages/backups/replay-slots';
import { BackupEditModal } from './backup-edit.modal';
import { fakeStore } from '../../testing/local-store';

const edited: ReplaySlot = {
  id: 2,
  name: 'Harbour',
  activated: false,
  progress_chapter: 1,
  total_chapter: 3,
  inputs: [{ key: 'name', label: 'Your first name', value: 'Mara' }],
};
/**
 * Slot 2 is the one being edited; 1 and 3 stand on either side of it, so a wrong filter or a
 * changed order would show in sources().
 */
const list: ReplaySlot[] = [{ ...edited, id: 1, activated: true, name: 'Now' }, edited, { ...edited, id: 3, name: 'Other' }];

describe('BackupEditModal', () => {
  let calls: unknown[][];
  let replies: Subject<unknown>[];
  let dismissed: number;

  beforeEach(() => {
    calls = [];
    replies = [];
    dismissed = 0;
    // Gives a separate Subject to each call, so replies[n] answers calls[n] and a request stays
    // open until the test answers it.
    const reply = (...call: unknown[]) => {
      calls.push(call);
      const subject = new Subject<unknown>();
      replies.push(subject);
      return subject;
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: StorageService, useValue: fakeStore({ avatar: { id: 7 } }) },
        { provide: OverlaysService, useValue: { modals: async () => ({ dismiss: async () => void dismissed++ }) } },
        {
          provide: AvatarService,
          useValue: {
            activateSlot: (...args: unknown[]) => reply('activate', ...args),
            updateSlot: (...args: unknown[]) => reply('update', ...args),
            copySlot: (...args: unknown[]) => reply('copy', ...args),
            resetSlot: (...args: unknown[]) => reply('reset', ...args),
          },
        },
      ],
    });
    TestBed.overrideComponent(BackupEditModal, { add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  });

  async function create(selected = edited, slots = list) {
    const fixture = TestBed.createComponent(BackupEditModal);
    fixture.componentRef.setInput('selected', selected);
    fixture.componentRef.setInput('list', slots);
    fixture.detectChanges();
    // The avatar id reaches the modal through a promise started in its constructor. Waiting here
    // gives that promise a turn, since treatForm sends nothing while the id is unknown.
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  it('builds its forms from the slot and never offers the slot itself as a copy source', async () => {
    const modal = await create();
    expect(modal.sources().map((slot) => slot.id)).toEqual([1, 3]);
    expect(modal.updateBody()).toEqual({ name: 'Harbour', inputs: [{ key: 'name', label: 'Your first name', value: 'Mara' }] });
    // The order is activate, update, copy, reset. The update form alone starts valid, because it
    // is filled from the slot; the others start at false or null, which their validators refuse.
    expect(Object.values(modal.valid).map((valid) => valid())).toEqual([false, true, false, false]);
    // A single blank has a length but trims to nothing, so it must count as empty.
    modal.slotForm.update.controls['input0'].setValue(' ');
    expect(modal.valid.update()).toBe(false);
    modal.slotForm.update.controls['input0'].setValue('Nell');
    expect(modal.valid.update()).toBe(true);
    modal.slotForm.update.controls['name'].setValue('');
    expect(modal.valid.update()).toBe(false);
    expect((await create(edited, [edited])).sources()).toEqual([]);
    // A slot without inputs edits its title alone; an input without its caption cannot be sent.
    expect((await create({ ...edited, inputs: undefined })).updateBody()).toEqual({ name: 'Harbour', inputs: [] });
    expect((await create({ ...edited, inputs: [{ key: 'name', label: '', value: 'x' }] })).valid.update()).toBe(false);
  });

  it.each([
    ['activate', () => ['activate', 7, 2]],
    ['update', () => ['update', 7, 2, { name: 'Harbour', inputs: [{ key: 'name', label: 'Your first name', value: 'Mara' }] }]],
    ['copy', () => ['copy', 7, 2, 3]],
    ['reset', () => ['reset', 7, 2]],
  ] as const)('%s sends its one request and any reply closes the modal', async (kind, expected) => {
    const modal = await create();
    // All the forms are made valid whichever kind runs, so the single recorded call also shows
    // that the other forms are not sent along.
    modal.slotForm.activate.setValue({ use: true });
    modal.slotForm.copy.setValue({ source: 3 });
    modal.slotForm.reset.setValue({ reset: true });
    modal.treatForm(kind);
    // The first request has no answer yet, so this repeat must be swallowed by the submitted flag.
    modal.treatForm(kind);
    expect(calls).toEqual([expected()]);
    expect(modal.formsSubmitted()[kind]).toBe(true);
    // An empty list is enough to close: the modal does not look at what the reply holds. Closing
    // awaits the overlay service, hence the polling below.
    replies[0].next([]);
    await vi.waitFor(() => expect(dismissed).toBe(1));
  });

  it('sends nothing for a form that is not valid, and nothing on close', async () => {
    const modal = await create();
    modal.treatForm('activate');
    modal.treatForm('copy');
    modal.treatForm('reset');
    await modal.dismiss();
    expect(calls).toEqual([]);
    expect(dismissed).toBe(1);
  });
});
