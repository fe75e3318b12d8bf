import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

const BLANK_PAGE = 'about:blank';

export type SafeContext = 'html' | 'style' | 'url' | 'resource-url';

/** Only a page on a secure address may be framed inside the app. */
export function isFramableAddress(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Prepares a server value for a binding. Markup, styles and addresses go through Angular's
 * own cleaning (scripts and event attributes are removed, unsafe addresses neutralised), so
 * nothing in a server text runs. The one value trusted as is: a framed page's https address.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined, context: SafeContext | string = 'html'): string | SafeResourceUrl | null {
    const text = value ?? '';
    switch (context) {
      case 'style':
        return this.sanitizer.sanitize(SecurityContext.STYLE, text);
      case 'url':
        return this.sanitizer.sanitize(SecurityContext.URL, text);
      case 'resource-url':
        // A refused address frames an empty page: a resource binding accepts no plain value.
        return this.sanitizer.bypassSecurityTrustResourceUrl(isFramableAddress(text) ? text : BLANK_PAGE);
      default:
        return this.sanitizer.sanitize(SecurityContext.HTML, text);
    }
  }
}
