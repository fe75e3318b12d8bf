/*
 * Shows the stored user's name above a fixed list of entries. The constructor starts reading the
 * user from storage and fills the `user` signal when the answer arrives; until then the heading is
 * empty. A tap on an entry calls openPage, which waits for the popover to be dismissed and then
 * publishes an event for other code to act on: this component neither navigates nor logs out by
 * itself.
 */
import { Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { Events } from '../../services/events.service';
import { User, isUser } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';

export interface UserPopoverItem {
  /** The class name of the page opened, or "logout". */
  id: string;
  icon: string;
  /**
   * A translation key, resolved in the template.
   */
  title: string;
  /**
   * The name sent with 'open:page:push', which differs from the id: 'AccountSettings' for
   * 'AccountSettingsPage'. An entry without it, other than "logout", would only close the popover.
   */
  page?: string;
}

export const USER_POPOVER_ITEMS: readonly UserPopoverItem[] = [
  { id: 'AccountSettingsPage', icon: 'fa fa-user-circle', title: 'ACCOUNT_TITLE', page: 'AccountSettings' },
  { id: 'ContactSupportPage', icon: 'fa fa-question-circle', title: 'SUPPORT_TITLE', page: 'ContactSupport' },
  { id: 'logout', icon: 'fa fa-sign-out-alt', title: 'LOGOUT' },
];

/** The header's account menu: who is signed in, the account and support pages, and log-out. */
@Component({
  selector: 'user-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel, TranslatePipe, AudioPlayDirective],
  template: `
    <ion-list class="user-popover" lines="none">
      <ion-list-header>
        @let account = user();
        <ion-label class="user-heading">
          @if (account) {
            {{ account.guest ? ('GUEST_TITLE' | translate) : account.username }}
          }
        </ion-label>
      </ion-list-header>
      @for (item of items; track item.id) {
        <ion-item button [detail]="false" [attr.data-item]="item.id" audio-play="ui-button-click" (click)="openPage(item)">
          <i slot="start" class="theme-icon" [class]="item.icon" aria-hidden="true"></i>
          <ion-label>{{ item.title | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class UserPopover {
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlaysService);

  readonly items = USER_POPOVER_ITEMS;
  /**
   * Null both while loading and when nobody is stored; the heading is blank in either case.
   */
  readonly user = signal<User | null>(null);

  constructor() {
    void inject(StorageService)
      .get('user')
      .then((user) => this.user.set(isUser(user) ? user : null));
  }

  /** The popover goes first, so that a confirmation opens over the page. Pages are always pushed. */
  async openPage(item: UserPopoverItem): Promise<void> {
    // A rejected dismissal is swallowed so that the event is still published; without the catch,
    // log-out would be lost with it.
    await (await this.overlays.popovers()).dismiss().catch(() => undefined);
    if (item.id === 'logout') this.events.publish('app:logout');
    else if (item.page) this.events.publish('open:page:push', { page: item.page });
  }
}
