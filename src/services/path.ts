/** One id, token or hash as one path segment, whatever it holds. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
