/*
 * Hands templates a record's members as a keyed list, built by keyedList.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { KeyType, KeyedItem, keyedList } from './keys';

@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform(record: unknown, keyType: KeyType | string = 'string'): KeyedItem[] {
    return keyedList(record, keyType);
  }
}
