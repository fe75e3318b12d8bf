/*
 * Checks that each ChapterService call in the table becomes one HTTP request with the expected
 * method, address and body, and that the reply reaches the subscriber without its envelope.
 * Requests pass through the real REST client into Angular's HTTP testing backend, while storage
 * and network state are stubbed. A test subscribes first, lets pending work settle, and only then
 * claims the request and flushes a reply, because a request cannot be claimed before it is sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ChapterService } from './chapter.service';
import { Events } from './events.service';
import { NetworkService } from './network.service';
import { StorageService } from './storage.service';
import { settle } from '../testing/rest-requests';

/**
 * The REST client puts the part before `/chapters` in front of the service's own path.
 */
const BASE = '/api/en-US/game/velmora.game/chapters';

function setup() {
  // Reads find nothing stored and writes hand their value back, so no saved state shapes a
  // request.
  const store = { get: async () => null, set: async (_key: string, value: unknown) => value };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: store },
      { provide: NetworkService, useValue: { isOk: () => true } },
    ],
  });
  const alerts: unknown[] = [];
  TestBed.inject(Events).subscribe('alert:failed', (payload: unknown) => alerts.push(payload));
  return { chapters: TestBed.inject(ChapterService), http: TestBed.inject(HttpTestingController), alerts };
}

function collect(source: Observable<unknown>): unknown[] {
  const values: unknown[] = [];
  // An error is swallowed here, so a failing call shows up as an empty array, not as an unhandled
  // error.
  source.subscribe({ next: (value) => values.push(value), error: () => undefined });
  return values;
}

type Call = (service: ChapterService) => Observable<unknown>;

describe('ChapterService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Bodies are compared as serialised text: an empty object goes out as '{}', a missing answer
  // body as '', and a GET carries null. The `like` row proves that 0 is not dropped as a falsy
  // value.
  it.each<[string, Call, string, string, string | null]>([
    ['start', (s) => s.start(12), 'PUT', '/12/start', '{}'],
    ['restart', (s) => s.restart(12), 'PUT', '/12/restart', '{}'],
    ['continue', (s) => s.continue(12), 'GET', '/12/continue', null],
    ['move', (s) => s.move(12, 'north gate'), 'PUT', '/12/move/north%20gate', '{}'],
    ['answer without a body', (s) => s.answer(12), 'PUT', '/12/answer', ''],
    ['answer with a choice', (s) => s.answer(12, { value: 2 }), 'PUT', '/12/answer', '{"value":2}'],
    ['answer with typed texts', (s) => s.answer(12, { inputs: { name: 'Ada' } }), 'PUT', '/12/answer', '{"inputs":{"name":"Ada"}}'],
    ['teleport', (s) => s.teleport(12), 'PUT', '/12/place', '{}'],
    ['getHistory', (s) => s.getHistory(12), 'GET', '/12/history', null],
    ['getSmsConversations', (s) => s.getSmsConversations(12, 7), 'GET', '/12/sms/7', null],
    ['getAssets', (s) => s.getAssets(12), 'GET', '/12/assets', null],
    ['like', (s) => s.like(12, { like: 0 }), 'POST', '/12/like', '{"like":0}'],
  ])('%s sends %s %s with body %j and delivers the payload once', async (_name, call, method, path, body) => {
    const { chapters, http } = setup();
    const values = collect(call(chapters));
    await settle();
    const request = http.expectOne(BASE + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    request.flush(JSON.stringify({ status: 'success', payload: { chapter: { id: 12 } } }));
    expect(values).toEqual([{ chapter: { id: 12 } }]);
  });

  it('unwraps a payload made only of items, and hands a failed answer on as an empty list after the alert', async () => {
    const { chapters, http, alerts } = setup();
    const list = collect(chapters.getSmsConversations(3, 9));
    const failed = collect(chapters.answer(3, { value: 1 }));
    await settle();
    http.expectOne(`${BASE}/3/sms/9`).flush(JSON.stringify({ payload: { items: [{ type: 'npc' }] } }));
    http.expectOne(`${BASE}/3/answer`).flush(JSON.stringify({ status: 'failed', payload: {}, errors: ['not_your_turn'] }));
    expect(list).toEqual([[{ type: 'npc' }]]);
    // The outer array holds emissions, so [[]] is one delivered empty list; a call that errored
    // would leave [].
    expect(failed).toEqual([[]]);
    expect(alerts).toHaveLength(1);
  });
});
