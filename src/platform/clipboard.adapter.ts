/*
 * Copies text through Capacitor's clipboard plugin on a native platform and does nothing
 * elsewhere. The choice is made once, when the injector first creates the adapter.
 */
import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The phone's clipboard; the browser build copies nothing. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeClipboard() : new NoClipboard()) })
export abstract class ClipboardAdapter {
  abstract available(): boolean;
  abstract copy(text: string): Promise<void>;
}

export class NoClipboard extends ClipboardAdapter {
  available(): boolean {
    return false;
  }

  /**
   * Resolves although nothing was copied, so only `available()` tells a caller the difference.
   */
  copy(): Promise<void> {
    return Promise.resolve();
  }
}

export const NATIVE_CLIPBOARD_PLUGIN = 'Clipboard';

interface NativeClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export class NativeClipboard extends ClipboardAdapter {
  available(): boolean {
    return Capacitor.isPluginAvailable(NATIVE_CLIPBOARD_PLUGIN);
  }

  /**
   * Does not consult `available()` itself; that check is left to the caller.
   */
  copy(text: string): Promise<void> {
    return registerPlugin<NativeClipboardPlugin>(NATIVE_CLIPBOARD_PLUGIN).write({ string: text });
  }
}
