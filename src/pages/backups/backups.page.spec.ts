/*
 * Tests the save slot page against a fake avatar service that writes each call as a short text
 * line and answers through a subject the test controls. `calls` shows what was asked, and
 * `replies` holds the subjects in the order of the calls, with the first slot list at index 0. The
 * page reads the avatar from storage asynchronously, so `create` waits for that first request
 * before a test goes on. Events such as the confirmation dialog are only recorded, and a test
 * calls their callbacks itself to play the user's answer.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { PlatformInfo } from '../../platform/platform-info';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { BackupsPage } from './backups.page';
import type { ReplaySlot } from './replay-slots';
import { fakeStore } from '../../testing/local-store';

const slot = (id: number, activated = false): ReplaySlot => ({ id, name: `Slot ${id}`, activated, progress_chapter: 0, total_chapter: 3, inputs: [] });

describe('BackupsPage', () => {
  let published: [string, unknown][];
  let calls: string[];
  let replies: Subject<unknown>[];
  // Counts closings of the modal, so a test can tell that it happened exactly once.
  let dismissed: number;
  // The contents behind the fake storage: avatar 7 by default. A test may empty it as long as it
  // does so before creating the page.
  let stored: Map<string, unknown>;

  const reply = () => {
    const subject = new Subject<unknown>();
    replies.push(subject);
    return subject;
  };

  beforeEach(() => {
    published = [];
    calls = [];
    replies = [];
    dismissed = 0;
    stored = new Map<string, unknown>([['avatar', { id: 7 }]]);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: PlatformInfo, useValue: { isDevice: () => false, is: () => false } },
        { provide: StorageService, useValue: fakeStore(stored) },
        { provide: NavigationService, useValue: { createModal: () => Promise.reject(new Error('not in this test')) } },
        { provide: OverlaysService, useValue: { modals: async () => ({ dismiss: async () => void dismissed++ }) } },
        {
          provide: AvatarService,
          useValue: {
            // Records before returning the subject, so the nth line in `calls` belongs to
            // `replies[n]`.
            getSlots: (id: number) => (calls.push(`getSlots ${id}`), reply()),
            createSlot: (id: number) => (calls.push(`createSlot ${id}`), reply()),
            // The line reads avatar, target, source: `copySlot 7 2 1` copies slot 1 onto slot 2.
            copySlot: (id: number, target: number, source: number) => (calls.push(`copySlot ${id} ${target} ${source}`), reply()),
          },
        },
      ],
    });
    // Takes out the shared header and footer so that their own dependencies need no fakes; the
    // schema makes the template accept their now unknown tags.
    TestBed.overrideComponent(BackupsPage, {
      remove: { imports: [InterfaceHeaderComponent, InterfaceFooterComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    for (const topic of ['page:plugin:check', 'track:event', 'avatar:update', 'alert:confirm']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  async function create(isModal = false) {
    const fixture = TestBed.createComponent(BackupsPage);
    // Must be set before the first `detectChanges`, because `ngOnInit` reads the input once to
    // choose between page and modal.
    if (isModal) fixture.componentRef.setInput('isModal', true);
    fixture.detectChanges();
    // Avatar id 7 comes from `stored`; a test with no avatar can't use this helper, as the line
    // would never appear.
    await vi.waitFor(() => expect(calls).toContain('getSlots 7'));
    return fixture.componentInstance;
  }

  it('checks its switch, loads the slots and sets the activated one apart', async () => {
    const page = await create();
    // The switch check is published before storage is read, so it is the first event recorded.
    expect(published[0]).toEqual(['page:plugin:check', 'replay']);
    replies[0].next([slot(1), slot(2, true), slot(3)]);
    expect(page.activeSlot()?.id).toBe(2);
    expect(page.slots().map((item) => item.id)).toEqual([1, 3]);
  });

  it('sends one paid creation at a time; a refused one leaves the list as it was', async () => {
    const page = await create();
    replies[0].next([slot(1, true)]);
    page.addNewSlot();
    // The first creation has had no reply yet, so `creating` blocks this one and `createSlot 7`
    // appears once.
    page.addNewSlot();
    expect(calls.filter((call) => call.startsWith('createSlot'))).toEqual(['createSlot 7']);
    // Stands for a refusal: the reply has neither `avatar` nor `items`. The page publishes an
    // undefined avatar and keeps slot 1 in its list, and the lock opens for the next attempt.
    replies[1].next([]);
    expect(published).toContainEqual(['track:event', { category: 'replays', action: 'createSlot', label: 'avatar', value: 7 }]);
    expect(published).toContainEqual(['avatar:update', { avatar: undefined }]);
    expect(page.items().map((item) => item.id)).toEqual([1]);

    page.addNewSlot();
    // A successful reply brings the charged avatar and the whole new list. Slot 1 is activated and
    // stands apart, which leaves only slot 2 in the grid.
    replies[2].next({ avatar: { id: 7, energy_premium: 1000 }, items: [slot(1, true), slot(2)] });
    expect(published).toContainEqual(['avatar:update', { avatar: { id: 7, energy_premium: 1000 } }]);
    expect(page.slots().map((item) => item.id)).toEqual([2]);
    expect(page.creating()).toBe(false);
  });

  it('as a modal, copies the current path onto a slot only on YES, then closes', async () => {
    const page = await create(true);
    expect(page.isPage()).toBe(false);
    replies[0].next([slot(1, true), slot(2)]);
    page.makeChanges(slot(2));
    // The dialog itself is not shown here; its payload holds the callback that the test calls with
    // each possible answer.
    const confirm = published.find(([topic]) => topic === 'alert:confirm')![1] as { subTitle: string; message: string; callback: (ok?: boolean) => void };
    expect(confirm).toMatchObject({ subTitle: 'NEW_SLOT_TITLE', message: 'COPY_ACTUAL_SLOT' });
    // A dialog closed without an answer passes undefined, which must count as a no, just like
    // false.
    confirm.callback();
    confirm.callback(false);
    expect(calls.filter((call) => call.startsWith('copySlot'))).toEqual([]);
    confirm.callback(true);
    expect(calls.filter((call) => call.startsWith('copySlot'))).toEqual(['copySlot 7 2 1']);
    // Even an empty reply closes the modal. The closing goes through promises, hence the wait.
    replies[1].next([]);
    await vi.waitFor(() => expect(dismissed).toBe(1));
  });

  it('loads nothing and creates nothing without a stored avatar', async () => {
    // With no avatar id there is nothing to ask for: neither the load nor the tap on a new slot
    // may reach the service.
    stored.clear();
    const fixture = TestBed.createComponent(BackupsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.componentInstance.addNewSlot();
    expect(calls).toEqual([]);
  });
});
