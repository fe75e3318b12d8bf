/*
 * Feeds a menu template with the pages to list, the highlight of the current page and the login
 * state. A configuration tree goes into a signal, and the page list is derived from it by
 * menuPages together with the place, device and OS. App events replace the tree or repeat the
 * login check for as long as the component lives. Opening a page and knowing which one is active
 * are left to the shared MenuOpener, so menus shown side by side agree.
 */
import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { PageMenuEntry } from '../../config/app-settings';
import { AppConfig } from '../../config/app-config';
import { Environment } from '../../config/environment';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthenticationService } from '../../services/authentication.service';
import { EventHandler, Events } from '../../services/events.service';
import { UtilsService } from '../../services/utils.service';
import { InterfaceUserComponent } from '../interface-user/interface-user.component';
import { MenuOpener } from './menu-opener.service';
import { menuPages } from './menu-pages';

/** The game's main pages: in the side menu as a list, in the desktop header as buttons. */
@Component({
  selector: 'interface-menu',
  imports: [IonList, IonItem, IonLabel, TranslatePipe, AudioPlayDirective, InterfaceUserComponent],
  templateUrl: './interface-menu.component.html',
  styleUrl: './interface-menu.component.css',
})
export class InterfaceMenuComponent {
  private readonly events = inject(Events);
  private readonly authentication = inject(AuthenticationService);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly opener = inject(MenuOpener);

  readonly isSideMenu = input(false);

  /** The tree the entries are built from, wrapped: the same tree handed again rebuilds them too. */
  private readonly tree = signal<{ data: unknown }>({ data: undefined });
  /**
   * Computed lazily: the constructor runs before isSideMenu is bound, so the place has to be read
   * when the template asks. With isSideMenu false the place is 'header'; a new tree or a changed
   * input makes the list stale.
   */
  readonly pages = computed<PageMenuEntry[]>(() =>
    menuPages(this.tree().data, {
      place: this.isSideMenu() ? 'side' : 'header',
      isDevice: this.platform.isDevice(),
      os: this.utils.getDeviceOs(),
    }),
  );
  readonly isAuthenticated = signal(false);
  /** The environment's state, only in a development build. */
  readonly env: string | undefined = (Environment.state as string) === 'dev' ? Environment.state : undefined;

  constructor() {
    this.checkAuthentication();
    this.resetPages(inject(AppConfig));
    this.opener.refreshView();
    // Kept in one array because unsubscribing needs the very function objects that were
    // subscribed; fresh arrow functions would not match. A 'menu:update' without a holder leaves
    // the current tree alone, while a holder without data sets an undefined tree, which leaves
    // just the entries that need no switch.
    const handlers: [string, EventHandler][] = [
      ['menu:update', (holder?: { data?: unknown }) => holder && this.resetPages(holder)],
      ['authentication:login', () => this.checkAuthentication()],
      ['authentication:check', () => this.checkAuthentication()],
    ];
    for (const [topic, handler] of handlers) this.events.subscribe(topic, handler);
    inject(DestroyRef).onDestroy(() => {
      for (const [topic, handler] of handlers) this.events.unsubscribe(topic, handler);
    });
  }

  /** Rebuilt from empty out of the holder's tree. */
  resetPages(holder: { data?: unknown }): void {
    this.tree.set({ data: holder.data });
  }

  openPage(entry: PageMenuEntry): void {
    this.opener.openPage(entry);
  }

  isActive(id: string): boolean {
    return this.opener.isActive(id);
  }

  /**
   * The flag changes inside the callback, so it keeps its earlier value until verification
   * succeeds.
   */
  checkAuthentication(): void {
    void this.authentication.onVerified(() => this.isAuthenticated.set(true));
  }
}
