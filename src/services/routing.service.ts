/*
 * Passes app links from the shell to the rest of the app: `openPage` looks a link up in `links`
 * and publishes the page found as `open:page:root`.
 */
import { Injectable, inject } from '@angular/core';
import { appLinkMap, pageForAppLink } from '../app/app-links';
import { ShellAdapter, AppLink } from '../platform/shell.adapter';
import { Events } from './events.service';

/** Device app links: addresses that open the app from outside. */
@Injectable({ providedIn: 'root' })
export class RoutingService {
  private readonly events = inject(Events);
  private readonly shell = inject(ShellAdapter);
  links = new Map<string, string>();

  /**
   * The map is filled before the listener is registered, because `openPage` would find it empty
   * otherwise.
   */
  init(): void {
    this.links = appLinkMap();
    this.shell.onAppLink((link) => this.openPage(link));
  }

  openPage(link: AppLink): void {
    const target = pageForAppLink(this.links, link);
    if (target) this.events.publish('open:page:root', target);
  }
}
