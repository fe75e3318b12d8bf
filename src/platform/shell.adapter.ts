import { inject } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PlatformInfo } from './platform-info';
import { openThroughSystem } from './system-open';

export interface AppLink {
  host: string;
  path: string;
}

/**
 * The phone's chrome around the web view: status bar, splash screen, hardware
 * back button, app links, leaving the app and the system browser. In a browser
 * most of it has nothing to act on.
 */
export abstract class ShellAdapter {
  /** Status bar beside the web view, light content, hidden. */
  abstract configureStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract onBackButton(handler: () => void): void;
  abstract onAppLink(handler: (link: AppLink) => void): void;
  abstract onPause(handler: () => void): void;
  abstract onResume(handler: () => void): void;
  abstract exitApp(): void;
  /** Opens an address outside the app. */
  abstract openExternal(url: string): void;
  abstract reload(): void;
}

// Addresses that come from the server open only in a browser or a store app.
const EXTERNAL_SCHEMES = ['http:', 'https:', 'itms-apps:', 'market:'];

export function isExternalUrlAllowed(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.includes(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

function linkOf(url: string): AppLink | undefined {
  try {
    const parsed = new URL(url);
    return { host: parsed.host || parsed.pathname.split('/')[0], path: parsed.host ? parsed.pathname : '' };
  } catch {
    return undefined;
  }
}

class NativeShell extends ShellAdapter {
  async configureStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.hide();
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  onBackButton(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }
  onAppLink(handler: (link: AppLink) => void): void {
    void App.addListener('appUrlOpen', (event) => {
      const link = linkOf(event.url);
      if (link) handler(link);
    });
  }
  onPause(handler: () => void): void {
    void App.addListener('pause', () => handler());
  }
  onResume(handler: () => void): void {
    void App.addListener('resume', () => handler());
  }
  exitApp(): void {
    void App.exitApp();
  }
  openExternal(url: string): void {
    if (!isExternalUrlAllowed(url)) return console.warn('Refused to open an address of that scheme');
    openThroughSystem(url, window);
  }
  reload(): void {
    window.location.reload();
  }
}

class BrowserShell extends ShellAdapter {
  async configureStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  onBackButton(): void {}
  onAppLink(): void {}
  onPause(handler: () => void): void {
    document.addEventListener('visibilitychange', () => document.hidden && handler());
  }
  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => !document.hidden && handler());
  }
  // A page cannot close the browser: the nearest thing is closing its own window.
  exitApp(): void {
    window.close();
  }
  openExternal(url: string): void {
    if (!isExternalUrlAllowed(url)) return console.warn('Refused to open an address of that scheme');
    window.open(url, '_blank', 'noopener');
  }
  reload(): void {
    window.location.reload();
  }
}

export function provideShellAdapter() {
  return {
    provide: ShellAdapter,
    useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeShell() : new BrowserShell()),
  };
}
