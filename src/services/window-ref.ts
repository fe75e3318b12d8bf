/*
 * Gives access to the global window, navigator and document through getters that read them on each
 * access, and passes openUrl on to the shell's openExternal.
 */
import { Injectable, inject } from '@angular/core';
import { ShellAdapter } from '../platform/shell.adapter';

/** The web view's window, navigator and document. */
@Injectable({ providedIn: 'root' })
export class WindowRef {
  private readonly shell = inject(ShellAdapter);

  get nativeWindow(): Window {
    return window;
  }
  get nativeNavigator(): Navigator {
    return navigator;
  }
  get nativeDocument(): Document {
    return document;
  }
  openUrl(url: string): void {
    this.shell.openExternal(url);
  }
}
