/** One attribute of a tag, its value quoted or not. Read in turn, so text inside a value is never taken for an attribute. */
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'<>=`]+))?/g;

/** The attribute of a rewritten tag that is carried over: a link keeps where it leads. */
function linkAddress(attributes: string): string | undefined {
  for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
    if (name.toLowerCase() === 'href') return value;
  }
  return undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Gives every opening tag of the listed names one class and no other attribute but a
 * link's address. Only whole tag names match: "a" rewrites `<a ...>`, never `<abbr>`.
 */
export function htmlClass(markup: string | null | undefined, className: string, tagNames: readonly string[]): string {
  if (!markup) return '';
  const classAttribute = ` class="${escapeAttribute(className)}"`;
  let result = markup;
  for (const name of tagNames) {
    if (!/^[A-Za-z][A-Za-z0-9-]*$/.test(name)) throw new Error(`Not a tag name: "${name}"`);
    // The tag runs up to the last ">" before the next "<".
    const openingTag = new RegExp(`<${escapeRegExp(name)}(?=[\\s/>])[^<]*>`, 'gi');
    result = result.replace(openingTag, (tag) => {
      const href = linkAddress(tag.slice(name.length + 1, -1));
      return `<${name}${classAttribute}${href !== undefined ? ` href=${href}` : ''}>`;
    });
  }
  return result;
}
