import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { CountrySelectComponent } from '../../components/country-select/country-select.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthenticationService } from '../../services/authentication.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { UserService } from '../../services/user.service';
import { provideTestTranslations } from '../../testing/translations';
import { AccountSettingsPage, COPIED_HIGHLIGHT_MS } from './account-settings.page';
import { fakeStore } from '../../testing/local-store';

interface AlertButton {
  /**
   * Receives the ticked values; the page's handler accepts unknown and sorts out arrays itself.
   */
  handler?: (values: unknown) => void;
}

describe('AccountSettingsPage', () => {
  let published: [string, unknown][];
  let renames: { username: string }[];
  let removals: unknown[];
  // Both Subjects stay silent until a test calls next(), which keeps a request in flight for as
  // long as the test needs.
  let nameReplies: Subject<unknown>;
  let removeReplies: Subject<unknown>;
  let storedUsers: unknown[];
  // One closer per created alert, in creation order. Calling it with values presses the first
  // button and then dismisses; passing false as second argument dismisses without pressing.
  let alerts: ((values?: unknown, validate?: boolean) => void)[];
  let device: boolean;

  beforeEach(() => {
    published = [];
    renames = [];
    removals = [];
    storedUsers = [];
    alerts = [];
    device = false;
    nameReplies = new Subject();
    removeReplies = new Subject();
    // The ids matter later: 7 is the avatar that gets renamed, 3 the user that is removed and
    // tracked.
    const stored = new Map<string, unknown>([
      ['avatar', { id: 7, udid: 'old' }],
      ['user', { id: 3, guest: false, email: 'a@b.c', state: '2026-01-01', username: 'Ann' }],
    ]);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: PlatformInfo, useValue: { isDevice: () => device, is: () => false } },
        { provide: DeviceAdapter, useValue: { getUniqueId: async () => 'device-1' } },
        { provide: StorageService, useValue: fakeStore(stored) },
        { provide: AuthenticationService, useValue: { updateUser: (user: unknown) => storedUsers.push(user) } },
        {
          provide: AvatarService,
          useValue: {
            // A Subject nobody feeds, so the name lookup never answers and cannot reset the form
            // over a value the test has typed.
            getUsername: () => new Subject(),
            // The comma expression records the body, then returns the shared Subject as the reply.
            updateUsername: (_id: number, body: { username: string }) => (renames.push(body), nameReplies),
          },
        },
        { provide: UserService, useValue: { remove: (id: number, body: unknown) => (removals.push([id, body]), removeReplies) } },
        {
          provide: OverlaysService,
          useValue: {
            alerts: async () => ({
              create: async (options: { buttons: AlertButton[] }) => {
                // Replaced on the next line by the promise's resolve function, which runs
                // synchronously inside the Promise constructor.
                let dismiss: () => void = () => undefined;
                const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
                alerts.push((values, validate = true) => {
                  // The handler has to run before dismiss(): the page reads the chosen reasons as
                  // soon as onDidDismiss resolves.
                  if (validate) options.buttons[0].handler?.(values);
                  dismiss();
                });
                return { present: async () => undefined, onDidDismiss: () => dismissed };
              },
            }),
          },
        },
      ],
    });
    // The child components are taken out of the imports, so their own dependencies need no
    // providers; the schema lets their tags remain in the template as unknown elements.
    TestBed.overrideComponent(AccountSettingsPage, {
      remove: { imports: [InterfaceHeaderComponent, InterfaceFooterComponent, CountrySelectComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    // The logout topic is listened to as well, otherwise the check that it is absent would pass
    // without proving anything.
    for (const topic of ['avatar:update', 'user:update', 'alert:success', 'authentication:logout', 'track:event']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  async function create() {
    const fixture = TestBed.createComponent(AccountSettingsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Before this the avatar signal is still null, and updateUsername() would return without
    // sending a request.
    await vi.waitFor(() => expect(page.entered()).toBe(true));
    return page;
  }

  it('changes the name one request at a time and names the player anew', async () => {
    const page = await create();
    page.usernameForm.setValue({ username: 'Bea' });
    page.updateUsername();
    // Dropped, because the first call has set renaming and its reply has not come yet.
    page.updateUsername();
    expect(renames).toEqual([{ username: 'Bea' }]);
    nameReplies.next({ avatar: { id: 7, energy_daily: 200 }, username: 'Bea' });
    expect(published).toContainEqual(['avatar:update', { avatar: { id: 7, energy_daily: 200 } }]);
    // The id comes from the stored user, not from the reply: the page merges the new name into the
    // record it already holds.
    expect(published).toContainEqual(['user:update', expect.objectContaining({ id: 3, username: 'Bea' })]);
    expect(storedUsers).toEqual([expect.objectContaining({ username: 'Bea' })]);
    expect(page.username()).toBe('Bea');
    expect(page.renaming()).toBe(false);
  });

  it('a refused name change changes nothing', async () => {
    const page = await create();
    page.usernameForm.setValue({ username: 'Bea' });
    page.updateUsername();
    // An empty array carries no avatar record, so the page clears renaming and stops there.
    nameReplies.next([]);
    expect(published.map(([topic]) => topic)).not.toContain('user:update');
    expect(page.renaming()).toBe(false);
  });

  it('removes with the password and the ticked reasons, once at a time', async () => {
    const page = await create();
    page.passwordForm.setValue({ password: 'secret' });
    const removing = page.removeAccount();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // Returns at once without a second alert, since removing is already true while the first alert
    // is open.
    await page.removeAccount();
    alerts[0](['2', '5']);
    await removing;
    expect(removals).toEqual([[3, { password: 'secret', reasons: ['2', '5'] }]]);
    // A reply without a message still frees the button and is still tracked; it just shows no
    // success alert.
    removeReplies.next([]);
    expect(published).toContainEqual(['track:event', { category: 'account', action: 'removeAccount', label: 'userId', value: 3 }]);
    expect(published.map(([topic]) => topic)).not.toContain('alert:success');

    const again = page.removeAccount();
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    alerts[1]([]);
    await again;
    // The Subject has not completed, so the first removal's subscription hears this reply too; the
    // check asks for presence, not for a count.
    removeReplies.next({ message: 'Gone' });
    expect(published).toContainEqual(['alert:success', { message: 'Gone' }]);
    // The logout comes with the reply's session block, through the REST client.
    expect(published.map(([topic]) => topic)).not.toContain('authentication:logout');
  });

  it('closing the reasons without validating sends nothing and frees the button', async () => {
    const page = await create();
    page.passwordForm.setValue({ password: 'secret' });
    const removing = page.removeAccount();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(page.removing()).toBe(true);
    // Dismisses without running the handler, so the reasons stay undefined rather than becoming an
    // empty list.
    alerts[0](undefined, false);
    await removing;
    expect(removals).toEqual([]);
    expect(page.removing()).toBe(false);
  });

  it('copies the support identifier once per highlight', async () => {
    // Must be set before create(), because the page reads isDevice() once, while its fields are
    // initialised.
    device = true;
    const writes: string[] = [];
    // defineProperty replaces the property even where plain assignment cannot, and configurable
    // allows it to be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void writes.push(text) }, configurable: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const page = await create();
      // The leading dash is what getAdID() returns when there is no advertising id; the device id
      // then fills both remaining places.
      await vi.waitFor(() => expect(page.supportId()).toBe('-/device-1/device-1'));
      page.copyToClipboard();
      // Ignored while the highlight is on, hence a single write below.
      page.copyToClipboard();
      expect(writes).toEqual(['-/device-1/device-1']);
      vi.advanceTimersByTime(COPIED_HIGHLIGHT_MS);
      expect(page.copiedToClipboard()).toBe(false);
      page.copyToClipboard();
      expect(writes).toHaveLength(2);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
