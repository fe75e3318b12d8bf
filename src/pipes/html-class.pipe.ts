/*
 * Lets templates put one class on the listed tags of a markup through htmlClass.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { htmlClass } from './html-class';

@Pipe({ name: 'htmlclass' })
export class HtmlclassPipe implements PipeTransform {
  transform(markup: string | null | undefined, className: string, tagNames: readonly string[]): string {
    return htmlClass(markup, className, tagNames);
  }
}
