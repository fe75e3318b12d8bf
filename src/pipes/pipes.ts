import { EmojiPipe } from './emoji.pipe';
import { HasItemsPipe } from './has-items.pipe';
import { HtmlclassPipe } from './html-class.pipe';
import { KeysPipe } from './keys.pipe';
import { SafePipe } from './safe.pipe';
import { StorePipe } from './store.pipe';

export { EmojiPipe, HasItemsPipe, HtmlclassPipe, KeysPipe, SafePipe, StorePipe };

/** The shared text pipes: add to a view's imports to use any of them. */
export const SHARED_PIPES = [HtmlclassPipe, SafePipe, KeysPipe, EmojiPipe, HasItemsPipe, StorePipe] as const;
