/*
 * Checks SafePipe in real Angular bindings and once by direct call. The Host component binds the
 * same hostile markup with and without HtmlclassPipe in front, plus a link and a frame address.
 * Each rendered test lets render change a signal, then reads the resulting DOM.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafePipe } from './safe.pipe';
import { HtmlclassPipe } from './html-class.pipe';

declare global {
  // Set by the script and handlers in HOSTILE if one of them ever runs; undefined therefore means
  // that none did.
  interface Window {
    __ran?: number;
  }
}

/**
 * Mixes formatting that must survive with a script element, event attributes and a script address
 * that must not.
 */
const HOSTILE = [
  '<p>Hello <b>there</b><br><a href="https://ok.example/">ok</a></p>',
  '<script>window.__ran = (window.__ran || 0) + 1</script>',
  '<img src="data:," onerror="window.__ran = (window.__ran || 0) + 1" alt="pic">',
  '<a href="javascript:window.__ran = 1" onclick="window.__ran = 1">bad</a>',
  '<h2 onmouseover="window.__ran = 1" id="t">Title</h2>',
].join('');

@Component({
  imports: [SafePipe, HtmlclassPipe],
  template: `
    <div class="plain" [innerHTML]="markup() | safe"></div>
    <div class="article" [innerHTML]="markup() | htmlclass: 'btn' : ['h2', 'a'] | safe: 'html'"></div>
    <a class="link" [href]="address() | safe: 'url'">x</a>
    <iframe class="frame" [src]="frame() | safe: 'resource-url'"></iframe>
  `,
})
class Host {
  readonly markup = signal(HOSTILE);
  readonly address = signal('https://ok.example/');
  readonly frame = signal('https://pay.example/checkout');
}

describe('SafePipe', () => {
  beforeEach(() => {
    // The window outlives a single test, so a leftover count would fail the next check for
    // undefined.
    delete window.__ran;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  function render(change?: (host: Host) => void): HTMLElement {
    const fixture = TestBed.createComponent(Host);
    // The change comes before the first detectChanges, so the bindings are rendered with the
    // test's value from the start.
    change?.(fixture.componentInstance);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each(['.plain', '.article'])('shows server markup in %s without scripts or event attributes, keeping the formatting', (selector) => {
    const shown = render().querySelector(selector)!;
    expect(shown.querySelector('script')).toBeNull();
    // Looks at every element for attribute names beginning with "on" rather than testing the known
    // handlers one by one.
    const withHandlers = [...shown.querySelectorAll('*')].filter((node) => [...node.attributes].some((a) => a.name.startsWith('on')));
    expect(withHandlers).toEqual([]);
    // A neutralised link begins with "unsafe:", so it no longer matches this selector.
    expect(shown.querySelector('a[href^="javascript"]')).toBeNull();
    expect(shown.querySelector('b')!.textContent).toBe('there');
    expect(shown.querySelector('br')).not.toBeNull();
    expect(shown.querySelector('img')!.getAttribute('alt')).toBe('pic');
    expect(shown.querySelector('a[href="https://ok.example/"]')).not.toBeNull();
    expect(window.__ran).toBeUndefined();
  });

  // The script address stays readable but gains the prefix "unsafe:", which is no runnable scheme.
  it.each<[string, string, string]>([
    ['a web address is bound as it is', 'https://ok.example/path?a=1', 'https://ok.example/path?a=1'],
    ['a script address is neutralised', 'javascript:alert(1)', 'unsafe:javascript:alert(1)'],
  ])('url: %s', (_name, address, expected) => {
    const element = render((host) => host.address.set(address));
    expect(element.querySelector('.link')!.getAttribute('href')).toBe(expected);
  });

  // A refused address becomes about:blank instead of an empty value; the http page fails because
  // it is neither https nor of the test page's own origin.
  it.each<[string, string, string]>([
    ['an https page may be framed', 'https://pay.example/checkout', 'https://pay.example/checkout'],
    ['an http page may not', 'http://pay.example/checkout', 'about:blank'],
    ['nor a script address', 'javascript:alert(1)', 'about:blank'],
  ])('resource-url: %s', (_name, address, expected) => {
    const element = render((host) => host.frame.set(address));
    expect(element.querySelector('.frame')!.getAttribute('src')).toBe(expected);
  });

  it('cleans any other context name as markup and passes styles', () => {
    // SafePipe calls inject in its field initialisers, so creating it by hand needs an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new SafePipe());
    // 'script' is none of the named contexts and falls to the default branch, the HTML cleaning.
    expect(pipe.transform('<i onclick="x()">a</i>', 'script')).toBe('<i>a</i>');
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform('color: red', 'style')).toBe('color: red');
  });
});
