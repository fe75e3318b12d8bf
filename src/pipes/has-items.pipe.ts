/*
 * Lets templates test a value for content through hasItems, with minimum 1.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { hasItems } from './has-items';

@Pipe({ name: 'hasItems' })
export class HasItemsPipe implements PipeTransform {
  transform(value: unknown, minimum = 1): number | boolean {
    return hasItems(value, minimum);
  }
}
