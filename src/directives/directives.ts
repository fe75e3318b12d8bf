import { AudioPlayDirective } from './audio-play.directive';
import { LazyLoadDirective } from './lazy-load.directive';

export { AudioPlayDirective, LazyLoadDirective };

/** The shared element attributes: add to a view's imports to use them. */
export const SHARED_DIRECTIVES = [AudioPlayDirective, LazyLoadDirective] as const;
