/*
 * Pins the exact markup colouredJson returns, comparing whole strings so that indentation,
 * entities and span classes all count. The cases run from plain JSON values to text with markup in
 * it, then to values JSON.stringify throws on or returns nothing for.
 */
import { describe, expect, it } from 'vitest';
import { colouredJson } from './debugger-markup';

describe('the debugger markup', () => {
  it('colours member names as keys and each value by its kind', () => {
    expect(colouredJson({ count: -1.5e3, list: [true, null, 'x'] })).toBe(
      [
        '{',
        '  <span class="key">"count"</span>: <span class="number">-1500</span>,',
        '  <span class="key">"list"</span>: [',
        '    <span class="boolean">true</span>,',
        '    <span class="null">null</span>,',
        '    <span class="string">"x"</span>',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('escapes markup before colouring, in texts and in records', () => {
    // Quotes are not among the escaped characters, so the token pattern still finds "x()" in plain
    // text and colours it.
    expect(colouredJson('<b onclick="x()">bold</b> & more')).toBe('&lt;b onclick=<span class="string">"x()"</span>&gt;bold&lt;/b&gt; &amp; more');
    expect(colouredJson({ '<i>': '<script>alert(1)</script>' })).toBe(
      '{\n  <span class="key">"&lt;i&gt;"</span>: <span class="string">"&lt;script&gt;alert(1)&lt;/script&gt;"</span>\n}',
    );
  });

  it('keeps escaped quotes inside one string and shows values JSON cannot write', () => {
    expect(colouredJson({ say: 'a "b" c' })).toBe('{\n  <span class="key">"say"</span>: <span class="string">"a \\"b\\" c"</span>\n}');
    const cycle: Record<string, unknown> = {};
    cycle['self'] = cycle;
    // JSON.stringify throws on the cycle, while for undefined it returns undefined; both fall back
    // to String(value).
    expect(colouredJson(cycle)).toBe('[object Object]');
    expect(colouredJson(undefined)).toBe('undefined');
  });
});
