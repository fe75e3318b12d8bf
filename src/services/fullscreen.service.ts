/*
 * Puts the vendor-prefixed fullscreen calls of the browser behind one set of methods. On
 * construction it picks the first family whose enabled flag is true on the document and keeps that
 * family's names; later calls go through those names and do nothing when no family matched. The
 * browser's change event, not the enable or disable call, is what puts the new state on the bus,
 * so a change made outside these methods is announced as well.
 */
import { Injectable, inject } from '@angular/core';
import { Events } from './events.service';

interface FullscreenFamily {
  state?: string;
  enabled: string;
  change: string;
  error: string;
  exit: string;
  request: string;
}

type Family = 'webkit' | 'moz' | 'ie';

export const FULLSCREEN_CHANGE_DELAY_MS = 100;

/** The document's fullscreen interface, in whichever vendor form the browser offers. */
@Injectable({ providedIn: 'root' })
export class FullscreenService {
  private readonly events = inject(Events);
  readonly apisMethods: Record<Family, FullscreenFamily> = {
    webkit: {
      state: 'webkitIsFullScreen',
      enabled: 'webkitFullscreenEnabled',
      change: 'webkitfullscreenchange',
      error: 'webkitfullscreenchange',
      exit: 'webkitExitFullscreen',
      request: 'webkitRequestFullscreen',
    },
    moz: {
      state: 'mozFullScreen',
      enabled: 'mozFullScreenEnabled',
      change: 'mozfullscreenchange',
      error: 'mozfullscreenchange',
      exit: 'mozCancelFullScreen',
      request: 'mozRequestFullScreen',
    },
    ie: {
      enabled: 'msFullscreenEnabled',
      change: 'MSFullscreenChange',
      error: 'MSFullscreenChange',
      exit: 'msExitFullscreen',
      request: 'msRequestFullscreen',
    },
  };
  api?: Family;
  apiMethods?: FullscreenFamily;
  document: Document = document;

  constructor() {
    this.init();
  }

  init(): void {
    const doc = this.document as unknown as Record<string, unknown>;
    // Families are tried in the order of the table's keys: webkit, moz, ie. The flag must be
    // exactly true, so a missing property, which reads as undefined, rules its family out.
    this.api = (Object.keys(this.apisMethods) as Family[]).find((family) => doc[this.apisMethods[family].enabled] === true);
    if (!this.api) return;
    this.apiMethods = this.apisMethods[this.api];
    this.document.addEventListener(this.apiMethods.change, () => {
      // The state is read when the timer fires, not when the event arrives; fullscreen:enable goes
      // out first, then game:resize.
      setTimeout(() => {
        this.events.publish('fullscreen:enable', this.isEnabled());
        this.events.publish('game:resize');
      }, FULLSCREEN_CHANGE_DELAY_MS);
    });
  }

  isAccessible(): boolean {
    return !!this.apiMethods;
  }

  isEnabled(): boolean {
    const state = this.apiMethods?.state;
    return !!state && (this.document as unknown as Record<string, unknown>)[state] === true;
  }

  enable(): void {
    if (!this.apiMethods || this.isEnabled()) return;
    const root = this.document.documentElement as unknown as Record<string, unknown>;
    const request = root[this.apiMethods.request];
    // Fetched by name, the function has lost its receiver, so it is called on root.
    // Promise.resolve also accepts a browser whose request returns no promise.
    if (typeof request === 'function') {
      // A refused request (no user gesture) is not reported.
      Promise.resolve(request.call(root)).catch(() => undefined);
    }
  }

  disable(): void {
    if (!this.apiMethods || !this.isEnabled()) return;
    const doc = this.document as unknown as Record<string, unknown>;
    const exit = doc[this.apiMethods.exit];
    if (typeof exit === 'function') Promise.resolve(exit.call(doc)).catch(() => undefined);
  }

  toggle(): void {
    if (this.isEnabled()) this.disable();
    else this.enable();
  }
}
