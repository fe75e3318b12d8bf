import { Injectable } from '@angular/core';

type CallbackName = 'disconnect' | 'connect';

/** Whether the device is online, and the loss and return of the connection. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  isOnLine = navigator.onLine;
  type?: 'none' | 'unknown';
  private setCallbackName: CallbackName = 'connect';

  isOk(): boolean {
    this.isOnLine = navigator.onLine;
    return this.isOnLine;
  }

  onDisconnect(): this {
    this.setCallbackName = 'disconnect';
    return this;
  }

  onConnect(): this {
    this.setCallbackName = 'connect';
    return this;
  }

  /** The listener stays for the life of the app. */
  subscribe(callback: () => void): void {
    if (this.setCallbackName === 'disconnect') {
      this.type = 'none';
      this.isOnLine = false;
      window.addEventListener('offline', callback);
    } else {
      this.type = 'unknown';
      this.isOnLine = true;
      window.addEventListener('online', callback);
    }
  }
}
