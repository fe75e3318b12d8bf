/*
 * Lets templates replace standalone emoticons in a text by calling emojify.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { emojify } from './emoji';

@Pipe({ name: 'emoji' })
export class EmojiPipe implements PipeTransform {
  transform<T extends string | null | undefined>(text: T): T | string {
    return emojify(text);
  }
}
