/** Whether an address may be loaded as a third party's script: https only, whatever the page's scheme. */
export function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Adds a third party's script before the page's first script. An address that
 * is not https is never loaded: false, and no element is added.
 */
export function insertScript(doc: Document, id: string, src: string, onLoad: () => void, onError?: () => void): boolean {
  if (!isHttpsAddress(src)) return false;
  const script = doc.createElement('script');
  script.async = true;
  script.id = id;
  script.src = src;
  script.addEventListener('load', onLoad);
  if (onError) script.addEventListener('error', onError);
  const first = doc.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else doc.head.appendChild(script);
  return true;
}
