/*
 * Checks the password-reset page: the body built from link and form, the tracking of a submission,
 * and the handling of replies and failures. The faked service records each body and returns a
 * Subject, so a test submits first and then emits the reply. The storage stub counts calls instead
 * of keeping values, which lets a test show that the page leaves the store alone.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import type { ResetPasswordBody } from '../../services/models';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { AuthResetPasswordPage } from './auth-reset-password.page';

describe('AuthResetPasswordPage', () => {
  let published: [string, unknown][];
  let replies: Subject<unknown>;
  let sent: ResetPasswordBody[];
  let storeCalls: number;

  beforeEach(() => {
    published = [];
    sent = [];
    storeCalls = 0;
    replies = new Subject();
    // One function serves get, set and remove: it counts the call and resolves to null, as if
    // nothing were stored.
    const touched = () => (storeCalls++, Promise.resolve(null));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(),
        { provide: StorageService, useValue: { get: touched, set: touched, remove: touched } },
        { provide: AuthService, useValue: { resetPassword: (body: ResetPasswordBody) => (sent.push(body), replies) } },
      ],
    });
    TestBed.overrideComponent(AuthResetPasswordPage, {
      remove: { imports: [AuthHeader, InterfaceFooterComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const events = TestBed.inject(Events);
    // An absence can be asserted just for the topics in this list, as others are not recorded.
    for (const topic of ['alert:success', 'track:event', 'open:page:push', 'open:page:root']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  function create(link: { token?: string; id?: string }) {
    const fixture = TestBed.createComponent(AuthResetPasswordPage);
    // A parameter missing from the link is not set at all, so its input stays undefined.
    for (const [key, value] of Object.entries(link)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Each row gives a link and the exact member names expected in the body.
  it.each<[string, { token?: string; id?: string }, string[]]>([
    ['the whole link', { token: 'tk', id: '7' }, ['password', 'password_confirmation', 'token', 'user_id']],
    ['a link without its parameters', {}, ['password', 'password_confirmation']],
  ])('with %s the body carries what is there, in order, and the two passwords as typed', (_name, link, members) => {
    const page = create(link);
    // The two passwords differ and are still sent: the page leaves the comparison to the server.
    page.authForm.setValue({ password: 'first one', password_confirmation: 'another' });
    page.sendPassword();
    // No reply has arrived, so this second call neither sends nor tracks anything.
    page.sendPassword();
    expect(sent).toHaveLength(1);
    // Object.keys would also list a member set to undefined, which a plain toEqual on the body
    // would overlook, and it checks the order.
    expect(Object.keys(sent[0])).toEqual(members);
    expect(sent[0]).toMatchObject({ password: 'first one', password_confirmation: 'another', ...(link.token ? { token: 'tk', user_id: '7' } : {}) });
    // One event for two calls. The label is the id from the link, '7' in the first row and
    // undefined in the second.
    expect(published.filter(([topic]) => topic === 'track:event')).toEqual([
      ['track:event', { category: 'auth', action: 'resetPassword', label: link.id }],
    ]);
  });

  it('only a reply with a message shows the success alert, which leads nowhere and stores nothing', () => {
    const page = create({ token: 'tk', id: '7' });
    page.authForm.setValue({ password: 'pw', password_confirmation: 'pw' });
    page.sendPassword();
    // The refusal frees the form, which is why the second submission below gets through.
    replies.next([]);
    expect(published.map(([topic]) => topic)).not.toContain('alert:success');
    expect(page.formSubmitted()).toBe(false);

    page.sendPassword();
    replies.next({ message: 'Changed' });
    expect(published).toContainEqual(['alert:success', { message: 'Changed' }]);
    expect(published.map(([topic]) => topic)).not.toContain('open:page:push');
    // The counter runs from the creation of the page, so this also shows that no stored session
    // was looked up.
    expect(storeCalls).toBe(0);
    // A successful change does not empty the form.
    expect(page.authForm.getRawValue()).toEqual({ password: 'pw', password_confirmation: 'pw' });
  });

  it('a transport failure is tracked and frees the button', () => {
    const page = create({ token: 'tk', id: '7' });
    page.authForm.setValue({ password: 'pw', password_confirmation: 'pw' });
    page.sendPassword();
    // The error is a plain string, so JSON.stringify wraps it in the quotes expected below.
    replies.error('server error');
    expect(published).toContainEqual(['track:event', { category: 'Failure', action: 'reset', label: 'Password', value: '"server error"' }]);
    expect(page.formSubmitted()).toBe(false);
  });
});
