/*
 * Turns two event topics into modals created by NavigationService. Both handlers end in open(),
 * which creates the modal, hooks its dismissal and then presents it. A failure to create or
 * present is logged and not rethrown.
 */
import { Injectable, inject } from '@angular/core';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { ModalRequest } from './payloads';

/** Modals opened by name for any publisher, and the debugger hook. */
@Injectable({ providedIn: 'root' })
export class ModalsEmitter {
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);

  initDebugger(): void {
    this.events.subscribe('console:debug', (value: unknown) => void this.open({ view: 'DebuggerModal', params: { debugger: value } }, 'fullscreen-modal'));
  }

  initModals(): void {
    this.events.subscribe('modal:open', (request?: ModalRequest) => request && void this.open(request));
  }

  async open(request: ModalRequest, cssClass?: string): Promise<void> {
    // Written into the publisher's own object; a request that brings its own params gets no
    // isModal.
    request.params ??= { isModal: true };
    try {
      const modal = await this.navigation.createModal(request.view, request.params, { cssClass });
      // Hooked before present(), so that the listener is in place however soon the modal closes.
      void modal.onDidDismiss().then(() => request.onDidDismiss?.());
      await modal.present();
    } catch (error) {
      console.error(`Could not open "${request.view}"`, error);
    }
  }
}
