import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';
import { isRecord } from '../services/json';

/** What the social network answers to a login or a login-status query. */
export interface SocialLoginReply {
  status?: string;
  authResponse?: SocialAuthResponse;
}

export interface SocialAuthResponse {
  userID: string;
  accessToken: string;
  email?: string;
  [member: string]: unknown;
}

export type SocialRecord = Record<string, unknown>;

/**
 * The social network's SDK: the web script in a browser, a native plugin in the
 * phone app. `prepare` resolves false when there is no SDK to talk to; every
 * other call is made only after it resolved true.
 */
@Injectable({ providedIn: 'root', useFactory: createSocialAdapter })
export abstract class SocialAdapter {
  abstract prepare(appId: string, locale: string, version: string): Promise<boolean>;
  abstract login(permissions: readonly string[]): Promise<SocialLoginReply>;
  abstract getLoginStatus(): Promise<SocialLoginReply>;
  /** The fields of a user's profile. */
  abstract getProfile(userId: string, fields: readonly string[]): Promise<SocialRecord>;
  abstract showDialog(params: SocialRecord): Promise<unknown>;
  abstract logEvent(name: string, params: SocialRecord): void;
  abstract logPurchase(amount: number, currency: string): void;
  abstract logout(): Promise<void>;
}

// ------------------------------------------------------------------ browser

/** The part of the web SDK's global that we use. */
export interface WebSocialSdk {
  init(options: { appId: string; xfbml: boolean; version: string }): void;
  login(callback: (reply: SocialLoginReply) => void, options: { scope: string }): void;
  getLoginStatus(callback: (reply: SocialLoginReply) => void): void;
  api(path: string, method: string, params: SocialRecord, callback: (reply: SocialRecord) => void): void;
  ui(params: SocialRecord, callback: (reply: unknown) => void): void;
  logout(callback: () => void): void;
  AppEvents?: {
    logEvent(name: string, value?: number | null, params?: SocialRecord): void;
    logPurchase(amount: number, currency: string): void;
  };
}

export const SOCIAL_SCRIPT_ID = 'fb-script';
/** Protocol-relative host of the web SDK; the script itself is always asked for over https. */
export const SOCIAL_CONNECT_URL = '//connect.facebook.net/';
export const SOCIAL_SCRIPT_FILE = '/sdk.js';
/** A script element that is already in the page had its load event long ago. */
export const EXISTING_SCRIPT_DELAY_MS = 400;

/**
 * The address of the web SDK for a locale. Scripts of third parties come over
 * https only, whatever the page's own scheme.
 */
export function socialScriptUrl(locale: string, connectUrl = SOCIAL_CONNECT_URL): string {
  return `https:${connectUrl}${encodeURIComponent(locale)}${SOCIAL_SCRIPT_FILE}`;
}

/** "fr-FR" gives "fr_FR". */
export function socialLocale(language: string): string {
  return language.replace(/[.-]/g, '_');
}

function isWebSdk(value: unknown): value is WebSocialSdk {
  return isRecord(value) && typeof value['init'] === 'function' && typeof value['login'] === 'function';
}

export class BrowserSocial extends SocialAdapter {
  private sdk?: WebSocialSdk;

  constructor(
    private readonly doc: Document = document,
    private readonly host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  ) {
    super();
  }

  async prepare(appId: string, locale: string, version: string): Promise<boolean> {
    if (!(await this.loadScript(locale))) return false;
    const sdk = this.host['FB'];
    if (!isWebSdk(sdk)) return false;
    sdk.init({ appId, xfbml: true, version });
    this.sdk = sdk;
    return true;
  }

  private loadScript(locale: string): Promise<boolean> {
    if (this.doc.getElementById(SOCIAL_SCRIPT_ID)) {
      return new Promise((resolve) => setTimeout(() => resolve(true), EXISTING_SCRIPT_DELAY_MS));
    }
    return new Promise((resolve) => {
      const script = this.doc.createElement('script');
      script.id = SOCIAL_SCRIPT_ID;
      script.async = true;
      script.src = socialScriptUrl(locale);
      script.addEventListener('load', () => resolve(true));
      script.addEventListener('error', () => resolve(false));
      const first = this.doc.getElementsByTagName('script')[0];
      if (first?.parentNode) first.parentNode.insertBefore(script, first);
      else this.doc.head.appendChild(script);
    });
  }

  login(permissions: readonly string[]): Promise<SocialLoginReply> {
    const sdk = this.ready();
    return new Promise((resolve) => sdk.login((reply) => resolve(reply ?? {}), { scope: permissions.join(',') }));
  }

  getLoginStatus(): Promise<SocialLoginReply> {
    const sdk = this.ready();
    return new Promise((resolve) => sdk.getLoginStatus((reply) => resolve(reply ?? {})));
  }

  getProfile(userId: string, fields: readonly string[]): Promise<SocialRecord> {
    const sdk = this.ready();
    return new Promise((resolve) =>
      sdk.api(`/${encodeURIComponent(userId)}`, 'get', { fields: fields.join(',') }, (reply) => resolve(isRecord(reply) ? reply : {})),
    );
  }

  showDialog(params: SocialRecord): Promise<unknown> {
    const sdk = this.ready();
    return new Promise((resolve) => sdk.ui(params, (reply) => resolve(reply)));
  }

  logEvent(name: string, params: SocialRecord): void {
    this.sdk?.AppEvents?.logEvent(name, null, params);
  }

  logPurchase(amount: number, currency: string): void {
    this.sdk?.AppEvents?.logPurchase(amount, currency);
  }

  logout(): Promise<void> {
    const sdk = this.ready();
    return new Promise((resolve) => sdk.logout(() => resolve()));
  }

  private ready(): WebSocialSdk {
    if (!this.sdk) throw new Error('The social SDK is not loaded');
    return this.sdk;
  }
}

// ------------------------------------------------------------------- native

/** Name under which a native social-login plugin registers with Capacitor. */
export const NATIVE_SOCIAL_PLUGIN = 'SocialLogin';

/** The contract we expect of the native plugin; it answers like the web SDK. */
export interface NativeSocialPlugin {
  initialize(options: { appId: string }): Promise<void>;
  login(options: { permissions: string[] }): Promise<SocialLoginReply>;
  getLoginStatus(): Promise<SocialLoginReply>;
  graph(options: { path: string; permissions: string[] }): Promise<SocialRecord>;
  showDialog(options: SocialRecord): Promise<unknown>;
  logEvent(options: { name: string; params: SocialRecord }): Promise<void>;
  logPurchase(options: { amount: number; currency: string }): Promise<void>;
  logout(): Promise<void>;
}

export interface NativeSocialBridge {
  isPluginAvailable(name: string): boolean;
  plugin(): NativeSocialPlugin;
}

const CAPACITOR_BRIDGE: NativeSocialBridge = {
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: () => registerPlugin<NativeSocialPlugin>(NATIVE_SOCIAL_PLUGIN),
};

export class NativeSocial extends SocialAdapter {
  private plugin?: NativeSocialPlugin;

  constructor(private readonly bridge: NativeSocialBridge = CAPACITOR_BRIDGE) {
    super();
  }

  async prepare(appId: string): Promise<boolean> {
    if (!this.bridge.isPluginAvailable(NATIVE_SOCIAL_PLUGIN)) return false;
    const plugin = this.bridge.plugin();
    await plugin.initialize({ appId });
    this.plugin = plugin;
    return true;
  }

  login(permissions: readonly string[]): Promise<SocialLoginReply> {
    return this.ready().login({ permissions: [...permissions] });
  }

  getLoginStatus(): Promise<SocialLoginReply> {
    return this.ready().getLoginStatus();
  }

  getProfile(userId: string, fields: readonly string[]): Promise<SocialRecord> {
    return this.ready().graph({ path: `${encodeURIComponent(userId)}/?fields=${fields.join(',')}`, permissions: ['email'] });
  }

  showDialog(params: SocialRecord): Promise<unknown> {
    return this.ready().showDialog(params);
  }

  logEvent(name: string, params: SocialRecord): void {
    void this.plugin?.logEvent({ name, params }).catch(() => undefined);
  }

  logPurchase(amount: number, currency: string): void {
    void this.plugin?.logPurchase({ amount, currency }).catch(() => undefined);
  }

  logout(): Promise<void> {
    return this.ready().logout();
  }

  private ready(): NativeSocialPlugin {
    if (!this.plugin) throw new Error('The social plugin is not available');
    return this.plugin;
  }
}

function createSocialAdapter(): SocialAdapter {
  return inject(PlatformInfo).isDevice() ? new NativeSocial() : new BrowserSocial();
}
