import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';

export type DeviceOs = 'ios' | 'android' | 'windows';
export type PlatformName = DeviceOs | 'mobile' | 'mobileweb' | 'desktop';

/**
 * Where the app runs: inside the phone app (native bridge up) or in a browser,
 * and on which system. Services ask this instead of the platform directly so
 * that tests can hand in a fake.
 */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** True inside the phone app, with its native plugins. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  is(name: PlatformName): boolean {
    if (this.isDevice()) {
      const native = Capacitor.getPlatform();
      if (name === 'ios' || name === 'android') return native === name;
      if (name === 'windows') return false;
      if (name === 'mobile') return true;
      return false; // neither mobile web nor desktop inside the app
    }
    if (name === 'windows') return /Windows Phone|IEMobile/i.test(navigator.userAgent);
    return this.platform.is(name);
  }

  /** A computer's browser. */
  isDesktop(): boolean {
    return !this.isDevice() && this.platform.is('desktop');
  }

  /** A phone's browser. */
  isMobileWeb(): boolean {
    return !this.isDevice() && this.platform.is('mobileweb');
  }
}
