/*
 * Turns the configuration into an ordered list of link and meta tag descriptions, and can write
 * one description into a document. headTags reads the configuration by path through value and
 * entries and touches no document, so its result is plain data. addToHeader does the writing, one
 * element per call, and keeps no record, so a second call with the same tag adds a second element.
 */
import { isRecord, readPath } from '../services/json';

export type HeadTagName = 'link' | 'meta';

export interface HeadTag {
  tag: HeadTagName;
  attributes: Record<string, string>;
}

/** A text or a number from the configuration; anything else (absent, empty, a record) counts as absent. */
function value(config: unknown, path: string): string | undefined {
  const found = readPath(config, path);
  // An empty text becomes undefined here, while the number 0 comes back as '0', a non-empty text
  // that passes the truthiness tests in headTags.
  if (typeof found === 'string') return found || undefined;
  if (typeof found === 'number' && Number.isFinite(found)) return String(found);
  return undefined;
}

function entries(config: unknown, path: string): [string, string][] {
  const group = readPath(config, path);
  if (!isRecord(group)) return [];
  // Object.keys gives integer-like keys first in rising order, then the others in insertion order;
  // sizes such as '32x32' are of the second sort and keep the configuration's order.
  return Object.keys(group)
    .map((key): [string, string | undefined] => [key, value(group, key)])
    .filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/**
 * The tags that the phone app writes into its page head, in writing order, all
 * taken from the configuration. A tag whose value is absent is left out.
 */
export function headTags(config: unknown, baseUrl: string, socialHandle: string): HeadTag[] {
  const tags: HeadTag[] = [];
  const link = (attributes: Record<string, string>): void => void tags.push({ tag: 'link', attributes });
  const meta = (name: string, content: string | undefined): void => {
    if (content !== undefined) tags.push({ tag: 'meta', attributes: { name, content } });
  };

  const css = value(config, 'index.css');
  if (css) link({ rel: 'stylesheet', href: css });
  const manifest = value(config, 'index.manifest');
  if (manifest) link({ rel: 'manifest', href: manifest });

  const name = value(config, 'game.name');
  const domain = value(config, 'game.domain');
  const excerpt = value(config, 'index.excerpt');
  const image = value(config, 'index.msapplication.square310x310logo');
  const fbUrl = value(config, 'game.plugins.socialApps.fb.url');
  meta('twitter:card', 'summary');
  meta('twitter:site', value(config, 'game.plugins.socialApps.twitter.id'));
  meta('twitter:title', name);
  meta('twitter:description', excerpt);
  // An empty handle would pass meta's test for undefined and give a tag without content, so it is
  // turned into undefined first.
  meta('twitter:creator', socialHandle || undefined);
  meta('twitter:url', domain);
  meta('twitter:domain', domain);
  meta('twitter:image', image);
  meta('og:type', 'article');
  meta('og:title', name);
  meta('og:url', domain);
  meta('og:image', image);
  meta('og:description', excerpt);
  meta('og:site_name', name);
  meta('fb:app_id', value(config, 'game.plugins.socialApps.fb.id'));
  meta('author', value(config, 'game.author.name'));
  meta('article:author', fbUrl);
  meta('article:publisher', fbUrl);

  const items = readPath(config, 'game.ux.languages.items');
  const current = value(config, 'language');
  // The address below adds its own slash, so trailing ones go: 'base//' and 'base' both give
  // 'base/domain/code/index.html'.
  const site = baseUrl.replace(/\/+$/, '');
  if (domain && Array.isArray(items)) {
    for (const code of items) {
      if (typeof code !== 'string' || !code || code === current) continue;
      link({ rel: 'alternate', hreflang: code, href: `${site}/${domain}/${code}/index.html` });
    }
  }

  for (const [key, content] of entries(config, 'index.msapplication')) meta(`msapplication-${key}`, content);
  for (const [sizes, href] of entries(config, 'index.icons')) link({ rel: 'icon', type: 'image/png', sizes, href });
  for (const [sizes, href] of entries(config, 'index.apple_touch_icon_precomposed')) {
    link({ rel: 'apple-touch-icon', sizes, href });
  }
  return tags;
}

/** Creates one element, sets its attributes in the record's order and appends it to the head. */
export function addToHeader(doc: Document, tag: string, attributes: Record<string, string>): HTMLElement {
  const element = doc.createElement(tag);
  // The attributes are set before the element is appended, so a stylesheet link enters the
  // document with its rel and href complete.
  for (const [name, content] of Object.entries(attributes)) element.setAttribute(name, content);
  doc.head.appendChild(element);
  return element;
}
