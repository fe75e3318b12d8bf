import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppSettings, MenuEntry, MenuKey } from '../../config/app-settings';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../services/events.service';
import { TrackerEvent } from '../../services/models';
import { UtilsService } from '../../services/utils.service';

/**
 * Opens menu entries, for the taps of every menu and for `open:page`. One handler for the
 * whole app: however many menus are alive, a key opens its page (and is tracked) once.
 * Also keeps the class name of the active page for the menus' active marks.
 */
@Injectable({ providedIn: 'root' })
export class MenuOpener {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  private readonly menu = inject(MenuController);
  private readonly utils = inject(UtilsService);
  private started = false;

  /** Class name of the active page, '' before any. */
  readonly viewName = signal('');

  init(): void {
    if (this.started) return;
    this.started = true;
    this.events.subscribe('open:page', (key?: string) => {
      const entry = typeof key === 'string' && Object.hasOwn(AppSettings.menu, key) ? AppSettings.menu[key as MenuKey] : undefined;
      if (entry) this.openPage(entry);
    });
    // The stack's mirror is updated once the change has settled: read it after that. The
    // event does not bubble, so it is caught on its way down.
    document.addEventListener('ionNavDidChange', () => setTimeout(() => this.refreshView()), { capture: true });
    this.refreshView();
  }

  refreshView(): void {
    this.viewName.set(this.utils.getViewName());
  }

  isActive(id: string | undefined): boolean {
    return !!id && this.viewName() === id;
  }

  openPage(entry: MenuEntry): void {
    void this.menu.close();
    if (entry.action === 'logout') {
      this.events.publish('app:logout');
      return;
    }
    // A desktop browser replaces the stack; elsewhere the page goes over the current one.
    this.events.publish(this.platform.isDesktop() ? 'open:page:root' : 'open:page:push', { page: entry.component });
    const event: TrackerEvent = { category: 'Menu', action: 'openPage', label: entry.title };
    this.events.publish('track:event', event);
  }
}
