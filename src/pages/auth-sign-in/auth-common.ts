import { InjectionToken, Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import type { AbstractControl } from '@angular/forms';
import type { PlatformInfo } from '../../platform/platform-info';
import type { UtilsService } from '../../services/utils.service';
import type { AttributionIds } from '../../services/models';

/** The attribution SDK as the sign-in pages use it; none until one is provided. */
export interface AttributionSdk {
  readonly initialized: boolean;
  getUserAdId(): Promise<{ adId?: string | null; id?: string | null }>;
}

export const ATTRIBUTION = new InjectionToken<AttributionSdk | null>('attribution SDK', {
  providedIn: 'root',
  factory: () => null,
});

/** Tracker label and body member: "native|web" - "mobile|computer" - "ios|android|other". */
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

/**
 * A form's validity as a signal: asynchronous checks end outside any template event.
 * Read from every event of the form and its fields: the end of a field's check is
 * not always announced by the form's own status changes.
 */
export function validity(form: AbstractControl): Signal<boolean> {
  const status = toSignal(form.events.pipe(map(() => form.status)), { initialValue: form.status });
  return computed(() => status() === 'VALID');
}
