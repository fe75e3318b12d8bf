/*
 * Covers how the fullscreen service picks a vendor family and acts on it, how the network service
 * reports the connection, and which address schemes may be opened outside the app. The fullscreen
 * tests swap the browser's document for a fake that logs requests without changing state, so a
 * test sets the state flag or dispatches the change event itself. The network test works on the
 * real window and navigator, and so has to put back what it touches.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isExternalUrlAllowed } from '../platform/shell.adapter';
import { Events } from './events.service';
import { FullscreenService } from './fullscreen.service';
import { NetworkService } from './network.service';

/** A document that offers the named vendor families of the fullscreen interface. */
function fakeDocument(flags: Record<string, boolean>) {
  const target = new EventTarget();
  const requested: string[] = [];
  // Object.assign returns the EventTarget itself, so dispatchEvent still works; spreading into a
  // new object would lose the inherited methods.
  const doc = Object.assign(target, flags, {
    documentElement: {
      webkitRequestFullscreen: () => requested.push('webkit'),
      mozRequestFullScreen: () => requested.push('moz'),
      msRequestFullscreen: () => requested.push('ie'),
    },
    webkitExitFullscreen: () => requested.push('webkit exit'),
    msExitFullscreen: () => requested.push('ie exit'),
  });
  return { doc: doc as unknown as Document, requested };
}

function fullscreenWith(flags: Record<string, boolean>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const service = TestBed.inject(FullscreenService);
  const fake = fakeDocument(flags);
  // Family and document are replaced before init, so the choice rests on the fake's flags and not
  // on the test browser.
  service.api = undefined;
  service.apiMethods = undefined;
  service.document = fake.doc;
  service.init();
  return { service, ...fake, events: TestBed.inject(Events) };
}

describe('FullscreenService', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ mozFullScreenEnabled: true }, 'moz'],
    [{ webkitFullscreenEnabled: true, mozFullScreenEnabled: true }, 'webkit'],
    [{ msFullscreenEnabled: true }, 'ie'],
    [{}, undefined],
  ])('with %j uses the %s family', (flags, family) => {
    const { service } = fullscreenWith(flags);
    expect(service.api).toBe(family);
    expect(service.isAccessible()).toBe(family !== undefined);
  });

  it('asks again each time under the family without a state flag, and never leaves', () => {
    const { service, requested } = fullscreenWith({ msFullscreenEnabled: true });
    service.enable();
    service.enable();
    service.disable();
    expect(service.isEnabled()).toBe(false);
    // The fake does offer msExitFullscreen, so a leave would have added 'ie exit' to this list.
    expect(requested).toEqual(['ie', 'ie']);
  });

  it('enters only when not fullscreen and leaves only when it is', () => {
    const { service, doc, requested } = fullscreenWith({ webkitFullscreenEnabled: true });
    service.disable();
    service.enable();
    // The fake's request changes no state, so the flag is set by hand; from here enable does
    // nothing and disable logs 'webkit exit'.
    (doc as unknown as Record<string, boolean>)['webkitIsFullScreen'] = true;
    service.enable();
    service.disable();
    expect(requested).toEqual(['webkit', 'webkit exit']);
  });

  it('announces a change 100 ms later, then a resize', () => {
    // Fake timers must be in place before the event starts the delay, or advancing the clock would
    // not reach it.
    vi.useFakeTimers();
    const { doc, events } = fullscreenWith({ webkitFullscreenEnabled: true });
    const seen: unknown[] = [];
    events.subscribe('fullscreen:enable', (value: unknown) => seen.push(['fullscreen:enable', value]));
    events.subscribe('game:resize', () => seen.push(['game:resize']));
    doc.dispatchEvent(new Event('webkitfullscreenchange'));
    vi.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // The value is false because the fake carries no webkitIsFullScreen flag.
    expect(seen).toEqual([['fullscreen:enable', false], ['game:resize']]);
  });

  it('does nothing without any family', () => {
    const { service, requested } = fullscreenWith({});
    service.enable();
    service.disable();
    expect(requested).toEqual([]);
  });
});

describe('NetworkService', () => {
  it('registers for the loss and the return of the connection, and reads the real state on demand', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const network = TestBed.inject(NetworkService);
    const lost = vi.fn();
    const back = vi.fn();
    network.onDisconnect().subscribe(lost);
    expect(network.type).toBe('none');
    network.onConnect().subscribe(back);
    // No event has fired yet: registering for the return alone moves `type` from 'none' to
    // 'unknown'.
    expect(network.type).toBe('unknown');
    expect(network.isOnLine).toBe(true);
    // The browser's flag changes here without an event, so isOk has to read it at the time of the
    // call.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(network.isOk()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(lost).toHaveBeenCalledOnce();
    expect(back).toHaveBeenCalledOnce();
    online.mockRestore();
    window.removeEventListener('offline', lost);
    window.removeEventListener('online', back);
  });
});

describe('addresses opened outside the app', () => {
  // The scheme decides: web and store addresses pass, script, inline data and local file addresses
  // do not.
  it.each([
    ['https://quorvane.example/page', true],
    ['http://quorvane.example/page', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['market://details?id=com.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
  ])('%s: %s', (url, allowed) => {
    expect(isExternalUrlAllowed(url)).toBe(allowed);
  });
});
