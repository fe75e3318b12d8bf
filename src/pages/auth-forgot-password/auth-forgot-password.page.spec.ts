/*
 * Checks what the forgotten-password page sends, how it blocks repeated or invalid submission, and
 * which events follow a reply, a refusal or a failure. The faked service records each body and
 * returns the Subject current at that moment, so a test submits first and then emits. Storage is
 * backed by a map that has to be filled before create, because the page looks for a stored session
 * from its constructor.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { AuthForgotPasswordPage } from './auth-forgot-password.page';
import { fakeStore } from '../../testing/local-store';

/**
 * The part of the alert:success payload that the tests read. The page hands over the way to
 * sign-in as a callback instead of navigating itself when the reply arrives.
 */
interface SuccessAlert {
  message: string;
  onSuccess?: () => void;
}

describe('AuthForgotPasswordPage', () => {
  let published: [string, unknown][];
  let replies: Subject<unknown>;
  let sent: { email: string }[];
  let stored: Map<string, unknown>;

  beforeEach(() => {
    published = [];
    sent = [];
    replies = new Subject();
    stored = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false, isDesktop: () => true } },
        { provide: ShellAdapter, useValue: {} },
        { provide: StorageService, useValue: fakeStore(stored) },
        { provide: AuthService, useValue: { forgotPassword: (body: { email: string }) => (sent.push(body), replies) } },
      ],
    });
    TestBed.overrideComponent(AuthForgotPasswordPage, {
      remove: { imports: [AuthHeader, InterfaceFooterComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    // The last two topics come from resuming a stored session, not from the form.
    for (const topic of ['alert:success', 'track:event', 'open:page:push', 'api:token:update', 'authentication:login']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  function create(simulateMobile = false) {
    const config = TestBed.inject(AppConfig);
    // Works on a clone, so that setting simulateMobile leaves the earlier configuration object as
    // it was. The flag has to be set before the component is created, as the constructor reads it.
    config.setNewConfigData(structuredClone(config.getAppConfig()));
    config.data.game.simulateMobile = simulateMobile;
    const fixture = TestBed.createComponent(AuthForgotPasswordPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, fixture };
  }

  it('sends the address with its blanks once, however often it is submitted; the reply\'s message leads to the sign-in page', () => {
    const { page } = create();
    // The blanks do not make the address invalid, and they stay in what is sent.
    page.authForm.setValue({ email: '  ada@example.test ' });
    page.sendEmail();
    // No reply has come yet, so formSubmitted blocks this second call.
    page.sendEmail();
    expect(sent).toEqual([{ email: '  ada@example.test ' }]);
    expect(page.formSubmitted()).toBe(true);
    replies.next({ message: 'On its way' });
    expect(page.formSubmitted()).toBe(false);
    const alert = published.find(([topic]) => topic === 'alert:success')![1] as SuccessAlert;
    expect(alert.message).toBe('On its way');
    // Plays the part of whoever shows the alert; the sign-in page is opened by this call.
    alert.onSuccess!();
    expect(published).toContainEqual(['open:page:push', { page: 'AuthSignIn' }]);
  });

  it('a refused request shows no success alert and keeps the address; a transport failure is tracked', () => {
    const { page } = create();
    page.authForm.setValue({ email: 'ada@example.test' });
    page.sendEmail();
    // An empty list stands for a refused request and carries no message.
    replies.next([]);
    expect(published.map(([topic]) => topic)).not.toContain('alert:success');
    expect(page.formSubmitted()).toBe(false);
    expect(page.authForm.getRawValue()).toEqual({ email: 'ada@example.test' });

    // The first subscription still listens to the old Subject; with a fresh one the error reaches
    // the second request alone.
    replies = new Subject();
    page.sendEmail();
    replies.error('server error');
    expect(published).toContainEqual(['track:event', { category: 'Failure', action: 'forgot', label: 'Password', value: '"server error"' }]);
    expect(page.formSubmitted()).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['malformed', 'ada.example.test'],
  ])('an %s address keeps the button disabled and sends nothing', async (_name, email) => {
    const { page, element, fixture } = create();
    page.authForm.setValue({ email });
    // Without zones the new form value reaches the button in a scheduled pass, which whenStable
    // waits for.
    await fixture.whenStable();
    expect((element.querySelector('ion-button.submit') as unknown as { disabled: boolean }).disabled).toBe(true);
    // Called directly, past the disabled button, so it tests the method's own check.
    page.sendEmail();
    expect(sent).toEqual([]);
    page.authForm.setValue({ email: 'ada@example.test' });
    await fixture.whenStable();
    expect((element.querySelector('ion-button.submit') as unknown as { disabled: boolean }).disabled).toBe(false);
  });

  it('a stored session goes on to the hub', async () => {
    stored.set('token', 'kept');
    create();
    // The storage answers asynchronously, so the events arrive after create has returned.
    await vi.waitFor(() => expect(published).toContainEqual(['authentication:login', 'Chapters']));
    expect(published).toContainEqual(['api:token:update', 'kept']);
  });

  it('invites to sign up only where the browser does not stand in for the phone app', () => {
    // The platform stub reports no device in both cases, so the simulateMobile flag alone makes
    // the difference.
    expect(create().page.showSignup()).toBe(true);
    expect(create(true).page.showSignup()).toBe(false);
  });
});
