/*
 * Picks the store address for the running system in a template, handing storeLink the system name
 * and whether the app runs on a device.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info';
import { UtilsService } from '../services/utils.service';
import { storeLink } from './store-link';

@Pipe({ name: 'store' })
export class StorePipe implements PipeTransform {
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);

  transform(addresses: unknown, fallback?: string): string | undefined {
    return storeLink(addresses, this.utils.getDeviceOs(), this.platform.isDevice(), fallback);
  }
}
