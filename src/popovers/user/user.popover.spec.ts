/*
 * Renders the account menu with a stubbed storage and overlay, and checks its heading and what
 * each entry triggers. Dismissals and events are written to one shared log, so a single comparison
 * covers both what happened and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { UserPopover } from './user.popover';

const TEXTS = { GUEST_TITLE: 'guest', ACCOUNT_TITLE: 'My account', SUPPORT_TITLE: 'Support', LOGOUT: 'Logout' };

describe('UserPopover', () => {
  // Emptied by each `open`, so entries don't carry over between tests.
  let log: string[];

  async function open(user: unknown) {
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: StorageService, useValue: { get: async (key: string) => (key === 'user' ? user : null) } },
        { provide: OverlaysService, useValue: { popovers: async () => ({ dismiss: async () => (log.push('dismiss'), true) }) } },
      ],
    });
    const events = TestBed.inject(Events);
    for (const topic of ['app:logout', 'open:page:push', 'track:event']) {
      // An event without a payload is logged as null, hence 'app:logout null'.
      events.subscribe(topic, (payload: unknown) => log.push(`${topic} ${JSON.stringify(payload ?? null)}`));
    }
    const fixture = TestBed.createComponent(UserPopover);
    // The user is read from storage by promise; waiting here lets it arrive before the heading is
    // read.
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Ionic patches textContent of its light-DOM components; read the markup instead.
    const heading = element.querySelector('.user-heading')!.innerHTML.replace(/<!--.*?-->|<[^>]+>/g, '').trim();
    return { fixture, element, heading };
  }

  // The guest flag outranks the name: 'Guest-4411' is shown as the translated "guest".
  it.each<[string, unknown, string]>([
    ['a member is named', { id: 1, username: 'rosalind', guest: false }, 'rosalind'],
    ['a guest is "guest", whatever its name', { id: 2, username: 'Guest-4411', guest: true }, 'guest'],
    ['an empty name shows an empty heading', { id: 3, username: '', guest: false }, ''],
    ['nobody stored shows nothing', null, ''],
  ])('%s', async (_name, user, heading) => {
    expect((await open(user)).heading).toBe(heading);
  });

  it.each<[string, string]>([
    ['AccountSettingsPage', 'open:page:push {"page":"AccountSettings"}'],
    ['ContactSupportPage', 'open:page:push {"page":"ContactSupport"}'],
    ['logout', 'app:logout null'],
  ])('%s closes the popover first, then opens its page or logs out, untracked', async (id, published) => {
    const { fixture } = await open({ id: 1, username: 'rosalind', guest: false });
    // Awaited, because the event is published only after the dismissal has finished.
    await fixture.componentInstance.openPage(fixture.componentInstance.items.find((item) => item.id === id)!);
    // The exact comparison also rules out a 'track:event' entry, which is subscribed above for
    // this purpose.
    expect(log).toEqual(['dismiss', published]);
  });
});
