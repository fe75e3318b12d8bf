import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { AlertButton, AlertOptions } from '@ionic/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { OverlaysService } from '../../services/overlays.service';

/** One alert from the moment it is asked for until it is gone. */
export class AlertSlot {
  element?: HTMLIonAlertElement;
  dismissed = false;

  dismiss(): void {
    this.dismissed = true;
    void this.element?.dismiss();
  }
}

export type { AlertButton };

/**
 * Builds and shows the app's alerts. Each request becomes the current alert at
 * once, although it shows only when its translations have arrived.
 */
@Injectable({ providedIn: 'root' })
export class AlertPresenter {
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  current?: AlertSlot;

  begin(): AlertSlot {
    this.current = new AlertSlot();
    return this.current;
  }

  dismissCurrent(): void {
    this.current?.dismiss();
  }

  texts(keys: string[], params: Record<string, unknown> = {}): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys, params)) as Promise<Record<string, string>>;
  }

  /** Markup goes through the sanitizer: nothing in a server text runs. */
  markup(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }

  async show(slot: AlertSlot, options: AlertOptions, onDismissed?: () => void): Promise<void> {
    // Closed by a back navigation before it appeared: never show it, but its
    // publisher still hears that it has gone.
    if (slot.dismissed) return onDismissed?.();
    const message = typeof options.message === 'string' ? this.markup(options.message) : options.message;
    const element = await (await this.overlays.alerts()).create({ ...options, message });
    if (slot.dismissed) {
      element.remove();
      return onDismissed?.();
    }
    slot.element = element;
    void element.onDidDismiss().then(() => {
      slot.dismissed = true;
      onDismissed?.();
    });
    await element.present();
  }
}
