/*
 * Shows toasts asked for on the event bus and keeps the latest one in `current`, so that
 * toast:hide can dismiss it.
 */
import { Injectable, inject } from '@angular/core';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { ToastRequest } from './payloads';

export const TOAST_DURATION_MS = 3000;

@Injectable({ providedIn: 'root' })
export class ToastEmitter {
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlaysService);
  current?: HTMLIonToastElement;

  init(): void {
    this.events.subscribe('toast:show', (request?: ToastRequest) => void this.show(request));
    this.events.subscribe('toast:hide', () => void this.current?.dismiss());
  }

  async show(request?: ToastRequest): Promise<void> {
    if (!request) return;
    // Ionic reads a duration of 0 as no timeout, so a toast with a close button stays until
    // dismissed, even if the request names a duration.
    const closable = !!request.closeButtonText;
    const toast = await (await this.overlays.toasts()).create({
      message: request.message,
      position: request.position ?? 'bottom',
      cssClass: request.css,
      duration: closable ? 0 : (request.duration ?? TOAST_DURATION_MS),
      buttons: closable ? [{ text: request.closeButtonText, role: 'cancel' }] : undefined,
    });
    // Set before present(), so a hide during the opening animation finds this toast.
    this.current = toast;
    await toast.present();
  }
}
