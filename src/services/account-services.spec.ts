/*
 * Checks that calls of the account, user and avatar services turn into one HTTP request with the
 * right method, address and body. A table row pairs a call with the request it must cause, and one
 * parameterised test runs the rows through a shared helper. Two further tests cover what the table
 * does not express: how a path segment is escaped, and what a subscriber receives from a failed
 * reply. No real server is reached, as requests wait in Angular's testing controller until a test
 * answers them.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { REST_BASE as BASE, type RestCase, expectRestCase, settle, setupRest } from '../testing/rest-requests';
import { AuthService } from './auth.service';
import { AvatarService } from './avatar.service';
import { UserService } from './user.service';

interface Services {
  auth: AuthService;
  users: UserService;
  avatars: AvatarService;
}

/**
 * The services are injected inside a function, not up front, because TestBed refuses further
 * configuration once something has been injected from it; setupRest can thus configure first.
 */
const setup = () =>
  setupRest<Services>(() => ({ auth: TestBed.inject(AuthService), users: TestBed.inject(UserService), avatars: TestBed.inject(AvatarService) }));

/**
 * The null ids matter: JSON.stringify keeps null members but drops undefined ones, so the expected
 * body contains both `adId` and `adjustId`.
 */
const guest = { loadAvatar: 1 as const, deviceId: 'NEKNSB', udid: 'u-1', adId: null, adjustId: null };
/**
 * The blank before the email and the one after the password must reach the server unchanged, since
 * the expected body is this same object as JSON; a service that trimmed them would fail the signin
 * and associateSignin rows.
 */
const signIn = { email: ' mila@example.test', password: 'pw ', platform: 'web-computer-other' };
/**
 * Spread into the sign-up rows with `username` appended, which puts that member last in the
 * expected JSON text.
 */
const social = { facebook_id: '1001', accessToken: 'v1.a.b', platform: 'web-computer-other', email: null };

/**
 * A row holds the label, the call, the HTTP method, the path below the base and the body as text.
 * Calls without data differ in that last column: createSlot and copySlot expect '' while signout,
 * updateRate and resetSlot expect '{}', so a new row has to state which one applies. Ids differ by
 * role, as in copySlot(7, 3, 5) giving /avatars/7/replay/3/copy/5, which makes swapped arguments
 * visible. The labels `auth confirmAccount` and `user confirmAccount` keep apart two methods that
 * share one endpoint.
 */
const cases: RestCase<Services>[] = [
  ['generateGuest', (s) => s.auth.generateGuest(guest), 'POST', '/auth/guest', JSON.stringify(guest)],
  ['signout', (s) => s.auth.signout(), 'DELETE', '/auth/basic', '{}'],
  ['username', (s) => s.auth.username({ username: 'Mila' }), 'POST', '/auth/basic/username', '{"username":"Mila"}'],
  ['signin', (s) => s.auth.signin(signIn), 'PUT', '/auth/basic', JSON.stringify(signIn)],
  ['signup', (s) => s.auth.signup({ username: 'Mila', password: 'pw', email: 'm@x.test', cgus: true, platform: 'p' }), 'POST', '/auth/basic',
    '{"username":"Mila","password":"pw","email":"m@x.test","cgus":true,"platform":"p"}'],
  ['signinWithFB', (s) => s.auth.signinWithFB(social), 'PUT', '/auth/facebook', JSON.stringify(social)],
  ['signupWithFB', (s) => s.auth.signupWithFB({ ...social, username: 'Mila' }), 'POST', '/auth/facebook', JSON.stringify({ ...social, username: 'Mila' })],
  ['forgotPassword', (s) => s.auth.forgotPassword({ email: 'm@x.test ' }), 'POST', '/auth/basic/password', '{"email":"m@x.test "}'],
  ['resetPassword', (s) => s.auth.resetPassword({ password: 'a', password_confirmation: 'b', token: 't', user_id: '5' }), 'PUT', '/auth/basic/password',
    '{"password":"a","password_confirmation":"b","token":"t","user_id":"5"}'],
  ['auth confirmAccount', (s) => s.auth.confirmAccount({ token: 't', user_id: '5' }), 'PUT', '/auth/basic/confirmation', '{"token":"t","user_id":"5"}'],
  ['resentConfirmation', (s) => s.auth.resentConfirmation(), 'POST', '/auth/basic/confirmation', '{}'],
  ['get', (s) => s.users.get(5), 'GET', '/users/5', ''],
  ['getAvatar', (s) => s.users.getAvatar(5), 'GET', '/users/5/avatar', ''],
  ['resentConfirmationEmail', (s) => s.users.resentConfirmationEmail(), 'POST', '/auth/basic/confirmation', '{}'],
  ['user confirmAccount', (s) => s.users.confirmAccount({ token: 't' }), 'PUT', '/auth/basic/confirmation', '{"token":"t"}'],
  ['remove', (s) => s.users.remove(5, { password: 'pw', reasons: ['2', '5'] }), 'DELETE', '/users/5', '{"password":"pw","reasons":["2","5"]}'],
  ['shareByEmail', (s) => s.users.shareByEmail(5, { to: 'x' }), 'PUT', '/users/5/share', '{"to":"x"}'],
  ['testCode', (s) => s.users.testCode(5, { code: 'c' }), 'PUT', '/users/5/code', '{"code":"c"}'],
  ['associateSignin', (s) => s.users.associateSignin(signIn), 'PUT', '/users/basic/guest', JSON.stringify(signIn)],
  ['associateSigninWithFB', (s) => s.users.associateSigninWithFB(social), 'PUT', '/users/facebook/guest', JSON.stringify(social)],
  ['associateSignup', (s) => s.users.associateSignup({ username: 'M', password: 'p', email: 'e', platform: 'p' }), 'POST', '/users/basic/guest',
    '{"username":"M","password":"p","email":"e","platform":"p"}'],
  ['associateSignupWithFB', (s) => s.users.associateSignupWithFB({ ...social, username: 'M' }), 'POST', '/users/facebook/guest', JSON.stringify({ ...social, username: 'M' })],
  ['getPromote', (s) => s.avatars.getPromote(), 'GET', '/promote', ''],
  ['getUsername', (s) => s.avatars.getUsername(7), 'GET', '/avatars/7/username', ''],
  ['updateUsername', (s) => s.avatars.updateUsername(7, { username: 'Zed' }), 'PUT', '/avatars/7/username', '{"username":"Zed"}'],
  ['getFull', (s) => s.avatars.getFull(7), 'GET', '/avatars/7', ''],
  ['getProfile', (s) => s.avatars.getProfile(7), 'GET', '/avatars/7/profile', ''],
  ['getAffinities', (s) => s.avatars.getAffinities(7), 'GET', '/avatars/7/npcs', ''],
  ['getChapters', (s) => s.avatars.getChapters(7), 'GET', '/avatars/7/chapters', ''],
  ['getVideoRewards default', (s) => s.avatars.getVideoRewards(7), 'GET', '/avatars/7/videoRewards/static', ''],
  ['getVideoRewards multiple', (s) => s.avatars.getVideoRewards(7, 'multiple'), 'GET', '/avatars/7/videoRewards/multiple', ''],
  ['getConnectRewards', (s) => s.avatars.getConnectRewards(7), 'GET', '/avatars/7/connectRewards', ''],
  ['getRewards', (s) => s.avatars.getRewards(7), 'GET', '/avatars/7/rewards', ''],
  ['getStatistics', (s) => s.avatars.getStatistics(7), 'GET', '/avatars/7/statistics', ''],
  ['saveMobileInfos', (s) => s.avatars.saveMobileInfos(7, { os: 'ios' }), 'PUT', '/avatars/7/mobile', '{"os":"ios"}'],
  ['updateUdid', (s) => s.avatars.updateUdid(7, { udid: 'u' }), 'PUT', '/avatars/7/udid', '{"udid":"u"}'],
  ['saveNotificationStatus', (s) => s.avatars.saveNotificationStatus(7, { on: true }), 'PUT', '/avatars/7/notifications', '{"on":true}'],
  ['updatePurchase', (s) => s.avatars.updatePurchase(7), 'PUT', '/avatars/7/purchase', '{}'],
  ['updateRewards', (s) => s.avatars.updateRewards(7, { r: 1 }), 'PUT', '/avatars/7/rewards', '{"r":1}'],
  ['updateRate', (s) => s.avatars.updateRate(7), 'PUT', '/avatars/7/rate', '{}'],
  ['getSlots', (s) => s.avatars.getSlots(7), 'GET', '/avatars/7/replay', ''],
  ['createSlot', (s) => s.avatars.createSlot(7), 'POST', '/avatars/7/replay', ''],
  ['updateSlot', (s) => s.avatars.updateSlot(7, 3, { name: 'N', inputs: [{ key: 'k', label: 'l', value: 'v' }] }), 'PUT', '/avatars/7/replay/3',
    '{"name":"N","inputs":[{"key":"k","label":"l","value":"v"}]}'],
  ['copySlot', (s) => s.avatars.copySlot(7, 3, 5), 'PUT', '/avatars/7/replay/3/copy/5', ''],
  ['resetSlot', (s) => s.avatars.resetSlot(7, 3), 'DELETE', '/avatars/7/replay/3', '{}'],
  ['activateSlot', (s) => s.avatars.activateSlot(7, 3), 'PUT', '/avatars/7/replay/3/start', '{}'],
];

describe('account REST services', () => {
  // verify() throws when a request was sent that no expectation claimed, so an extra or doubled
  // call fails the test that caused it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(cases)('%s sends %s %s with its body, on subscribe only', async (...row) => {
    const { services, http } = setup();
    await expectRestCase(services, http, row);
  });

  it('writes a kind or an id that holds a slash as one path segment', async () => {
    const { services, http } = setup();
    // Unescaped, the kind would give /avatars/7/videoRewards/../bank, which resolves to
    // /avatars/7/bank, a different resource. Encoding turns the slash into %2F and leaves the
    // dots, so the text stays one segment.
    services.avatars.getVideoRewards(7, '../bank').subscribe();
    // expectOne sees just the requests already sent, so pending promise work has to finish first.
    await settle();
    http.expectOne(`${BASE}/avatars/7/videoRewards/..%2Fbank`).flush({ status: 'success', payload: [], errors: [], session: [] });
  });

  it('hands the username check a failed reply with a session block quietly', async () => {
    const { services, http } = setup();
    const values: unknown[] = [];
    services.auth.username({ username: 'Mila' }).subscribe((value) => values.push(value));
    await settle();
    http.expectOne(`${BASE}/auth/basic/username`).flush({ status: 'failed', payload: { username: null }, errors: ['taken'], session: { dailyRewards: true } });
    // The subscriber must get the payload itself, here with a null username, and not the empty
    // list that ApiService delivers for a failure it alerts.
    expect(values).toEqual([{ username: null }]);
  });
});
