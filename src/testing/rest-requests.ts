import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { expect } from 'vitest';
import { NetworkService } from '../services/network.service';
import { StorageService } from '../services/storage.service';
import { fakeStore } from './local-store';

export const REST_BASE = '/api/en-US/game/velmora.game';

/** [operation, call, verb, address after the base, body text as sent ('' = no body)] */
export type RestCase<S> = [string, (services: S) => Observable<unknown>, string, string, string];

/** The real REST client over a test backend, with no stored session and the network up; `pick` injects the services under test. */
export function setupRest<S>(pick: () => S): { services: S; http: HttpTestingController } {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: fakeStore() },
      { provide: NetworkService, useValue: { isOk: () => true } },
    ],
  });
  return { services: pick(), http: TestBed.inject(HttpTestingController) };
}

/** Requests leave once the stored session has been read. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Expects the one request to the address, with its verb and body text, and answers it with a success carrying `payload`. */
export function answerRequest(http: HttpTestingController, verb: string, address: string, body: string, payload: unknown): void {
  const request = http.expectOne(`${REST_BASE}${address}`);
  expect(request.request.method).toBe(verb);
  expect(request.request.body ?? '').toBe(body);
  request.flush({ status: 'success', payload, errors: [], session: [] });
}

/**
 * One row of a REST service's table: nothing leaves before the caller subscribes, then the
 * one request goes with its verb and body, and its reply comes once and completes.
 */
export async function expectRestCase<S>(services: S, http: HttpTestingController, [, call, verb, address, body]: RestCase<S>): Promise<void> {
  const result = call(services);
  await settle();
  http.expectNone(() => true);
  const values: unknown[] = [];
  let completed = false;
  result.subscribe({ next: (value) => values.push(value), complete: () => (completed = true) });
  await settle();
  answerRequest(http, verb, address, body, { message: 'ok' });
  expect(values).toEqual([{ message: 'ok' }]);
  expect(completed).toBe(true);
}
