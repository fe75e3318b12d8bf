import { Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Events } from '../../services/events.service';
import { OverlaysService } from '../../services/overlays.service';
import { colouredJson } from './debugger-markup';

/** Shows a value published with `console:debug`, as coloured JSON. */
@Component({
  selector: 'modal-debugger',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
  styleUrl: './debugger.modal.css',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Console Debug</ion-title>
        <ion-buttons slot="end">
          <ion-button class="debugger-close" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
            <i class="fa fa-times" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <pre class="debugger-json" [innerHTML]="markup"></pre>
    </ion-content>
  `,
})
export class DebuggerModal {
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(Events);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The value to show: a record or a text. */
  readonly value = input<unknown>(undefined, { alias: 'debugger' });

  private coloured?: string;

  /** Coloured once, from the value the modal was opened with. */
  get markup(): string {
    this.coloured ??= colouredJson(this.value());
    return this.coloured;
  }

  private closing = false;

  /**
   * Closes its own modal, once: a second tap would otherwise close the overlay
   * beneath, and a tap while it is still opening waits for it to be open.
   */
  async dismiss(): Promise<void> {
    this.events.publish('button:play', { type: 'fx', id: 'ui-button-select' });
    if (this.closing) return;
    this.closing = true;
    const own = this.host.nativeElement.closest('ion-modal');
    const closed = own ? await own.dismiss().catch(() => false) : await (await this.overlays.modals()).dismiss().catch(() => false);
    if (!closed) this.closing = false;
  }
}
