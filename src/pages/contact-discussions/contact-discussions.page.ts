/*
 * Lists the support categories and links each one that has a thread to its conversation.
 * Construction loads the FAQ first and the player's threads second, then joinThreads merges the
 * two into the items signal that the template draws. Rows without a thread are disabled; the
 * others push the detail page with the thread's id, hash and the joined item. Destruction cancels
 * whichever request is still open.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { ContactService, FaqItem } from '../../services/contact.service';
import { NavigationService } from '../../services/navigation.service';
import { leavePage } from '../contact-support/leave-page';
import { RequestSet } from '../contact-support/request-set';
import { joinThreads } from './discussions';

/** The support categories with the player's thread in each and how many hold unread answers. */
@Component({
  selector: 'page-contact-discussions',
  imports: [IonContent, IonList, IonItem, IonLabel, IonBadge, IonButton, TranslatePipe, AudioPlayDirective, InterfaceHeaderComponent, InterfaceFooterComponent],
  template: `
    <interface-header />
    <ion-content class="support-page" data-page="ContactDiscussions">
      <ion-button class="support-back" fill="clear" audio-play="ui-button-select" (click)="goBack()">
        <i class="fa fa-arrow-left" aria-hidden="true"></i>&nbsp;{{ 'SUPPORT_TITLE' | translate }}
      </ion-button>
      @if (items().length) {
        <ion-list class="discussion-list">
          @for (item of items(); track $index) {
            <ion-item class="discussion" button [detail]="false" [disabled]="!item.response" (click)="openDiscussion(item)">
              <ion-label>{{ item.name }}</ion-label>
              @if ((item.unreads ?? 0) > 0) {
                <ion-badge slot="end" class="discussion-unreads">{{ item.unreads }}</ion-badge>
              }
            </ion-item>
          }
        </ion-list>
      }
      <interface-footer />
    </ion-content>
  `,
  styleUrl: '../contact-support/support-pages.css',
})
export class ContactDiscussionsPage {
  private readonly navigation = inject(NavigationService);
  private readonly contactService = inject(ContactService);

  readonly items = signal<FaqItem[]>([]);
  private readonly requests = new RequestSet();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.requests.cancel());
    // The second request starts inside the first one's callback because the join needs both
    // results. An empty or malformed FAQ ends the chain here: the threads aren't requested, items
    // stays empty and no list is drawn.
    this.requests.run(this.contactService.getFaq(), (faq) => {
      if (!Array.isArray(faq) || faq.length === 0) return;
      // The badge counts threads, not messages. If category 1 has threads with user_unreads of 3,
      // 0 and 2, its item gets unreads 2 and the third thread as response. A reply that isn't a
      // list leaves the categories visible, each without a thread.
      this.requests.run(this.contactService.getResponses(), (threads) => this.items.set(joinThreads(faq, threads)));
    });
  }

  openDiscussion(item: FaqItem): void {
    const thread = item.response;
    // Matches the disabled state in the template and narrows the type, so id and hash can be read
    // below.
    if (!thread) return;
    // The whole item travels along because the detail page builds its bubbles from
    // item.response.messages. Nothing awaits this push, so the catch keeps a failed one from
    // becoming an unhandled rejection.
    void this.navigation
      .push('ContactDiscussionDetail', { id: thread.id, hash: thread.hash, item })
      .catch((error: unknown) => console.error('The discussion could not be opened', error));
  }

  /** Alone on the stack, it goes back to the support page it belongs under. */
  goBack(): Promise<void> {
    return leavePage(this.navigation, 'ContactDiscussions', 'ContactSupport');
  }
}
