import { DOCUMENT, Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

const BLANK_PAGE = 'about:blank';

export type SafeContext = 'html' | 'style' | 'url' | 'resource-url';

/**
 * The absolute address of a page that may be framed inside the app: a secure one, or one of the
 * app's own origin (the local server's stand-in payment page); undefined for any other.
 */
export function framableAddress(value: string, appOrigin?: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = appOrigin ? new URL(value, appOrigin) : new URL(value);
    if (url.protocol === 'https:' || (!!appOrigin && url.origin === appOrigin)) return url.href;
  } catch {
    // not an address
  }
  return undefined;
}

/** Only a page on a secure address, or of the app's own origin, may be framed inside the app. */
export function isFramableAddress(value: string, appOrigin?: string): boolean {
  return framableAddress(value, appOrigin) !== undefined;
}

/**
 * Prepares a server value for a binding. Markup, styles and addresses go through Angular's
 * own cleaning (scripts and event attributes are removed, unsafe addresses neutralised), so
 * nothing in a server text runs. The one value trusted as is: a framed page's https address, or
 * one of the app's own origin.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origin = inject(DOCUMENT).location?.origin;

  transform(value: string | null | undefined, context: SafeContext | string = 'html'): string | SafeResourceUrl | null {
    const text = value ?? '';
    switch (context) {
      case 'style':
        return this.sanitizer.sanitize(SecurityContext.STYLE, text);
      case 'url':
        return this.sanitizer.sanitize(SecurityContext.URL, text);
      case 'resource-url':
        // A refused address frames an empty page: a resource binding accepts no plain value.
        return this.sanitizer.bypassSecurityTrustResourceUrl(framableAddress(text, this.origin) ?? BLANK_PAGE);
      default:
        return this.sanitizer.sanitize(SecurityContext.HTML, text);
    }
  }
}
