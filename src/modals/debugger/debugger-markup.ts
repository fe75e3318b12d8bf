/** A value shown for inspection as coloured JSON markup. No framework in here. */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** A quoted string (with escapes) and the colon after it, a literal, or a number. */
const TOKEN = /("(?:\\u[a-zA-Z0-9]{4}|\\[^u]|[^\\"])*")(\s*:)?|\b(true|false)\b|\b(null)\b|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // A cycle or a BigInt cannot be written as JSON: shown as the plain text of the value.
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Markup safe to show: the text escaped first, then each JSON token in a span of its kind. */
export function colouredJson(value: unknown): string {
  const escaped = asText(value).replace(/[&<>]/g, (character) => ENTITIES[character]);
  return escaped.replace(TOKEN, (match, quoted?: string, colon?: string, boolean?: string, nil?: string, number?: string) => {
    if (quoted !== undefined) return colon !== undefined ? `<span class="key">${quoted}</span>${colon}` : `<span class="string">${quoted}</span>`;
    if (boolean !== undefined) return `<span class="boolean">${boolean}</span>`;
    if (nil !== undefined) return `<span class="null">${nil}</span>`;
    if (number !== undefined) return `<span class="number">${number}</span>`;
    return match;
  });
}
