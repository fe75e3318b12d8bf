/*
 * Runs the real `FacebookService` and `Events` against a fake SDK adapter and a fake platform.
 * Tests set the fake's fields to choose what the SDK replies, start the service with `init`, then
 * ask for a login by event or for a profile directly. The answers come back through callbacks, so
 * helpers collect them into arrays or promises. The service has to be injected before a login is
 * published, since its constructor makes the subscription.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { isProduction } from '../config/environment';
import { PlatformInfo } from '../platform/platform-info';
import { SocialAdapter, SocialLoginReply, SocialRecord } from '../platform/social.adapter';
import { Events } from './events.service';
import { DEVELOPMENT_APP_ID, FacebookService, LoginCallbacks } from './social.service';

class FakeSocial extends SocialAdapter {
  available = true;
  /**
   * Used by both `login` and `getLoginStatus`. The default is a complete connected reply: without
   * string values for `userID` and `accessToken` the service would report an unknown error
   * instead.
   */
  loginReply: Promise<SocialLoginReply> = Promise.resolve({ status: 'connected', authResponse: { userID: '7', accessToken: 't' } });
  profile: SocialRecord = { id: '7', email: 'a@b.test' };
  /**
   * One entry for each `prepare` call, so its length tells how often the SDK was started.
   */
  prepared: unknown[] = [];
  async prepare(appId: string, locale: string, version: string): Promise<boolean> {
    this.prepared.push([appId, locale, version]);
    return this.available;
  }
  login(): Promise<SocialLoginReply> {
    return this.loginReply;
  }
  getLoginStatus(): Promise<SocialLoginReply> {
    return this.loginReply;
  }
  async getProfile(): Promise<SocialRecord> {
    return this.profile;
  }
  async showDialog(): Promise<unknown> {
    return {};
  }
  logEvent(): void {}
  logPurchase(): void {}
  async logout(): Promise<void> {}
}

describe('FacebookService', () => {
  let social: FakeSocial;
  // Read through a closure at each `isDevice()` call, so a test may change it after the module is
  // configured. `social` is handed over as an object instead, so tests change its fields;
  // replacing it takes a new module.
  let device: boolean;

  beforeEach(() => {
    social = new FakeSocial();
    device = false;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SocialAdapter, useValue: social },
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => device, is: () => false } },
      ],
    });
  });

  /** Answers a `facebook:login` request and says which callback ran with what. */
  async function answer(): Promise<unknown[]> {
    // Both callbacks write to the same list, so a login answered twice, or by both callbacks,
    // shows up as an extra entry.
    const calls: unknown[] = [];
    const callbacks: LoginCallbacks = {
      onSuccess: (auth) => calls.push(['success', auth.userID]),
      onFailed: (key) => calls.push(['failed', key]),
    };
    TestBed.inject(Events).publish('facebook:login', callbacks);
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    // A second answer would come right after the first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return calls;
  }

  it.each([
    ['connected', { status: 'connected', authResponse: { userID: '7', accessToken: 't' } }, ['success', '7']],
    ['not authorised', { status: 'not_authorized' }, ['failed', 'FACEBOOK_LOGIN_ERROR_UNAUTHORIZED']],
    ['unknown status', { status: 'unknown' }, ['failed', 'FACEBOOK_LOGIN_ERROR_UNKNOWN']],
  ])('answers a login that is %s through exactly one callback', async (_name, reply, expected) => {
    social.loginReply = Promise.resolve(reply as SocialLoginReply);
    const service = TestBed.inject(FacebookService);
    await service.init({ id: 'app' }, 'fr-FR');
    expect(await answer()).toEqual([expected]);
  });

  it('a failing SDK call gives FACEBOOK_LOGIN_ERROR_US; an SDK still loading a failure without a key, one that could not load FACEBOOK_LOGIN_ERROR_US', async () => {
    // The service drops the error itself and answers with a fixed key, so `popup closed` does not
    // appear in the expectation.
    social.loginReply = Promise.reject(new Error('popup closed'));
    const service = TestBed.inject(FacebookService);
    await service.init({ id: 'app' }, 'en-US');
    expect(await answer()).toEqual([['failed', 'FACEBOOK_LOGIN_ERROR_US']]);

    // The first service already has its SDK running, so a fresh module and service are needed to
    // see the states before and after a failed start.
    TestBed.resetTestingModule();
    social = new FakeSocial();
    social.available = false;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SocialAdapter, useValue: social },
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false } },
      ],
    });
    const without = TestBed.inject(FacebookService);
    // Asked before `init`: the SDK is neither ready nor marked unavailable, so the failure carries
    // no key.
    expect(await answer()).toEqual([['failed', undefined]]);
    await without.init({ id: 'app' }, 'en-US');
    // The script did not load: the sign-in page shows it as a failure alert.
    expect(await answer()).toEqual([['failed', 'FACEBOOK_LOGIN_ERROR_US']]);
  });

  it('starts the SDK once, in the locale of the language, with the development app outside production', async () => {
    const service = TestBed.inject(FacebookService);
    await service.init({ id: 'production-app' }, 'pt-BR');
    // The second call must return early; `prepared` is checked for a single entry below.
    await service.init({ id: 'production-app' }, 'pt-BR');
    const [appId, locale, version] = social.prepared[0] as string[];
    expect(locale).toBe('pt_BR');
    expect(version).toBe('v2.10');
    // The expected id follows the environment the tests run in, so the test holds in both.
    expect(appId).toBe(isProduction() ? 'production-app' : DEVELOPMENT_APP_ID);
    expect(social.prepared).toHaveLength(1);
    // The subscription belongs to the constructor, so repeated `init` calls must not add another.
    expect(TestBed.inject(Events).count('facebook:login')).toBe(1);
  });

  // The same profile without an email fails in the browser and succeeds in the phone app, which
  // shows that the platform decides and not the profile alone.
  it.each([
    ['browser', false, { id: '7', email: 'a@b.test' }, 'success'],
    ['browser', false, { id: '7' }, 'failed'],
    ['phone app', true, { id: '7' }, 'success'],
  ])('in the %s a profile %j counts as %s', async (_where, onDevice, profile, outcome) => {
    device = onDevice;
    social.profile = profile;
    const service = TestBed.inject(FacebookService);
    await service.init({ id: 'app' }, 'en-US');
    // `init` has to finish first: without a ready SDK `getUserInfos` calls neither callback and
    // this promise would never settle.
    const result = await new Promise<string>((resolve) => service.getUserInfos('7', () => resolve('success'), () => resolve('failed')));
    expect(result).toBe(outcome);
  });
});
