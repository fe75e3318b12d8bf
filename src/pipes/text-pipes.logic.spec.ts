/*
 * Tests the plain functions behind the pipes without Angular. Each describe block feeds one
 * function a table of named cases and compares the result, with separate tests where a table does
 * not fit: thrown errors and object identity. The functions share no state, so the blocks can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { emojify } from './emoji';
import { hasItems } from './has-items';
import { htmlClass } from './html-class';
import { keyedList } from './keys';
import { storeLink } from './store-link';

/**
 * htmlClass handles these names one after another, each pass working on the result of the previous
 * one.
 */
const ARTICLE_TAGS = ['h2', 'h3', 'h4', 'h5', 'h6', 'a'];
const BTN = 'theme-btn-2-txt-only';

describe('htmlClass', () => {
  // The row names state the rule under test. In the upper-case row the search ignores case but the
  // tag is rewritten with the listed name, so the opening H2 turns into h2 while the closing tag,
  // which is never matched, keeps its capitals.
  it.each<[string, string | null | undefined, string]>([
    ['absent markup', undefined, ''],
    ['empty markup', '', ''],
    ['a heading with an id keeps only the class', '<p>Intro</p><h2 id="top" style="color:red">Title</h2>', `<p>Intro</p><h2 class="${BTN}">Title</h2>`],
    ['a link keeps its address and loses the rest', '<a href="https://x.example/a?b=1" target="_blank" onclick="steal()">go</a>', `<a class="${BTN}" href="https://x.example/a?b=1">go</a>`],
    ['a link with a single-quoted address', "<a title='t' href='/faq'>faq</a>", `<a class="${BTN}" href='/faq'>faq</a>`],
    ['an address written inside another attribute is not the address', '<a title="x href=javascript:alert(1)" href="/ok">go</a>', `<a class="${BTN}" href="/ok">go</a>`],
    ['a link without an address gets none', '<a title="see href=\'/bad\'" data-href="/bad">no</a>', `<a class="${BTN}">no</a>`],
    ['tags that only begin with a listed name stay', '<abbr title="x">A</abbr><aside id="s">B</aside><h2x>C</h2x>', '<abbr title="x">A</abbr><aside id="s">B</aside><h2x>C</h2x>'],
    ['closing tags and other tags stay', '<div class="keep"><h3>t</h3></div>', `<div class="keep"><h3 class="${BTN}">t</h3></div>`],
    ['a tag runs to the last ">" before the next "<"', '<h4 data-x="a>b">t</h4>', `<h4 class="${BTN}">t</h4>`],
    ['upper-case tags are the same tags', '<H2 ID="x">t</H2>', `<h2 class="${BTN}">t</H2>`],
  ])('%s', (_name, markup, expected) => {
    expect(htmlClass(markup, BTN, ARTICLE_TAGS)).toBe(expected);
  });

  it('quotes the class name and refuses a tag name that is not one', () => {
    // Both quotes in the class name become &quot;, so the text stays inside the class attribute
    // and cannot start an onclick attribute.
    expect(htmlClass('<a href="/x">x</a>', 'a" onclick="x', ['a'])).toBe('<a class="a&quot; onclick=&quot;x" href="/x">x</a>');
    // The bar fails the tag name pattern, so the call throws before an expression is built from
    // the name.
    expect(() => htmlClass('<p>x</p>', BTN, ['p|script'])).toThrow(/Not a tag name/);
  });
});

describe('keyedList', () => {
  // An undefined key type triggers the default, 'string'. The row with b before a shows that
  // members keep their insertion order and are not sorted; with 'number', the name '1' is parsed
  // to the key 1.
  it.each<[string, unknown, string | undefined, unknown[]]>([
    ['texts keyed by number', { '1': 'yes', '2': 'no' }, 'number', [{ value: 'yes', key: 1 }, { value: 'no', key: 2 }]],
    ['texts keyed by name', { b: 'x', a: 'y' }, undefined, [{ value: 'x', key: 'b' }, { value: 'y', key: 'a' }]],
    ['records keep their members', { '3': { text: 'go', next: 4 } }, 'number', [{ text: 'go', next: 4, key: 3 }]],
    ['nothing', null, 'number', []],
  ])('%s', (_name, record, keyType, expected) => {
    expect(keyedList(record, keyType)).toEqual(expected);
  });

  // toBe checks identity: the item is the caller's own object, which therefore gains the key 7 as
  // well. Code that passes records in must expect this change.
  it('gives a record member its key in place', () => {
    const option = { text: 'left' };
    const [item] = keyedList({ '7': option }, 'number');
    expect(item).toBe(option);
    expect(option).toEqual({ text: 'left', key: 7 });
  });
});

describe('emojify', () => {
  // Splitting at single spaces explains the edge rows. Two spaces yield an empty word between
  // them, which joins back unchanged, while a tab or line break leaves its neighbours in one word
  // that matches no emoticon. Lookup is exact, so :S is replaced and :s is not.
  it.each<[string, string | null | undefined, string | null | undefined]>([
    ['an emoticon between words', 'well :) done', 'well \u{1F642} done'],
    ['an emoticon alone', 'XD', '\u{1F606}'],
    ['an emoticon attached to a word', 'done:)', 'done:)'],
    ['an emoticon with a nose', 'ok :-) then', 'ok :-) then'],
    ['case matters', ':s :S', ':s \u{1F616}'],
    ['the longer ones', "O:) (:o ':D :_( :=O X()", '\u{1F607} \u{1F62F} \u{1F605} \u{1F622} \u{1F62D} \u{1F601}'],
    ['other whitespace is no separator', 'a\t:)\nb', 'a\t:)\nb'],
    ['double spaces stay', 'a  :(  b', 'a  \u{1F641}  b'],
    ['blank text is returned as it is', '   ', '   '],
    ['no text', undefined, undefined],
  ])('%s', (_name, text, expected) => {
    expect(emojify(text)).toBe(expected);
  });
});

describe('hasItems', () => {
  // An undefined minimum falls back to 1, so one member is enough and an empty list is not. For a
  // text the minimum plays no part: 'abc' gives its length 3, not true.
  it.each<[string, unknown, number | undefined, number | boolean]>([
    ['a text gives its length', 'abc', undefined, 3],
    ['a record with one member, minimum 2', { '1': 'a' }, 2, false],
    ['a record with two members, minimum 2', { '1': 'a', '2': 'b' }, 2, true],
    ['a list with one member', ['a'], undefined, true],
    ['an empty list', [], undefined, false],
    ['null', null, undefined, false],
    ['absent', undefined, 2, false],
  ])('%s', (_name, value, minimum, expected) => {
    expect(hasItems(value, minimum)).toBe(expected);
  });
});

describe('storeLink', () => {
  // The two entries cover both accepted shapes, a record with a url member and a bare address.
  const stores = {
    android: { url: 'https://play.google.com/store/apps/details?id=com.example.game' },
    ios: 'https://apps.apple.com/app/id42',
  };
  it.each<[string, string, boolean, string | undefined, string | undefined]>([
    ['an Android phone in the app opens the store app', 'android', true, undefined, 'market://details?id=com.example.game'],
    ['an iPhone in the app opens the store app', 'ios', true, undefined, 'itms-apps://apps.apple.com/app/id42'],
    ["a phone's browser gets the web address", 'android', false, undefined, stores.android.url],
    ['a desktop gets the fallback', 'unknown', false, 'https://game.example/', 'https://game.example/'],
    ['no entry and no fallback gives none', 'windows', true, undefined, undefined],
  ])('%s', (_name, os, onDevice, fallback, expected) => {
    expect(storeLink(stores, os, onDevice, fallback)).toBe(expected);
  });
});
