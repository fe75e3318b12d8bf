import { isRecord } from '../services/json';

export type StoreAddresses = Record<string, unknown>;

/** The store address for a system: inside the app it opens the store app itself. */
export function storeLink(addresses: unknown, os: string, onDevice: boolean, fallback?: string): string | undefined {
  const entry = isRecord(addresses) ? addresses[os] : undefined;
  const address = isRecord(entry) ? entry['url'] : entry;
  if (typeof address !== 'string' || !address) return fallback;
  if (!onDevice) return address;
  if (os === 'ios') return address.replace('https://', 'itms-apps://');
  if (os === 'android') return address.replace('https://play.google.com/store/apps/', 'market://');
  return address;
}
