import { Injectable } from '@angular/core';

/** The hosting page's global object (page-defined APP_CONFIG, API_BASEURL ...). */
@Injectable({ providedIn: 'root' })
export class GlobalRef {
  get nativeGlobal(): Record<string, unknown> {
    return globalThis as unknown as Record<string, unknown>;
  }
}
