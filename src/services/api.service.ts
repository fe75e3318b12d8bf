import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Observable, timeout } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { Environment } from '../config/environment';
import { Events } from './events.service';
import { GlobalRef } from './global-ref';
import { JsonRecord, isRecord, isSet } from './json';
import { ApiEnvelope } from './models';
import { NetworkService } from './network.service';
import { StorageService } from './storage.service';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryParams = Record<string, string | number | boolean>;

export interface ApiRequest {
  method: HttpMethod;
  path: string;
  url: string;
  options: { body: string; headers: Record<string, string> };
}

/** The failure a caller's result ends with when no usable reply came. */
export const SERVER_ERROR = 'server error';
export const TRANSPORT_ALERT_DELAY_MS = 1000;
/** Sent after "Bearer " while no token is known; the server accepts it as no session. */
export const NO_TOKEN = 'none';
export const STORE_WAIT_MS = 1500;
/** A request that has neither failed nor answered by then counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 15000;

class TransportFailure extends Error {
  constructor(readonly detail: JsonRecord) {
    super('transport failure');
  }
}

/**
 * The one client of the game server. Each call returns a cold one-shot result:
 * the request goes out on subscribe, the unwrapped payload comes once (an empty
 * list after a failure alert), or the result fails with "server error".
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly events = inject(Events);
  private readonly network = inject(NetworkService);
  private readonly storage = inject(StorageService);
  private readonly global = inject(GlobalRef);

  token: string | null = null;
  private readonly storeRead: Promise<void>;
  language: string = Environment.defaultLang;
  // Copied once: a later replacement of the configuration keeps this domain.
  readonly game: string = String(inject(AppConfig).get('game.domain') ?? '');

  constructor() {
    this.events.subscribe('api:token:update', (token: unknown) => {
      this.token = typeof token === 'string' && token ? token : null;
    });
    this.events.subscribe('api:language:update', (code: unknown) => {
      if (typeof code === 'string' && code) this.language = code;
    });
    // Whichever answers last wins: a stored value replaces a value announced meanwhile.
    const token = this.storage.get('token').then((stored) => {
      if (typeof stored === 'string' && stored) this.token = stored;
    });
    const language = this.storage.get('language').then((stored) => {
      if (isRecord(stored) && typeof stored['code'] === 'string' && stored['code']) this.language = stored['code'];
    });
    // Requests wait for these first reads (never longer than STORE_WAIT_MS): otherwise
    // the first request of a start, which may carry the player's session events,
    // would go out without the stored token and language.
    this.storeRead = Promise.race([
      Promise.allSettled([token, language]).then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, STORE_WAIT_MS)),
    ]);
  }

  /** Logout: no later request carries the old token. */
  forgetToken(): void {
    this.token = null;
  }

  // `transportText`: the key of the sentence a transport failure is reported with, for a
  // caller that sends again by itself (the story's answers); the general one otherwise.
  get<T = unknown>(path: string, params: QueryParams | null = null, showErrors = true, transportText?: string): Observable<T> {
    return this.send<T>(path, params, 'GET', showErrors, transportText);
  }

  post<T = unknown>(path: string, body: unknown = null, showErrors = true, transportText?: string): Observable<T> {
    return this.send<T>(path, body, 'POST', showErrors, transportText);
  }

  put<T = unknown>(path: string, body: unknown = {}, showErrors = true, transportText?: string): Observable<T> {
    return this.send<T>(path, body, 'PUT', showErrors, transportText);
  }

  delete<T = unknown>(path: string, body: unknown = {}, showErrors = true, transportText?: string): Observable<T> {
    return this.send<T>(path, body, 'DELETE', showErrors, transportText);
  }

  /** The request is built and sent when the caller subscribes, once the stored session is read. */
  private send<T>(path: string, body: unknown, method: HttpMethod, showErrors: boolean, transportText?: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      let running: { unsubscribe(): void } | undefined;
      let closed = false;
      void this.storeRead.then(() => {
        if (!closed) running = this.executeRequest<T>(this.createRequest(path, body, method), showErrors, transportText).subscribe(subscriber);
      });
      return () => {
        closed = true;
        running?.unsubscribe();
      };
    });
  }

  createRequest(path: string, body: unknown, method: HttpMethod): ApiRequest {
    const query = method === 'GET' ? this.getUrlQueries(body) : '';
    return {
      method,
      path,
      url: this.generateApiUrl(path) + query,
      options: { body: this.getBody(body, method), headers: this.generateHeaders() },
    };
  }

  getBody(body: unknown, method: HttpMethod): string {
    return method !== 'GET' && isSet(body) ? JSON.stringify(body) : '';
  }

  /** Keys and values go as they are: every caller passes plain words and numbers. */
  getUrlQueries(params: unknown): string {
    if (!isRecord(params)) return '';
    const pairs = Object.entries(params).map(([key, value]) => `${key}=${value}`);
    return pairs.length ? `?${pairs.join('&')}` : '';
  }

  generateApiUrl(path: string): string {
    const pageBase = this.global.nativeGlobal['API_BASEURL'];
    const base = typeof pageBase === 'string' && pageBase ? pageBase : Environment.apiUrl;
    return `${base}/${this.language}/game/${this.game}${path}`;
  }

  generateHeaders(): Record<string, string> {
    return {
      'Content-type': 'application/json',
      Authorization: `Bearer ${this.token || NO_TOKEN}`,
    };
  }

  executeRequest<T>(request: ApiRequest, showErrors: boolean, transportText?: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      let failureTimer: ReturnType<typeof setTimeout> | undefined;
      // No usable reply: wait, report it (when online), then end the result with the failure.
      const fail = (error: unknown) => {
        failureTimer = setTimeout(() => {
          this.reportTransportFailure(request, error, transportText);
          subscriber.error(SERVER_ERROR);
        }, TRANSPORT_ALERT_DELAY_MS);
      };
      const sending = this.http
        .request(request.method, request.url, {
          body: request.method === 'GET' ? null : request.options.body,
          headers: new HttpHeaders(request.options.headers),
          observe: 'response',
          responseType: 'text',
        })
        // A request left hanging (a stalled connection) must not block the player for minutes.
        .pipe(timeout(REQUEST_TIMEOUT_MS))
        .subscribe({
          next: (response) => {
            let value: unknown;
            try {
              value = this.handleReply(request, this.parse(response), showErrors);
            } catch (error) {
              fail(error);
              return;
            }
            subscriber.next(value as T);
            subscriber.complete();
          },
          error: fail,
        });
      return () => {
        sending.unsubscribe();
        clearTimeout(failureTimer);
      };
    });
  }

  private parse(response: HttpResponse<string>): ApiEnvelope {
    let body: unknown;
    try {
      body = JSON.parse(response.body ?? '');
    } catch {
      throw new TransportFailure({ status: response.status, message: 'reply is not JSON' });
    }
    if (!isRecord(body)) throw new TransportFailure({ status: response.status, message: 'reply is not an envelope' });
    return body as ApiEnvelope;
  }

  /** Unwraps one envelope, forwards its session block and reports a failed status. */
  handleReply(request: ApiRequest, reply: ApiEnvelope, showErrors: boolean): unknown {
    const payload = reply.payload;
    let result: unknown =
      isRecord(payload) && isSet(payload['items']) && Object.keys(payload).length === 1 ? payload['items'] : payload;

    if (!this.network.isOk()) return result;

    const session = reply.session;
    const hasSession = isSet(session) && !(Array.isArray(session) && session.length === 0);
    if (hasSession) {
      if (isRecord(session)) {
        session['payload'] = result;
        this.events.publish('session:event', session);
      }
    } else if (isSet(reply.events) && isRecord(reply.events)) {
      reply.events['payload'] = result;
      this.events.publish('session:event', reply.events);
    }

    if (!isSet(reply.events) && reply.status === 'failed') {
      let alert = showErrors;
      const nonEmptyList = Array.isArray(result) && result.length > 0;
      const nonEmptyText = typeof result === 'string' && result.length > 0;
      const eventsWithoutRegister =
        isRecord(result) && isSet(result['events']) && !(isRecord(result['events']) && isSet(result['events']['register']));
      if (nonEmptyList || nonEmptyText || eventsWithoutRegister) alert = false;

      const errors = reply.errors ?? [];
      const decodeToken = Array.isArray(errors) ? errors.includes('error_decode_token') : String(errors).includes('error_decode_token');
      if (((isSet(errors) && alert) || !hasSession) && !decodeToken) {
        this.events.publish('alert:failed', {
          text: errors,
          tracker: { category: 'Failure API (200)', action: request.method, label: request.url, value: JSON.stringify(errors) },
        });
        result = [];
      }
    }
    return result;
  }

  private reportTransportFailure(request: ApiRequest, error: unknown, text?: string): void {
    if (!this.network.isOk()) return;
    this.events.publish('alert:server', {
      ...(text ? { text } : {}),
      tracker: {
        category: 'Failure API (500)',
        action: request.method,
        label: request.url,
        value: JSON.stringify(describe(error)),
      },
    });
  }
}

function describe(error: unknown): JsonRecord {
  if (error instanceof TransportFailure) return error.detail;
  if (error instanceof HttpErrorResponse) return { status: error.status, message: error.statusText || error.message };
  return { message: error instanceof Error ? error.message : String(error) };
}
