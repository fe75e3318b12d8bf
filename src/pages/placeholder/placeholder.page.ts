/*
 * Shows a translated notice with the name of the requested page, in a frame that depends on how it
 * was opened. The template reads flags computed from the inputs, so the frame follows when an
 * input changes. As a page it gets the shared header and footer, except for certain names; as a
 * modal or popover it gets a close button that dismisses the overlay.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OverlaysService } from '../../services/overlays.service';
import { TranslatePipe } from '@ngx-translate/core';
import type { EntryKind } from '../../app/page-registry';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';

/** Pages that carry a header of their own (or, for the story player, one in game mode). */
const OWN_HEADER = ['AuthChoice', 'AuthSignIn', 'AuthSignUp', 'AuthForgotPassword', 'AuthResetPassword', 'AuthEmailConfirmation', 'Game'];

/** Stands in for a page, modal or popover that is not available yet. */
@Component({
  selector: 'placeholder-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, TranslatePipe, InterfaceHeaderComponent, InterfaceFooterComponent],
  template: `
    <ion-header>
      @if (withHeader()) {
        <interface-header />
      }
      <ion-toolbar>
        <ion-title>{{ 'PAGE_NOT_AVAILABLE_TITLE' | translate }}</ion-title>
        @if (kind() === 'modal' || kind() === 'popover' || isModal()) {
          <ion-buttons slot="end">
            <ion-button class="close" (click)="close()">{{ 'CLOSE' | translate }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text" [attr.data-page]="pageName()">{{ 'PAGE_NOT_AVAILABLE_TEXT' | translate }}</p>
      <p class="placeholder-name">{{ pageName() }}</p>
      @if (withFooter()) {
        <interface-footer />
      }
    </ion-content>
  `,
})
export class PlaceholderPage {
  private readonly overlays = inject(OverlaysService);
  readonly pageName = input('');
  readonly kind = input<EntryKind>('page');
  readonly isModal = input(false);
  /** As a page, it shows the frame the real page will have. */
  readonly withHeader = computed(() => this.isPage() && !OWN_HEADER.includes(this.pageName()));
  /**
   * Excludes fewer names than the header: 'AuthSignIn' gives false there but true here, while
   * 'Game' gives false for both.
   */
  readonly withFooter = computed(() => this.isPage() && this.pageName() !== 'Game');

  private isPage(): boolean {
    // `isModal` overrides the kind: 'page' with `isModal` true loses header and footer and gains
    // the close button.
    return this.kind() === 'page' && !this.isModal();
  }

  close(): void {
    // A 'page' shown with `isModal` true also takes the modal branch. The controller arrives
    // through a promise, so the dismissal happens after this method has returned.
    if (this.kind() === 'popover') void this.overlays.popovers().then((popovers) => popovers.dismiss());
    else void this.overlays.modals().then((modals) => modals.dismiss());
  }
}
