/*
 * Takes the played lines as an input and passes them on through messages(), which turns whatever
 * is not an array into an empty list. Closing goes through the shared modal controller and returns
 * no data.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { BubbleMessage, InterfaceMessageComponent } from '../../components/interface-message/interface-message.component';
import { OverlaysService } from '../../services/overlays.service';

/** The lines already played in a chapter, oldest first, read-only. */
@Component({
  selector: 'modal-history',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe, InterfaceMessageComponent, AudioPlayDirective],
  templateUrl: './history.modal.html',
  styleUrl: './history.modal.css',
})
export class HistoryModal {
  private readonly overlays = inject(OverlaysService);

  /** The history list itself, as the chapter's history reply holds it. */
  readonly history = input<readonly BubbleMessage[] | null | undefined>([]);
  private closed = false;

  async dismiss(): Promise<void> {
    if (this.closed) return;
    // Raised before awaiting the controller, so a second tap in that gap does not send a second
    // dismiss.
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }

  /**
   * The input's type is not checked at run time: null, or a record around the list, would break a
   * loop over it, so both become an empty list.
   */
  messages(): readonly BubbleMessage[] {
    const list = this.history();
    return Array.isArray(list) ? list : [];
  }
}
