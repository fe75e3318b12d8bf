import { Injectable, inject } from '@angular/core';
import { isProduction } from '../config/environment';
import { AttributionAdapter } from '../platform/analytics.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { isRecord } from './json';

/** `game.plugins.adjust` of the configuration, as far as it is read here. */
export interface AdjustConfig {
  appToken?: string;
  trackToken?: string;
  /** Action name to event token; `purchase` is the token of purchases. */
  eventToken?: Record<string, string>;
}

export interface UserAdIds {
  /** The device's advertising identifier. */
  adId: string | null;
  /** The attribution SDK's id of this device. */
  id: string | null;
}

/** The one wrapper of the attribution SDK of the phone app. */
@Injectable({ providedIn: 'root' })
export class AdjustService {
  private readonly platform = inject(PlatformInfo);
  private readonly sdk = inject(AttributionAdapter);

  initialized = false;
  config?: AdjustConfig;

  init(config: AdjustConfig | null | undefined): void {
    if (this.initialized || !this.platform.isDevice() || !this.sdk.isAvailable()) return;
    if (!isRecord(config) || typeof config.appToken !== 'string' || !config.appToken) return;
    this.config = config;
    this.sdk.start(config.appToken, isProduction() ? 'production' : 'sandbox');
    this.initialized = true;
  }

  trackEvent(action: string): void {
    const token = this.token(action);
    if (token) this.sdk.trackEvent({ eventToken: token });
  }

  trackTransaction(transactionId: string, revenue: number, currency: string): void {
    const token = this.token('purchase');
    if (token) this.sdk.trackEvent({ eventToken: token, revenue, currency, transactionId });
  }

  /** Fails when the SDK was not started or the system has no advertising id. */
  async getUserAdId(): Promise<UserAdIds> {
    if (!this.initialized) throw new Error('The attribution SDK is not started');
    const ios = this.platform.is('ios');
    if (!ios && !this.platform.is('android')) throw new Error('No advertising id on this system');
    const id = await this.sdk.getDeviceId();
    const adId = ios ? await this.sdk.getIdfa() : await this.sdk.getGoogleAdId();
    return { adId, id };
  }

  private token(action: string): string | undefined {
    if (!this.initialized) return undefined;
    const tokens = this.config?.eventToken;
    // Only the configuration's own members: "constructor" and the like name no event.
    const token = isRecord(tokens) && Object.hasOwn(tokens, action) ? tokens[action] : undefined;
    return typeof token === 'string' && token ? token : undefined;
  }
}
