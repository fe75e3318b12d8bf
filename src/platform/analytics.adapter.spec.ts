/*
 * Checks how third-party script addresses are filtered and how commands travel through a page
 * global before and after its library takes over. The cases that build an adapter pass their own
 * plain object as host, so one case's globals stay out of the next. Script elements do go into the
 * shared test document, which is why they are removed after each case.
 */
import { WEB_PIXEL_GLOBAL, WEB_TAG_GLOBAL, WebTagsAdapter, scriptAddress } from './analytics.adapter';

describe('WebTagsAdapter', () => {
  afterEach(() => {
    // An element left behind would make a later load with the same id skip adding its script.
    for (const script of Array.from(document.querySelectorAll('#web-analytics-tag, #web-pixel'))) script.remove();
  });

  // The http, `javascript:` and `data:` addresses parse but fail the protocol check;
  // `//tags.example/tag.js` has no base to resolve against, so parsing throws.
  it.each([
    ['https://tags.example/tag.js', 'https://tags.example/tag.js'],
    ['http://tags.example/tag.js', undefined],
    ['//tags.example/tag.js', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/javascript,alert(1)', undefined],
    ['', undefined],
  ])('takes %s as a script address: %s', (address, expected) => {
    expect(scriptAddress(address)).toBe(expected);
  });

  it('loads the tag once from its https address and queues the commands until its script runs', () => {
    const host: Record<string, unknown> = {};
    const tags = new WebTagsAdapter(document, host);
    const tag = tags.loadTag('https://tags.example/tag.js')!;
    tag('create', 'G-1', 'auto');
    tags.loadTag('https://tags.example/tag.js');
    const scripts = document.querySelectorAll<HTMLScriptElement>('#web-analytics-tag');
    expect([...scripts].map((script) => [script.src, script.async])).toEqual([['https://tags.example/tag.js', true]]);
    expect((host[WEB_TAG_GLOBAL] as { q: unknown[][] }).q).toEqual([['create', 'G-1', 'auto']]);

    // The library replaces the queue once loaded: later commands go to it.
    const library = vi.fn();
    // `tag` was obtained before this swap and still reaches the library, because it looks the
    // global up at each call.
    host[WEB_TAG_GLOBAL] = library;
    tag('require', 'ecommerce');
    expect(library).toHaveBeenCalledWith('require', 'ecommerce');
  });

  it('adds no script and no global for an address that is not https', () => {
    const host: Record<string, unknown> = {};
    const tags = new WebTagsAdapter(document, host);
    expect(tags.loadPixel('http://tags.example/pixel.js')).toBeUndefined();
    expect(document.querySelector('#web-pixel')).toBeNull();
    expect(host[WEB_PIXEL_GLOBAL]).toBeUndefined();
  });

  it('uses a pixel function that the page already has', () => {
    const existing = vi.fn();
    const host: Record<string, unknown> = { [WEB_PIXEL_GLOBAL]: existing };
    new WebTagsAdapter(document, host).loadPixel('https://tags.example/pixel.js')!('init', 'p-1');
    expect(existing).toHaveBeenCalledWith('init', 'p-1');
  });
});
