/*
 * Appends a container div to its element once the view is ready and fills it from the settings
 * found under the slot name. Control then passes from createTag, which obtains the library, to
 * prepareAds, which configures it, and on to displayAd, which requests the ad. The last two work
 * through the library's command queue. Failures to find settings or obtain a script, and empty
 * renders, end in removeAd, which tells the host unless the directive is already destroyed.
 */
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, DestroyRef, Directive, ElementRef, inject, input, output } from '@angular/core';
import { GlobalRef } from '../../services/global-ref';
import { insertScript } from '../../services/script-tag';
import {
  AD_LIBRARY_WAIT_MS,
  AD_REFRESH_MS,
  AD_SCRIPT_ID,
  AD_SERVER,
  AdSize,
  AdSlotSettings,
  PublisherTagLibrary,
  adSlotTable,
} from './ad-slots';


/**
 * Turns its element into one display-ad slot, and tells its host when the slot
 * stays empty so that the host can take back the room it gave the ad.
 */
@Directive({ selector: '[gg-ad-dfp]' })
export class AdDfpDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly global = inject(GlobalRef);

  /**
   * Read during ngAfterViewInit only; a later change of the input does not rebuild the slot.
   */
  readonly id = input('', { alias: 'dfp-id' });
  readonly onEmpty = output<void>({ alias: 'on-ad-dfp-empty' });

  readonly refresh = false;
  readonly refreshTime = AD_REFRESH_MS;
  readonly collapseEmptyDivs = false;
  readonly setCentering = false;
  readonly enableSingleRequest = true;

  adSettings?: AdSlotSettings;
  private library?: PublisherTagLibrary;
  private refreshTimer?: ReturnType<typeof setInterval>;
  private waitTimer?: ReturnType<typeof setTimeout>;
  /**
   * Guards the script's load callback and the render listener, which the teardown does not
   * unregister.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.refreshTimer);
      clearTimeout(this.waitTimer);
    });
  }

  ngAfterViewInit(): void {
    const container = this.document.createElement('div');
    this.host.nativeElement.appendChild(container);
    if (!this.setAdSettings(adSlotTable())) return;
    container.id = this.adSettings!.id;
    container.setAttribute('style', 'width: 100%; min-height: 200px;');
    this.createTag((firstLoad) => {
      // Looked up only inside the callback, because the global does not exist until the library
      // has run.
      const library = this.global.nativeGlobal[AD_SERVER.libraryGlobal] as PublisherTagLibrary | undefined;
      if (!AD_SERVER.libraryGlobal || !library) return;
      this.library = library;
      this.prepareAds(firstLoad, () => this.displayAd());
    });
  }

  setAdSettings(table: Readonly<Record<string, AdSlotSettings>>): boolean {
    // The own-property check keeps a name such as "constructor" from matching a member inherited
    // from Object.
    this.adSettings = Object.prototype.hasOwnProperty.call(table, this.id()) ? table[this.id()] : undefined;
    if (!this.adSettings) this.removeAd();
    return !!this.adSettings;
  }

  /**
   * Calls back with true once a newly added script has loaded, or with false after the wait when
   * the script element is already there. That value decides whether prepareAds defines the slot.
   */
  createTag(callback: (firstLoad: boolean) => void): void {
    // The flag script did not run (an ad blocker, or a page without it): no ad will come.
    if (this.global.nativeGlobal['isAdBlockDisabled'] === undefined) {
      this.removeAd();
      return;
    }
    if (this.document.getElementById(AD_SCRIPT_ID)) {
      this.waitTimer = setTimeout(() => callback(false), AD_LIBRARY_WAIT_MS);
      return;
    }
    // Only a script served over TLS is ever added to the page.
    const added = insertScript(this.document, AD_SCRIPT_ID, AD_SERVER.libraryUrl, () => {
      if (!this.destroyed) callback(true);
    });
    if (!added) this.removeAd();
  }

  prepareAds(define: boolean, ready: () => void): void {
    const library = this.library;
    const settings = this.adSettings;
    if (!library || !settings) return;
    library.cmd.push(() => {
      const pubads = library.pubads();
      // With the initial load disabled, display() only registers the slot and the refresh() in
      // displayAd fetches the ad. This and the single-request mode must be set before
      // enableServices().
      pubads.disableInitialLoad();
      if (this.collapseEmptyDivs) pubads.collapseEmptyDivs();
      if (this.setCentering) pubads.setCentering(true);
      if (this.enableSingleRequest) pubads.enableSingleRequest();
      library.enableServices();
      if (define) {
        const slot = library.defineSlot(settings.slot, settings.sizes.map((size): AdSize => [size[0], size[1]]), settings.id);
        if (slot) {
          slot.addService(pubads);
          const mapping = library.sizeMapping();
          // For chaptersList, an 800 by 500 viewport misses the [1000, 400] row but meets [700,
          // 400], so 336x280 or 300x250 may show.
          for (const row of settings.GPT) mapping.addSize(row.when, [...row.use]);
          slot.defineSizeMapping(mapping.build());
        }
      }
      pubads.addEventListener('slotRenderEnded', (event) => {
        if (event.isEmpty) this.removeAd();
      });
      if (library.apiReady) ready();
    });
  }

  displayAd(): void {
    const library = this.library;
    const settings = this.adSettings;
    if (!library || !settings) return;
    library.cmd.push(() => {
      library.display(settings.id);
      library.pubads().refresh();
      // The handle is kept so that destruction stops the repeated requests.
      if (this.refresh) this.refreshTimer = setInterval(() => library.pubads().refresh(), this.refreshTime);
    });
  }

  /**
   * Leaves the container in place and only notifies the host. The check matters because Angular
   * throws when a destroyed output emits.
   */
  removeAd(): void {
    if (!this.destroyed) this.onEmpty.emit();
  }
}
