// Which menu entries a place lists. Plain data in, entries out: no framework.
import { AppSettings, MenuEntry, MenuKey, PageMenuEntry } from '../../config/app-settings';

export type MenuPlace = 'side' | 'header';

/** The keys each place may list; the menu table's own order is kept whatever this order. */
export const MENU_DISPLAY: Readonly<Record<MenuPlace, readonly MenuKey[]>> = {
  side: ['chapters', 'backups', 'bank', 'referral', 'collection', 'gatcha'],
  header: ['chapters', 'backups', 'bank', 'referral', 'collection', 'gatcha'],
};

/** In the app, a switch that is on also needs its native plugin, by OS or not. */
export const NATIVE_PAGES: Readonly<Partial<Record<string, { plugin: string; checkByOs: boolean }>>> = {
  bank: { plugin: 'inAppPurchase', checkByOs: true },
  referral: { plugin: 'socialApps', checkByOs: false },
};

export interface MenuContext {
  place: MenuPlace;
  /** Inside the phone app. */
  isDevice: boolean;
  /** "ios", "android", "windows" or "unknown". */
  os: string;
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;
}

function isOn(toggle: unknown): boolean {
  return member(toggle, 'enable') === true;
}

/** The entries one place lists for a configuration tree, in the menu table's order. */
export function menuPages(config: unknown, { place, isDevice, os }: MenuContext, menu = AppSettings.menu): PageMenuEntry[] {
  const game = member(config, 'game');
  const switches = member(member(game, 'ux'), 'plugins');
  const plugins = member(game, 'plugins');
  const display = MENU_DISPLAY[place];
  const pages: PageMenuEntry[] = [];
  for (const [key, entry] of Object.entries(menu) as [MenuKey, MenuEntry][]) {
    if (!display.includes(key) || entry.action) continue;
    if (entry.plugin) {
      // A missing switch counts as off.
      if (!isOn(member(switches, entry.plugin))) continue;
      const native = NATIVE_PAGES[entry.plugin];
      if (isDevice && native?.checkByOs && !isOn(member(member(plugins, native.plugin), os))) continue;
    }
    pages.push(entry);
  }
  return pages;
}
