// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addToHeader, headTags } from './page-head';

/**
 * Seven codes; the sample's own fr-FR is left out of the alternates, which leaves six.
 */
const LANGUAGES = ['fr-FR', 'en-US', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'it-IT'];

/**
 * A full configuration, built anew on each call so that no test can affect another. The small icon
 * sets keep the expected tag list short: three icons and two touch icons.
 */
function sampleConfig() {
  return {
    language: 'fr-FR',
    game: {
      name: 'Velmora',
      domain: 'velmora.game',
      author: { name: 'Quorvane' },
      ux: { languages: { items: LANGUAGES } },
      plugins: { socialApps: { fb: { id: '1234', url: 'https://social.example/velmora' }, twitter: { id: '@velmora' } } },
    },
    index: {
      css: '/cdn/app.css',
      manifest: '/cdn/manifest.json',
      excerpt: 'A story',
      msapplication: { TileColor: '#FFFFFF', TileImage: '/t.png', square310x310logo: '/310.png' },
      icons: { '16x16': '/16.png', '32x32': '/32.png', '96x96': '/96.png' },
      apple_touch_icon_precomposed: { '57x57': '/57.png', '152x152': '/152.png' },
    },
  };
}

/**
 * Labels a meta by its name and a link by its rel, for example "twitter:card" or "link:icon". The
 * Open Graph metas are read by `name` too, so a tag that carried `property` alone would come out
 * as undefined.
 */
const describeTag = ({ tag, attributes }: { tag: string; attributes: Record<string, string> }): string =>
  tag === 'meta' ? attributes['name'] : `${tag}:${attributes['rel']}`;

describe('headTags', () => {
  it('writes the tags in order: links, social metas, alternates, tiles, icons, touch icons', () => {
    const tags = headTags(sampleConfig(), 'https://maker.example', '@maker');
    // Compared position by position, so a tag that moves, goes missing or appears twice fails the
    // test. The repeated entries follow the sample: six alternates, three icons, two touch icons.
    expect(tags.map(describeTag)).toEqual([
      'link:stylesheet',
      'link:manifest',
      'twitter:card',
      'twitter:site',
      'twitter:title',
      'twitter:description',
      'twitter:creator',
      'twitter:url',
      'twitter:domain',
      'twitter:image',
      'og:type',
      'og:title',
      'og:url',
      'og:image',
      'og:description',
      'og:site_name',
      'fb:app_id',
      'author',
      'article:author',
      'article:publisher',
      ...Array(6).fill('link:alternate'),
      'msapplication-TileColor',
      'msapplication-TileImage',
      'msapplication-square310x310logo',
      ...Array(3).fill('link:icon'),
      ...Array(2).fill('link:apple-touch-icon'),
    ]);
  });

  it('fills the social metas from the configuration', () => {
    // Keyed by name, so a repeated meta would show only its last content here; the order test
    // above is what catches duplicates.
    const byName = new Map(
      headTags(sampleConfig(), 'https://maker.example', '@maker')
        .filter((t) => t.tag === 'meta')
        .map((t) => [t.attributes['name'], t.attributes['content']]),
    );
    // Checks a subset, so other metas may exist. The image comes from the 310x310 tile logo, and
    // the address is the bare domain without a scheme.
    expect(Object.fromEntries(byName)).toMatchObject({
      'twitter:card': 'summary',
      'twitter:site': '@velmora',
      'twitter:creator': '@maker',
      'twitter:url': 'velmora.game',
      'twitter:image': '/310.png',
      'og:type': 'article',
      'og:site_name': 'Velmora',
      'fb:app_id': '1234',
      author: 'Quorvane',
      'article:publisher': 'https://social.example/velmora',
    });
  });

  it('links every other language of the game, but not the configuration own', () => {
    // The base address ends in a slash here, while the expected href has a single slash before the
    // domain: the join must not double it.
    const alternates = headTags(sampleConfig(), 'https://maker.example/', '@maker').filter((t) => t.attributes['rel'] === 'alternate');
    expect(alternates.map((t) => t.attributes['hreflang'])).toEqual(LANGUAGES.filter((code) => code !== 'fr-FR'));
    expect(alternates[0].attributes).toEqual({
      rel: 'alternate',
      hreflang: 'en-US',
      href: 'https://maker.example/velmora.game/en-US/index.html',
    });
  });

  it('keys the icons by their sizes', () => {
    const tags = headTags(sampleConfig(), '', '');
    // Keys such as "16x16" are not integer-like, so JavaScript keeps them in the order written and
    // the result can be compared as a list.
    expect(tags.filter((t) => t.attributes['rel'] === 'icon').map((t) => t.attributes)).toEqual([
      { rel: 'icon', type: 'image/png', sizes: '16x16', href: '/16.png' },
      { rel: 'icon', type: 'image/png', sizes: '32x32', href: '/32.png' },
      { rel: 'icon', type: 'image/png', sizes: '96x96', href: '/96.png' },
    ]);
    expect(tags.filter((t) => t.attributes['rel'] === 'apple-touch-icon').map((t) => t.attributes['sizes'])).toEqual(['57x57', '152x152']);
  });

  it('leaves out tags whose value is absent and never writes "undefined"', () => {
    // There is no domain, icon set or creator here, though languages are listed; no alternates are
    // expected, only tags with a fixed value or the game's name.
    const tags = headTags({ game: { name: 'Velmora', ux: { languages: { items: LANGUAGES } } }, index: {} }, 'https://maker.example', '');
    expect(tags.map(describeTag)).toEqual(['twitter:card', 'twitter:title', 'og:type', 'og:title', 'og:site_name']);
    // JSON.stringify drops undefined properties, so this catches the word where it was joined into
    // a string, such as an href.
    expect(JSON.stringify(tags)).not.toContain('undefined');
    // With no configuration at all, the two fixed tags remain, plus the creator, which comes from
    // the argument.
    expect(headTags(undefined, 'https://maker.example', '@maker').map(describeTag)).toEqual(['twitter:card', 'twitter:creator', 'og:type']);
  });
});

describe('addToHeader', () => {
  it('appends one element with its attributes in the given order', () => {
    // The count is taken first because the test needs only the difference, whatever the head
    // already holds.
    const before = document.head.children.length;
    const element = addToHeader(document, 'link', { rel: 'icon', type: 'image/png', sizes: '16x16', href: '/16.png' });
    expect(document.head.children.length).toBe(before + 1);
    // The returned element must be the very node in the head, not a copy.
    expect(document.head.lastElementChild).toBe(element);
    expect(element.tagName).toBe('LINK');
    // getAttributeNames lists attributes in the order they were set, which shows that the order of
    // the given object is kept.
    expect(element.getAttributeNames()).toEqual(['rel', 'type', 'sizes', 'href']);
    expect(element.getAttribute('href')).toBe('/16.png');
  });
});
