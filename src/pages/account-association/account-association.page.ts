/*
 * Offers a guest the choice between two ways of keeping the game and opens the chosen page through
 * the event bus. The template passes a short key, which is looked up in a table of page names, and
 * the page itself does no merging.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { Events } from '../../services/events.service';

/**
 * Both the argument of openPage() and the keys of pages, so a new choice starts here.
 */
type PageKey = 'association-signin' | 'association-signup';

/** Invites a guest to keep the game played so far in an existing account or a new one. */
@Component({
  selector: 'account-association-page',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe, AudioPlayDirective, InterfaceHeaderComponent, InterfaceFooterComponent],
  templateUrl: './account-association.page.html',
  styleUrls: ['../auth-sign-in/auth-pages.css', './association-pages.css'],
})
export class AccountAssociationPage {
  private readonly events = inject(Events);

  /**
   * The Record type makes the compiler demand a page name for each key.
   */
  readonly pages: Readonly<Record<PageKey, string>> = {
    'association-signin': 'AccountAssociationSignin',
    'association-signup': 'AccountAssociationSignup',
  };

  openPage(key: PageKey): void {
    // Pushed rather than set as root, so this page stays underneath for going back.
    this.events.publish('open:page:push', { page: this.pages[key] });
  }
}
