import { isRecord } from '../services/json';

export type KeyType = 'string' | 'number';

export type KeyedItem<K extends string | number = string | number> = Record<string, unknown> & { key: K };

/**
 * The members of a record as a list, in member order, each item carrying its member name
 * as `key`. A text member becomes {value}; a record member is itself the item and gets
 * `key` in place, so that callers holding it see the same object.
 */
export function keyedList(record: unknown, keyType: KeyType | string = 'string'): KeyedItem[] {
  if (!isRecord(record) && !Array.isArray(record)) return [];
  return Object.entries(record).map(([name, value]) => {
    const key = keyType === 'number' ? Number.parseInt(name, 10) : name;
    const item: Record<string, unknown> = isRecord(value) ? value : { value };
    item['key'] = key;
    return item as KeyedItem;
  });
}
