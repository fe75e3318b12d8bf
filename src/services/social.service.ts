import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { isProduction } from '../config/environment';
import { PlatformInfo } from '../platform/platform-info';
import { SocialAdapter, SocialAuthResponse, SocialLoginReply, SocialRecord, socialLocale } from '../platform/social.adapter';
import { Events } from './events.service';
import { isRecord } from './json';

/** The payload of `facebook:login`: exactly one of the two is called. */
export interface LoginCallbacks {
  onSuccess: (authResponse: SocialAuthResponse) => void;
  onFailed: (key?: string) => void;
}

export interface SocialAppConfig {
  id?: string;
  [member: string]: unknown;
}

export type SocialCallback<T = unknown> = (value: T) => void;

/** Outside production the SDK talks to the development app whatever the configuration says. */
export const DEVELOPMENT_APP_ID = '104729381650142';
/** The web SDK's dialogs are usable this long after its start. */
export const WEB_DIALOGS_DELAY_MS = 800;
export const PROFILE_FIELDS: readonly string[] = ['id', 'email'];

export const LOGIN_ERROR_UNAUTHORIZED = 'FACEBOOK_LOGIN_ERROR_UNAUTHORIZED';
export const LOGIN_ERROR_UNKNOWN = 'FACEBOOK_LOGIN_ERROR_UNKNOWN';
export const LOGIN_ERROR_US = 'FACEBOOK_LOGIN_ERROR_US';

function isAuthResponse(value: unknown): value is SocialAuthResponse {
  return isRecord(value) && typeof value['userID'] === 'string' && typeof value['accessToken'] === 'string';
}

/** The one wrapper of the social network's SDK (login, profile, dialogs, event logs). */
@Injectable({ providedIn: 'root' })
export class FacebookService {
  private readonly events = inject(Events);
  private readonly adapter = inject(SocialAdapter);
  private readonly platform = inject(PlatformInfo);

  /** Set once the SDK is ready. */
  facebookSDK = false;
  /** The browser's dialogs wait a little longer than the login. */
  private dialogsReady = false;
  private started = false;
  /** The SDK could not be prepared (its script did not load): a login says so. */
  private unavailable = false;
  readonly permissions: readonly string[] = AppSettings.social.fb.permissions;
  readonly fields = PROFILE_FIELDS;

  constructor() {
    // Subscribed as soon as anything holds the service (the pages that ask for a login do),
    // so every request has its one answer: before the SDK is ready, a failure without a key.
    this.events.subscribe('facebook:login', (callbacks?: LoginCallbacks) => {
      if (callbacks) this.login(callbacks.onSuccess, callbacks.onFailed);
    });
  }

  async init(appConfig: SocialAppConfig | undefined, language: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    const config = isProduction() ? appConfig : { id: DEVELOPMENT_APP_ID };
    await this.platform.ready();
    const appId = typeof config?.id === 'string' ? config.id : '';
    const ready = await this.adapter.prepare(appId, socialLocale(language), AppSettings.social.fb.version).catch(() => false);
    if (!ready) {
      this.unavailable = true;
      return;
    }
    this.facebookSDK = true;
    if (this.platform.isDevice()) this.dialogsReady = true;
    else setTimeout(() => (this.dialogsReady = true), WEB_DIALOGS_DELAY_MS);
  }

  login(onSuccess: (authResponse: SocialAuthResponse) => void, onFailed?: (key?: string) => void): void {
    if (!this.facebookSDK) {
      // Still loading: no key. Failed to load: the player is told, rather than left waiting.
      if (this.unavailable) onFailed?.(LOGIN_ERROR_US);
      else onFailed?.();
      return;
    }
    this.adapter.login(this.permissions).then(
      (reply) => this.answerStatus(reply, onSuccess, onFailed),
      () => onFailed?.(LOGIN_ERROR_US),
    );
  }

  getLoginStatus(onConnected: (authResponse: SocialAuthResponse) => void, onFailed?: (key?: string) => void): void {
    if (!this.facebookSDK) {
      onFailed?.();
      return;
    }
    this.adapter.getLoginStatus().then(
      (reply) => this.answerStatus(reply, onConnected, onFailed),
      () => onFailed?.(LOGIN_ERROR_US),
    );
  }

  getAccessToken(onToken: (token: string) => void, onFailed?: (error?: unknown) => void): void {
    if (!this.facebookSDK) {
      onFailed?.();
      return;
    }
    this.adapter.getLoginStatus().then((reply) => {
      const token = reply.authResponse?.accessToken;
      if (typeof token === 'string' && token) onToken(token);
      else onFailed?.(reply);
    }, onFailed);
  }

  /** In a browser a profile counts only with both `id` and `email`; the phone app takes it as it comes. */
  getUserInfos(userId: string, onSuccess: SocialCallback<SocialRecord>, onFailed?: SocialCallback): void {
    // Only a login answers without an SDK; it never succeeds then, so nobody waits here.
    if (!this.facebookSDK) return;
    this.adapter.getProfile(userId, this.fields).then(
      (profile) => {
        if (this.platform.isDevice() || (profile['id'] && profile['email'])) onSuccess(profile);
        else onFailed?.(profile);
      },
      (error: unknown) => onFailed?.(error),
    );
  }

  showDialog(params: SocialRecord, onSuccess?: SocialCallback, onFailed?: SocialCallback): void {
    if (!this.facebookSDK || !this.dialogsReady) return;
    this.adapter.showDialog(params).then(
      (reply) => {
        if (!reply || (isRecord(reply) && reply['error_code'] !== undefined)) return;
        const length = (reply as { length?: unknown }).length;
        if (typeof length === 'number' && length !== 0) return;
        onSuccess?.(reply);
      },
      (error: unknown) => onFailed?.(error),
    );
  }

  showShareDialog(params: SocialRecord, onSuccess?: SocialCallback, onFailed?: SocialCallback): void {
    this.showDialog({ ...params, method: 'share' }, onSuccess, onFailed);
  }

  showSendDialog(params: SocialRecord, onSuccess?: SocialCallback, onFailed?: SocialCallback): void {
    this.showDialog({ ...params, method: 'send' }, onSuccess, onFailed);
  }

  showGameRequestDialog(params: SocialRecord, onSuccess?: SocialCallback, onFailed?: SocialCallback): void {
    this.showDialog({ ...params, method: 'apprequests', actionType: 'askfor', filters: 'app_non_users' }, onSuccess, onFailed);
  }

  /** The phone app's plugin has no app invitations: there it does nothing. */
  showAppInviteDialog(params: SocialRecord, onSuccess?: SocialCallback, onFailed?: SocialCallback): void {
    if (!this.facebookSDK || !this.dialogsReady || this.platform.isDevice()) return;
    this.adapter.showDialog({ ...params, method: 'appinvite' }).then(
      (reply) => {
        if (!isRecord(reply) || reply['completionGesture'] === 'cancel') onFailed?.(reply);
        else onSuccess?.(reply['authResponse']);
      },
      (error: unknown) => onFailed?.(error),
    );
  }

  trackEvent(name: string, params: SocialRecord = {}): void {
    if (this.facebookSDK) this.adapter.logEvent(name, params);
  }

  trackPurchase(amount: number, currency: string): void {
    if (this.facebookSDK) this.adapter.logPurchase(amount, currency);
  }

  logout(onOk?: () => void, onFail?: (error?: unknown) => void): void {
    if (!this.facebookSDK) {
      onFail?.();
      return;
    }
    this.adapter.logout().then(() => onOk?.(), onFail);
  }

  private answerStatus(reply: SocialLoginReply, onSuccess: (authResponse: SocialAuthResponse) => void, onFailed?: (key?: string) => void): void {
    if (reply?.status === 'connected' && isAuthResponse(reply.authResponse)) onSuccess(reply.authResponse);
    else if (reply?.status === 'not_authorized') onFailed?.(LOGIN_ERROR_UNAUTHORIZED);
    else onFailed?.(LOGIN_ERROR_UNKNOWN);
  }
}
