// The moves of the game map, as its buttons show them.
import type { PlaceDirection } from '../../pages/game/story-records';

/** The arrow of each direction; the diagonals are the straight arrows turned 45° clockwise. */
export const MAP_ICONS: Readonly<Record<string, string>> = {
  top: 'fa fa-arrow-up',
  'top-right': 'fa fa-arrow-up turn-45',
  right: 'fa fa-arrow-right',
  'bottom-right': 'fa fa-arrow-right turn-45',
  bottom: 'fa fa-arrow-down',
  'bottom-left': 'fa fa-arrow-down turn-45',
  left: 'fa fa-arrow-left',
  'top-left': 'fa fa-arrow-left turn-45',
};

export interface MapItem {
  key: string | number;
  /** "arrows" only: the arrow, none for a direction we do not know. */
  icon?: string;
  /** "arrows" only: the class that places the button at its edge or corner. */
  direction?: string;
  name?: string;
}

export function mapItems(type: string, items: readonly PlaceDirection[] | null | undefined): MapItem[] {
  const list = Array.isArray(items) ? items.filter((item) => item && (typeof item.key === 'string' || typeof item.key === 'number')) : [];
  if (type === 'arrows') {
    return list.map((item) => ({
      key: item.key,
      icon: Object.hasOwn(MAP_ICONS, String(item.direction)) ? MAP_ICONS[String(item.direction)] : undefined,
      direction: `direction-${item.direction ?? ''}`,
      // Where the arrow leads: its accessible name.
      name: item.name || String(item.key),
    }));
  }
  return list.map((item) => ({ key: item.key, name: item.name }));
}
