/*
 * Fetches the collection once, when the page is constructed, and holds it in a signal for the
 * template. A tapped picture must pass canShowPicture before its modal is requested. The plugin
 * check, the advert and the modal are all asked for over the shared event bus. The subscription is
 * ended on leaving the page and again on destruction, whichever comes first.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { CollectionItem, CollectionService } from '../../services/collection.service';
import { Events } from '../../services/events.service';

/** Only an unlocked picture that has an address opens full screen. */
export function canShowPicture(item: CollectionItem): boolean {
  // The comparison is strict: unlocked must be true itself, so 1 or 'true' keeps the picture
  // closed, as does an empty address.
  return item.unlocked === true && typeof item.media === 'string' && item.media !== '';
}

/** The player's album: every collectable picture of the story, locked or unlocked, two to a row. */
@Component({
  selector: 'page-collection',
  imports: [IonContent, InterfaceHeaderComponent, InterfaceFooterComponent, LazyLoadDirective],
  templateUrl: './collection.page.html',
  styleUrl: './collection.page.css',
})
export class CollectionPage {
  private readonly events = inject(Events);
  private readonly collectionService = inject(CollectionService);
  private readonly platform = inject(PlatformInfo);

  readonly items = signal<CollectionItem[]>([]);
  private request?: Subscription;

  constructor() {
    this.events.publish('page:plugin:check', 'collect');
    this.request = this.collectionService.getAll().subscribe({
      // A reply that isn't a list becomes an empty album, so the template can loop over the signal
      // without checking it.
      next: (items) => this.items.set(Array.isArray(items) ? items : []),
      // Without a handler RxJS would report the failure as an unhandled error; with this one a
      // failed load leaves the album as it was.
      error: () => undefined,
    });
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ionViewWillEnter(): void {
    if (this.platform.isDevice()) this.events.publish('admob:interstitial:show', 'collection');
  }

  /** A late reply is dropped once the player has moved on. */
  ionViewWillLeave(): void {
    this.request?.unsubscribe();
  }

  showPicture(item: CollectionItem): void {
    if (canShowPicture(item)) this.events.publish('modal:open', { view: 'PictureModal', params: item });
  }
}
