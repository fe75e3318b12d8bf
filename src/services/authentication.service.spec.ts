/*
 * Drives AuthenticationService with a fake store, fake user and REST services and a fixed platform
 * answer, and checks what a session writes, announces and forgets. A shared setup wires one fresh
 * instance and hands back the recording arrays and spies. Each test then calls the service and
 * compares those records, so the order of store writes and bus events is part of what is checked.
 * The tests of saving run synchronously, while those that read the session back await the store.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PlatformInfo } from '../platform/platform-info';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { Events } from './events.service';
import { StorageService } from './storage.service';
import { UserService } from './user.service';

const user = { id: 7, username: 'rosalind', guest: false };
/**
 * The unset udid makes this avatar ask for registration on a device; with the default `device` of
 * false it stays quiet.
 */
const avatar = { id: 70, energy_daily: 300, energy_premium: 3000, chapter_id: 1, udid: null };

/**
 * Builds one service over the fakes. `values` is what the store holds, `writes` the keys in the
 * order they were set, and `published` the topic and payload pairs, for the topics listed below
 * only.
 */
function setup({ device = false } = {}) {
  const writes: string[] = [];
  const values = new Map<string, unknown>();
  const store = {
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => {
      // An async function runs synchronously up to its first await, so the key is recorded before
      // `save` returns and tests can read `writes` without waiting.
      writes.push(key);
      values.set(key, value);
      return value;
    }),
    clear: vi.fn(async () => values.clear()),
  };
  // A Subject replays nothing, so a test must emit or fail it after `save` has subscribed; that
  // lets it decide when the avatar request answers.
  const avatarReply = new Subject<unknown>();
  const users = { getAvatar: vi.fn(() => avatarReply) };
  const api = { forgetToken: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: StorageService, useValue: store },
      { provide: UserService, useValue: users },
      { provide: ApiService, useValue: api },
      { provide: PlatformInfo, useValue: { isDevice: () => device } },
    ],
  });
  const events = TestBed.inject(Events);
  const published: [string, unknown][] = [];
  for (const topic of ['api:token:update', 'user:update', 'avatar:update', 'track:user', 'avatar:update:udid', 'authentication:login']) {
    events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  }
  // Creating the service starts its constructor reads while `values` is still empty, so user and
  // avatar begin as null.
  const auth = TestBed.inject(AuthenticationService);
  return { auth, store, values, writes, users, avatarReply, api, published };
}

describe('AuthenticationService', () => {
  it('stores every member of a reply and announces the session in order', () => {
    const { auth, writes, published } = setup();
    auth.save({ token: 'tk', user, avatar, referral: { code: 'R1' } });
    expect(writes).toEqual(['token', 'user', 'avatar', 'referral']);
    expect(published).toEqual([
      ['api:token:update', 'tk'],
      ['user:update', user],
      ['avatar:update', { avatar }],
      ['track:user', { userID: 7, avatarID: 70 }],
      ['authentication:login', 'Chapters'],
    ]);
    // Saving does not make the session verified: that waits for onVerified.
    expect(auth.isVerified()).toBe(false);
  });

  it('fetches a missing avatar first, and goes on with it', () => {
    const { auth, users, avatarReply, published } = setup();
    auth.save({ token: 'tk', user });
    expect(users.getAvatar).toHaveBeenCalledWith(7);
    expect(published.map(([t]) => t)).toEqual(['api:token:update']);
    avatarReply.next(avatar);
    expect(published.map(([t]) => t)).toEqual(['api:token:update', 'user:update', 'avatar:update', 'track:user', 'authentication:login']);
  });

  it('goes on with the empty result of a refused avatar fetch; a transport failure announces nothing', () => {
    // Run as a device to show that the empty array, which does not pass as an avatar, raises no
    // `avatar:update:udid` despite lacking a udid.
    const refused = setup({ device: true });
    refused.auth.save({ token: 'tk', user });
    refused.avatarReply.next([]);
    expect(refused.published.map(([t]) => t)).toEqual(['api:token:update', 'user:update', 'avatar:update', 'track:user', 'authentication:login']);
    expect(refused.published[2]).toEqual(['avatar:update', { avatar: [] }]);

    // TestBed refuses new providers once something has been injected, so a second setup in the
    // same test needs a reset first.
    TestBed.resetTestingModule();
    const failed = setup();
    failed.auth.save({ token: 'tk', user });
    failed.avatarReply.error('server error');
    expect(failed.published.map(([t]) => t)).toEqual(['api:token:update']);
  });

  it('with a callback, announces a login without a page, then hands over the session', () => {
    const { auth, published } = setup();
    // The check runs inside `save`: if the callback came before the login event, the last entry
    // would be `track:user` and the assertion would throw.
    const callback = vi.fn(() => expect(published.at(-1)).toEqual(['authentication:login', undefined]));
    auth.save({ token: 'tk', user, avatar }, callback);
    expect(callback).toHaveBeenCalledWith({ avatar, user });
  });

  // Registration needs both a device and an unset udid: the second row fails on the udid, the
  // third on the platform.
  it.each([
    [true, null, true],
    [true, 'device-1', false],
    [false, null, false],
  ])('on a device %s with udid %s asks to register the device: %s', (device, udid, expected) => {
    const { auth, published } = setup({ device });
    auth.save({ token: 'tk', user, avatar: { ...avatar, udid } });
    expect(published.some(([t]) => t === 'avatar:update:udid')).toBe(expected);
  });

  it('a reply without user is stored and announces only the token', () => {
    const { auth, writes, published } = setup();
    auth.save({ token: 'tk', message: 'hello' });
    expect(writes).toEqual(['token', 'message']);
    expect(published).toEqual([['api:token:update', 'tk']]);
  });

  it('re-reads the session from the store, and logout forgets it everywhere', async () => {
    const { auth, values, api } = setup();
    values.set('user', user);
    values.set('avatar', avatar);
    const onFail = vi.fn();
    // User and avatar are stored but the token is not, and the token alone picks the callback, so
    // this takes the failing path.
    await auth.onVerified(() => undefined, onFail);
    expect(onFail).toHaveBeenCalled();
    values.set('token', 'tk');
    const onOk = vi.fn();
    await auth.onVerified(onOk);
    expect(onOk).toHaveBeenCalled();
    expect(auth.isVerified()).toBe(true);
    await auth.clearUserData();
    expect(values.size).toBe(0);
    expect(auth.isVerified()).toBe(false);
    expect(api.forgetToken).toHaveBeenCalled();
  });

  it('ignores stored records of the wrong shape', async () => {
    const { auth, values } = setup();
    values.set('user', 'not a user');
    values.set('avatar', { id: 'x' });
    // A number is truthy but not a string, so the type check on the token still leads to `onFail`.
    values.set('token', 12);
    const onFail = vi.fn();
    await auth.onVerified(() => undefined, onFail);
    expect(auth.user).toBeNull();
    expect(auth.avatar).toBeNull();
    expect(onFail).toHaveBeenCalled();
  });
});
