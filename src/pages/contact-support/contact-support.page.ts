/*
 * Fetches the FAQ questions, lists them as buttons and opens the answer page for the tapped one.
 * The constructor asks the contact service once; its reply goes two ways, into the signal the
 * template reads and into storage under the key shared with the answer page. Destroying the page
 * drops a request still under way. The navigation methods publish a tracking event first, then
 * push the next page.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import type { Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { ContactService, FaqItem } from '../../services/contact.service';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { FAQ_STORE_KEY } from './support-common';

/** The support home: the FAQ questions, each opening its answer. */
@Component({
  selector: 'page-contact-support',
  imports: [IonContent, IonList, IonButton, AudioPlayDirective, InterfaceHeaderComponent, InterfaceFooterComponent],
  template: `
    <interface-header />
    <ion-content class="support-page" data-page="ContactSupport">
      @if (items(); as list) {
        <ion-list class="faq-list" lines="none">
          @for (item of list; track $index) {
            <ion-button class="faq-question theme-btn-2" expand="block" audio-play="ui-button-select" (click)="openDetails(item)">{{ item.name }}</ion-button>
          }
        </ion-list>
      }
      <interface-footer />
    </ion-content>
  `,
  styleUrl: './support-pages.css',
})
export class ContactSupportPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly contact = inject(ContactService);

  /** Absent until the first reply: nothing is listed before it. */
  readonly items = signal<FaqItem[] | undefined>(undefined);
  private readonly pending: Subscription;

  constructor() {
    this.pending = this.contact.getFaq().subscribe({
      next: (reply) => {
        // A reply of another shape shows as an empty list, so the template's loop is given an
        // array. An empty array is truthy, so the list element is then rendered with no buttons.
        this.items.set(Array.isArray(reply) ? reply : []);
        void this.storage.set(FAQ_STORE_KEY, reply);
      },
      // A failure leaves the signal undefined and the list absent; without a handler RxJS would
      // report the error as unhandled.
      error: () => undefined,
    });
    // After this, a late reply neither sets the signal nor overwrites the stored list.
    inject(DestroyRef).onDestroy(() => this.pending.unsubscribe());
  }

  /** Only the id travels: the answer page finds the item in the stored list. */
  openDetails(item: FaqItem): void {
    this.events.publish('track:event', { category: 'support', action: 'openSupport', label: 'Question', value: item.id });
    // Nothing awaits the push, so the catch is what keeps a failed navigation from becoming an
    // unhandled rejection.
    void this.navigation.push('ContactSupportDetail', { id: item.id }).catch((error: unknown) => console.error('The answer could not be opened', error));
  }

  openDiscussions(): void {
    this.events.publish('track:event', { category: 'support', action: 'openSupport', label: 'Discussions' });
    void this.navigation.push('ContactDiscussions').catch((error: unknown) => console.error('The discussions could not be opened', error));
  }
}
