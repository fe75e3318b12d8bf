import { Injectable, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalOptions, PopoverOptions } from '@ionic/core';
import { PAGE_REGISTRY, PageParams, RegistryEntry, linkOf } from '../app/page-registry';
import { OverlaysService } from './overlays.service';

export interface StackEntry {
  entry: RegistryEntry;
  params: PageParams;
}

export class UnknownPageError extends Error {
  constructor(name: string) {
    super(`No page is registered as "${name}"`);
  }
}

const NO_ANIMATION = { animated: false };

/**
 * The page stack, by registered name. Every change goes through here, one after
 * the other, so the mirror of the stack kept here always matches the screen and
 * the address fragment names the active page.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly overlays = inject(OverlaysService);
  private nav?: IonNav;
  private stack: StackEntry[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  attach(nav: IonNav): void {
    this.nav = nav;
    this.stack = [];
  }

  isAttached(): boolean {
    return !!this.nav;
  }

  activePage(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  entry(name: string): RegistryEntry {
    const entry = PAGE_REGISTRY.get(name);
    if (!entry) throw new UnknownPageError(name);
    return entry;
  }

  setRoot(name: string, params: PageParams = {}): Promise<void> {
    return this.setPages([{ name, params }]);
  }

  /** Replaces the whole stack: the last page is the active one. */
  setPages(pages: { name: string; params?: PageParams }[]): Promise<void> {
    return this.run(async (nav) => {
      const entries = pages.map(({ name, params = {} }) => ({ entry: this.entry(name), params }));
      const views = await Promise.all(entries.map(async (item) => ({ component: await item.entry.load(), componentProps: this.props(item) })));
      await nav.setPages(views, NO_ANIMATION);
      this.stack = entries;
      this.writeFragment('replace');
    });
  }

  push(name: string, params: PageParams = {}): Promise<void> {
    return this.run(async (nav) => {
      const item = { entry: this.entry(name), params };
      await nav.push(await item.entry.load(), this.props(item), NO_ANIMATION);
      this.stack.push(item);
      this.writeFragment('push');
    });
  }

  pop(): Promise<void> {
    return this.run(async (nav) => {
      if (!this.canGoBack()) return;
      await nav.pop(NO_ANIMATION);
      this.stack.pop();
      this.writeFragment('replace');
    });
  }

  /**
   * The address changed under the app (the browser's Back, taken by a prompt or not): the
   * page on screen stays, so the address is put back to it, and a reload opens that page.
   */
  keepAddress(): Promise<void> {
    if (!this.nav) return Promise.resolve();
    return this.run(async () => {
      const active = this.activePage();
      if (active && location.hash.replace(/^#\/?/, '') !== linkOf(active.entry, active.params)) this.writeFragment('replace');
    });
  }

  /** A modal of a registered page or modal; the caller presents it and reads its dismissal. */
  async createModal(name: string, params: PageParams = {}, options: Partial<ModalOptions> = {}): Promise<HTMLIonModalElement> {
    const entry = this.entry(name);
    const component: Type<unknown> = await entry.load();
    return (await this.overlays.modals()).create({ ...options, component, componentProps: this.props({ entry, params }) });
  }

  async createPopover(name: string, params: PageParams = {}, options: Partial<PopoverOptions> = {}): Promise<HTMLIonPopoverElement> {
    const entry = this.entry(name);
    const component: Type<unknown> = await entry.load();
    return (await this.overlays.popovers()).create({ ...options, component, componentProps: this.props({ entry, params }) });
  }

  private props({ entry, params }: StackEntry): PageParams {
    // The one page standing in for every unbuilt one needs to know which it stands for.
    return entry.placeholder ? { ...params, pageName: entry.name, kind: entry.kind } : params;
  }

  private run(step: (nav: IonNav) => Promise<void>): Promise<void> {
    const result = this.queue.then(() => {
      if (!this.nav) throw new Error('The page stack is not shown yet');
      return step(this.nav);
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private writeFragment(mode: 'push' | 'replace'): void {
    const active = this.activePage();
    if (!active) return;
    const address = `${location.pathname}${location.search}#/${linkOf(active.entry, active.params)}`;
    // Neither call fires a hashchange: only the person's own address changes do.
    if (mode === 'push') history.pushState(history.state, '', address);
    else history.replaceState(history.state, '', address);
  }
}
