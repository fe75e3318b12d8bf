/*
 * Answers who and what the current device is, from Capacitor's Device plugin on a phone and from
 * browser globals elsewhere. Both variants return the same shapes, so callers need not know which
 * one they hold. The choice between them falls in the provider's factory, when the adapter is
 * first injected.
 */
import { inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { PlatformInfo } from './platform-info';

export interface DeviceDetails {
  platform: string;
  osVersion: string;
  model: string;
  isVirtual: boolean;
}

/** Device identity: locale, unique id and device information. */
export abstract class DeviceAdapter {
  abstract getLocale(): Promise<string>;
  abstract getUniqueId(): Promise<string>;
  abstract getInfo(): Promise<DeviceDetails>;
}

class NativeDevice extends DeviceAdapter {
  async getLocale(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
  async getUniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async getInfo(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion, model: info.model, isVirtual: info.isVirtual };
  }
}

const BROWSER_ID_KEY = 'device-id';

class BrowserDevice extends DeviceAdapter {
  async getLocale(): Promise<string> {
    return navigator.language;
  }
  // A browser has no hardware id: keep a random one for this browser profile.
  async getUniqueId(): Promise<string> {
    let id = localStorage.getItem(BROWSER_ID_KEY);
    // The first call stores the new id and later calls return it; once the site's storage is
    // cleared, the next call makes a different one.
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(BROWSER_ID_KEY, id);
    }
    return id;
  }
  async getInfo(): Promise<DeviceDetails> {
    return { platform: 'web', osVersion: '', model: navigator.userAgent, isVirtual: false };
  }
}

/**
 * The abstract class has no `providedIn`, so it can be injected only where this provider is
 * registered.
 */
export function provideDeviceAdapter() {
  return {
    provide: DeviceAdapter,
    useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeDevice() : new BrowserDevice()),
  };
}
