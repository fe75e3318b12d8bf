/**
 * A text gives its length; a record or list whether it has at least `minimum` members;
 * anything absent (or of another kind) gives false.
 */
export function hasItems(value: unknown, minimum = 1): number | boolean {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length >= minimum;
  return false;
}
