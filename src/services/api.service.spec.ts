/*
 * Pins down how ApiService builds requests, reads reply envelopes and reports failures, against
 * Angular's HTTP testing controller. `setup` wires the service to an in-memory store and a
 * switchable network and records the topics it publishes; `watch` records what a result delivers.
 * A typical test subscribes, settles so that the stored token has been read, answers the request
 * and compares the records. Refusals inside an envelope still end as a normal result, whereas
 * transport failures end as an error after a delay, so those tests run on a fake clock. The last
 * test feeds in random replies.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import fc from 'fast-check';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, REQUEST_TIMEOUT_MS, SERVER_ERROR } from './api.service';
import { Events } from './events.service';
import { NetworkService } from './network.service';
import { StorageService } from './storage.service';
import { settle } from '../testing/rest-requests';

class MemoryStore {
  values = new Map<string, unknown>();
  /**
   * The answer arrives a promise turn later even though the value is at hand, which is why tests
   * settle before they look for a request; a missing key gives null.
   */
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
    return value;
  }
}

interface Outcome {
  values: unknown[];
  errors: unknown[];
  /**
   * Counted, not flagged, so that it can be added to the number of errors: the sum is the number
   * of times a result ended.
   */
  completed: number;
}

function setup(stored: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  // Filled before ApiService is injected, so that its first look at the store finds the token and
  // the language.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  // isOk reads the member on each call, so a test can go offline between request and reply.
  const network = { online: true, isOk: () => network.online };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: store },
      { provide: NetworkService, useValue: network },
    ],
  });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(Events);
  const published: [string, unknown][] = [];
  for (const topic of ['session:event', 'alert:failed', 'alert:server']) {
    events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  }
  return { api, http, events, network, published };
}

function watch(source: Observable<unknown>): Outcome {
  const outcome: Outcome = { values: [], errors: [], completed: 0 };
  source.subscribe({
    next: (value: unknown) => outcome.values.push(value),
    error: (error: unknown) => outcome.errors.push(error),
    complete: () => outcome.completed++,
  });
  return outcome;
}

const URL_BASE = '/api/en-US/game/velmora.game';

describe('ApiService', () => {
  it('waits for the stored token before the first request, however late it is asked', async () => {
    const { api, http } = setup({ token: 'stored-token' });
    api.get('/first').subscribe();
    await settle();
    // Without the wait the header would read `Bearer none`, as in the tests that store no token.
    expect(http.expectOne(`${URL_BASE}/first`).request.headers.get('Authorization')).toBe('Bearer stored-token');
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  describe('requests', () => {
    it('builds the address, the query and the headers', async () => {
      const { api, http } = setup();
      api.get('/configuration', { version: '2.2.12', platform: 'ios' }).subscribe();
      await settle();
      const request = http.expectOne(`${URL_BASE}/configuration?version=2.2.12&platform=ios`);
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.get('Content-type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer none');
      request.flush(JSON.stringify({ payload: {} }));
    });

    // An omitted body is sent as an empty text by post but as an empty JSON object by put and
    // delete.
    it.each([
      ['post', undefined, ''],
      ['post', { a: 1 }, '{"a":1}'],
      ['put', undefined, '{}'],
      ['put', {}, '{}'],
      ['delete', undefined, '{}'],
      ['delete', { id: 3 }, '{"id":3}'],
    ] as const)('%s with body %j sends %j', async (method, body, sent) => {
      const { api, http } = setup();
      (body === undefined ? api[method]('/x') : api[method]('/x', body)).subscribe();
      await settle();
      const request = http.expectOne(`${URL_BASE}/x`);
      expect(request.request.method).toBe(method.toUpperCase());
      expect(request.request.body).toBe(sent);
      request.flush(JSON.stringify({ payload: 1 }));
    });

    it('sends nothing until the caller subscribes', async () => {
      const { api, http } = setup();
      const result = api.get('/lazy');
      await settle();
      // Checked after settling, so that a request sent late by an unsubscribed result would be
      // noticed too.
      http.expectNone(`${URL_BASE}/lazy`);
      result.subscribe();
      await settle();
      http.expectOne(`${URL_BASE}/lazy`).flush(JSON.stringify({ payload: 1 }));
    });

    it('takes the stored token and language, then follows their topics', async () => {
      const { api, http, events } = setup({ token: 'stored-token', language: { code: 'fr-FR', shorty: 'fr', country: 'français' } });
      api.get('/a').subscribe();
      await settle();
      const first = http.expectOne('/api/fr-FR/game/velmora.game/a');
      expect(first.request.headers.get('Authorization')).toBe('Bearer stored-token');
      first.flush(JSON.stringify({ payload: 1 }));
      // Both topics act on the next request; the first was already answered with the old values.
      events.publish('api:token:update', 'fresh');
      events.publish('api:language:update', 'de-DE');
      api.get('/b').subscribe();
      await settle();
      const second = http.expectOne('/api/de-DE/game/velmora.game/b');
      expect(second.request.headers.get('Authorization')).toBe('Bearer fresh');
      second.flush(JSON.stringify({ payload: 1 }));
      api.forgetToken();
      api.get('/c').subscribe();
      await settle();
      const third = http.expectOne('/api/de-DE/game/velmora.game/c');
      // forgetToken() clears the token alone; the language stays de-DE.
      expect(third.request.headers.get('Authorization')).toBe('Bearer none');
      third.flush(JSON.stringify({ payload: 1 }));
    });
  });

  describe('replies', () => {
    type Row = [label: string, envelope: Record<string, unknown>, showErrors: boolean, delivered: unknown, topics: string[]];
    // The rows fix these rules. session:event goes out for a session record, even an empty one, or
    // for events; an empty list counts as no session. A failure without a session is alerted
    // whatever showErrors says, one with a session when it is on. Top-level events, the text
    // error_decode_token or payload events without `register` keep it quiet. An alerted failure
    // delivers an empty list in place of its payload, a quiet one the payload itself. A payload is
    // unwrapped when `items` is its sole member and a list.
    const rows: Row[] = [
      ['unwraps a lone items member', { payload: { items: [1, 2] } }, true, [1, 2], []],
      ['keeps items beside another member', { payload: { items: [], total: 0 } }, true, { items: [], total: 0 }, []],
      ['unwraps an empty items list', { payload: { items: [] } }, true, [], []],
      ['keeps an unset items member', { payload: { items: null } }, true, { items: null }, []],
      ['publishes events when the session is an empty list', { payload: 1, session: [], events: { promote: 1 } }, true, 1, ['session:event']],
      ['publishes an empty session record', { payload: 1, session: {} }, true, 1, ['session:event']],
      ['alerts a failure without session, even without showErrors', { status: 'failed', errors: ['x'], payload: 5 }, false, [], ['alert:failed']],
      [
        'a failure with a session and a list payload is not alerted',
        { status: 'failed', errors: ['x'], session: { expired: true }, payload: [1, 2] },
        true,
        [1, 2],
        ['session:event'],
      ],
      ['a failure with a session and showErrors off is not alerted', { status: 'failed', errors: ['x'], session: { a: 1 }, payload: {} }, false, {}, ['session:event']],
      [
        'a failure with a session and showErrors on is alerted',
        { status: 'failed', errors: ['x'], session: { a: 1 }, payload: {} },
        true,
        [],
        ['session:event', 'alert:failed'],
      ],
      ['error_decode_token is never alerted', { status: 'failed', errors: ['error_decode_token'], payload: 9 }, true, 9, []],
      ['error_decode_token inside one text', { status: 'failed', errors: 'bad error_decode_token', payload: 9 }, true, 9, []],
      ['a failure with events is never alerted', { status: 'failed', errors: ['x'], events: { dailyRewards: 1 }, payload: 3 }, true, 3, ['session:event']],
      [
        'a payload with events but no register silences a failure with a session',
        { status: 'failed', errors: ['x'], session: { a: 1 }, payload: { events: { other: 1 } } },
        true,
        { events: { other: 1 } },
        ['session:event'],
      ],
      [
        'a payload with events and register still alerts',
        { status: 'failed', errors: ['x'], session: { a: 1 }, payload: { events: { register: 1 } } },
        true,
        [],
        ['session:event', 'alert:failed'],
      ],
    ];

    it.each(rows)('%s', async (_, envelope, showErrors, delivered, topics) => {
      const { api, http, published } = setup();
      const outcome = watch(api.get('/r', null, showErrors));
      await settle();
      http.expectOne(`${URL_BASE}/r`).flush(JSON.stringify(envelope));
      // Even an alerted failure completes normally; the error channel is left to transport
      // failures.
      expect(outcome).toEqual({ values: [delivered], errors: [], completed: 1 });
      expect(published.map(([topic]) => topic)).toEqual(topics);
    });

    it('adds the payload to the session block and builds the tracker of a failure', async () => {
      const { api, http, published } = setup();
      // showErrors is left out, and the alert despite a session shows that it defaults to on.
      api.put('/p').subscribe();
      await settle();
      http.expectOne(`${URL_BASE}/p`).flush(JSON.stringify({ status: 'failed', errors: ['Nope'], session: { dailyRewards: 1 }, payload: { events: { register: 1 } } }));
      expect(published[0]).toEqual(['session:event', { dailyRewards: 1, payload: { events: { register: 1 } } }]);
      // The HTTP exchange itself succeeded, hence 200 in the category; `value` holds the errors as
      // JSON text.
      expect(published[1]).toEqual([
        'alert:failed',
        { text: ['Nope'], tracker: { category: 'Failure API (200)', action: 'PUT', label: `${URL_BASE}/p`, value: '["Nope"]' } },
      ]);
    });

    it('hands a reply over untouched while offline', async () => {
      const { api, http, network, published } = setup();
      network.online = false;
      const outcome = watch(api.get('/o'));
      await settle();
      http.expectOne(`${URL_BASE}/o`).flush(JSON.stringify({ status: 'failed', errors: ['x'], session: { expired: true }, payload: 4 }));
      // Offline, a failed envelope is neither alerted nor replaced: the payload arrives, and even
      // the session block is not published.
      expect(outcome.values).toEqual([4]);
      expect(published).toEqual([]);
    });
  });

  describe('transport failures', () => {
    // Installed before the request is made, because the delay and the time limit must be scheduled
    // on the fake clock.
    beforeEach(() => vi.useFakeTimers());

    it.each([
      ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>')],
      ['a JSON body that is no envelope', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[1,2]')],
      ['no reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ])('%s: the server alert after 1000 ms, then the failure', async (_, answer) => {
      const { api, http, published } = setup();
      const outcome = watch(api.get('/t'));
      await settle();
      answer(http.expectOne(`${URL_BASE}/t`));
      // One millisecond short of the delay neither the alert nor the error has come; the next one
      // brings both.
      vi.advanceTimersByTime(999);
      expect(published).toEqual([]);
      expect(outcome.errors).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(published.map(([topic]) => topic)).toEqual(['alert:server']);
      // The category says 500 for every row, also where the server sent 502 or nothing at all.
      expect((published[0][1] as { tracker: { category: string } }).tracker.category).toBe('Failure API (500)');
      expect(outcome).toEqual({ values: [], errors: [SERVER_ERROR], completed: 0 });
    });

    it('ends a request that neither fails nor answers after its time limit, with the sentence its caller names', async () => {
      const { api, http, published } = setup();
      const outcome = watch(api.put('/t', {}, true, 'ANSWER_NOT_SENT_TEXT'));
      await settle();
      const request = http.expectOne(`${URL_BASE}/t`);
      // The time limit is followed by the same 1000 ms delay, so 999 ms after the limit nothing
      // has shown yet.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS + 999);
      expect(outcome.errors).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(request.cancelled).toBe(true);
      expect(published).toEqual([['alert:server', { text: 'ANSWER_NOT_SENT_TEXT', tracker: expect.objectContaining({ action: 'PUT' }) }]]);
      expect(outcome.errors).toEqual([SERVER_ERROR]);
    });

    it('shows nothing while offline, and still ends with the failure', async () => {
      const { api, http, network, published } = setup();
      const outcome = watch(api.get('/t'));
      await settle();
      // Switched after the request was sent: what counts is the state of the network when the
      // failure is handled, not when the request left.
      network.online = false;
      http.expectOne(`${URL_BASE}/t`).error(new ProgressEvent('error'));
      vi.advanceTimersByTime(1000);
      expect(published).toEqual([]);
      expect(outcome.errors).toEqual([SERVER_ERROR]);
    });
  });

  it('ends every result exactly once, whatever the server answers', async () => {
    vi.useFakeTimers();
    const { api, http } = setup();
    // Four kinds of answer: any JSON, near-valid envelopes with members of odd types, raw text and
    // error statuses. The envelope kind is needed because arbitrary JSON would seldom hit the
    // member names the service reads.
    const body = fc.oneof(
      fc.jsonValue().map((value) => ({ kind: 'json' as const, value })),
      fc.record({
        status: fc.constantFrom('failed', 'success', undefined),
        payload: fc.jsonValue(),
        errors: fc.oneof(fc.array(fc.string()), fc.string(), fc.constant(undefined)),
        session: fc.oneof(fc.constant([]), fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
        events: fc.oneof(fc.constant(undefined), fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
      }).map((value) => ({ kind: 'json' as const, value })),
      fc.string().map((value) => ({ kind: 'text' as const, value })),
      fc.integer({ min: 400, max: 599 }).map((value) => ({ kind: 'status' as const, value })),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.boolean(), async (answer, showErrors) => {
        // The runs share one service, and each must claim its request under the same address
        // before the next begins.
        const outcome = watch(api.get('/any', null, showErrors));
        await settle();
        const request = http.expectOne(`${URL_BASE}/any`);
        if (answer.kind === 'status') request.flush('x', { status: answer.value, statusText: 'Error' });
        else request.flush(answer.kind === 'json' ? JSON.stringify(answer.value) : answer.value);
        // Covers the delay of the failure path; a reply that has already completed is not
        // affected.
        vi.advanceTimersByTime(1000);
        const ends = outcome.completed + outcome.errors.length;
        expect(ends).toBe(1);
        // One value per completion, and none when the result ended in an error.
        expect(outcome.values.length).toBe(outcome.completed);
      }),
      { numRuns: 300 },
    );
  });
});
