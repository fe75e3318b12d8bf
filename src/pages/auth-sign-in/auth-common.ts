import { InjectionToken, Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, Validators, type AbstractControl } from '@angular/forms';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import type { AppConfig } from '../../config/app-config';
import { AdjustService } from '../../services/adjust.service';
import type { PlatformInfo } from '../../platform/platform-info';
import type { Events } from '../../services/events.service';
import type { AttributionIds, TrackerEvent } from '../../services/models';
import type { LoginCallbacks } from '../../services/social.service';
import type { StorageService } from '../../services/storage.service';
import type { UtilsService } from '../../services/utils.service';

/** The attribution SDK as the sign-in pages use it. */
export interface AttributionSdk {
  readonly initialized: boolean;
  getUserAdId(): Promise<{ adId?: string | null; id?: string | null }>;
}

export const ATTRIBUTION = new InjectionToken<AttributionSdk | null>('attribution SDK', {
  providedIn: 'root',
  factory: () => inject(AdjustService),
});

/** Tracker label and body member: "native|web" - "mobile|computer" - "ios|android|other". */
/** The phone app, or a browser set to act as one: its way in is the choice page, not sign-up. */
export function playsAsPhone(platform: PlatformInfo, appConfig: AppConfig): boolean {
  return platform.isDevice() || appConfig.get('game.simulateMobile') === true;
}

export function platformString(platform: PlatformInfo, utils: UtilsService): string {
  return [
    platform.isDevice() ? 'native' : 'web',
    platform.is('mobile') ? 'mobile' : 'computer',
    utils.getDeviceOs(['ios', 'android'], 'other'),
  ].join('-');
}

/**
 * Adds the attribution ids to a body when the phone app's attribution SDK can
 * give them; they stay absent otherwise. Resolves with a failure to report, if any.
 */
export async function addAttribution(
  body: AttributionIds,
  isDevice: boolean,
  sdk: AttributionSdk | null,
): Promise<{ failure?: unknown }> {
  if (!isDevice || !sdk?.initialized) return {};
  try {
    const ids = await sdk.getUserAdId();
    body.adId = ids.adId ?? null;
    body.adjustId = ids.id ?? null;
    return {};
  } catch (failure) {
    return { failure };
  }
}

/** Limits the server applies; longer input keeps the submit button disabled. */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MAX_LENGTH = 128;
export const USERNAME_MAX_LENGTH = 30;

export function emailControl(utils: UtilsService): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(EMAIL_MAX_LENGTH), utils.formUtil.emailValidator],
  });
}

export function passwordControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(PASSWORD_MAX_LENGTH)] });
}

/** The name is also checked with the server while typing. */
export function usernameControl(utils: UtilsService): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(3), Validators.maxLength(USERNAME_MAX_LENGTH)],
    asyncValidators: [utils.formUtil.usernameValidator],
  });
}

/** A visitor who still holds a session goes on to the hub, unless the page is gone by then. */
export function resumeStoredSession(storage: StorageService, events: Events, destroyed: () => boolean): void {
  void storage.get('token').then((token) => {
    if (destroyed() || typeof token !== 'string' || !token) return;
    events.publish('api:token:update', token);
    events.publish('authentication:login', 'Chapters');
  });
}

/** Starts the social network's login under its waiting overlay. */
export function startSocialLogin(events: Events, callbacks: LoginCallbacks): void {
  events.publish('overlay:show', { name: 'facebook' });
  events.publish('facebook:login', callbacks);
}

/** Shows the translated text in a failure alert; its tracker event is built from that text. */
export async function alertFailure(
  events: Events,
  translate: TranslateService,
  key: string,
  tracker: (text: string) => TrackerEvent,
): Promise<void> {
  const text: string = await firstValueFrom(translate.get(key));
  events.publish('alert:failed', { text, tracker: tracker(text) });
}

/**
 * A form's validity as a signal: asynchronous checks end outside any template event.
 * Read from every event of the form and its fields: the end of a field's check is
 * not always announced by the form's own status changes.
 */
export function validity(form: AbstractControl): Signal<boolean> {
  const status = toSignal(form.events.pipe(map(() => form.status)), { initialValue: form.status });
  return computed(() => status() === 'VALID');
}
