import { Component, input } from '@angular/core';
import type { Avatar, ChapterListItem } from '../../../services/models';

/** The hub's second display type; nothing selects it, and it shows nothing. */
@Component({
  selector: 'chapters-grid',
  template: '',
})
export class ChaptersGridComponent {
  readonly items = input<ChapterListItem[]>([]);
  readonly avatar = input<Avatar | undefined>(undefined);
}
