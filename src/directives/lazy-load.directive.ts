import { AfterViewInit, Directive, ElementRef, OnChanges, OnDestroy, SecurityContext, booleanAttribute, inject, input, output } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { PlatformInfo } from '../platform/platform-info';
import { cssUrl } from '../services/css-url';
import { UtilsService } from '../services/utils.service';

/**
 * `lazy-load` with `[src]` (an image) or `[bgScr]` (a background): sets the picture, from the
 * packaged copy on a device. A loaded element gets the class "loaded"; an image that fails
 * to load is taken off the page.
 */
@Directive({ selector: '[lazy-load]' })
export class LazyLoadDirective implements OnChanges, AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly src = input<string | null | undefined>();
  readonly bgScr = input<string | null | undefined>();
  readonly alt = input<string | null | undefined>();
  readonly embedded = input(true, { transform: booleanAttribute });
  readonly loaded = output<Event>();

  private readonly onLoad = (event: Event) => {
    this.element.classList.add('loaded');
    this.loaded.emit(event);
  };
  private readonly onError = () => this.element.remove();

  ngOnChanges(): void {
    this.render();
  }

  ngAfterViewInit(): void {
    this.element.addEventListener('load', this.onLoad);
    this.element.addEventListener('error', this.onError);
    this.render();
  }

  ngOnDestroy(): void {
    this.element.removeEventListener('load', this.onLoad);
    this.element.removeEventListener('error', this.onError);
  }

  private render(): void {
    const alt = this.alt();
    if (alt) this.element.setAttribute('alt', alt);
    const src = this.src();
    const background = this.bgScr();
    if (src) {
      this.element.setAttribute('src', this.pathOf(src));
    } else if (background) {
      this.element.setAttribute('style', `background-image: ${cssUrl(this.pathOf(background))};`);
    }
  }

  // Written past Angular's bindings, so cleaned as a bound address would be.
  private pathOf(address: string): string {
    const path = this.platform.isDevice() && this.embedded() ? this.utils.getAssetEmbeddedPath(address) : address;
    return this.sanitizer.sanitize(SecurityContext.URL, path) ?? '';
  }
}
