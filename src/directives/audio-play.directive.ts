import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { Events } from '../services/events.service';

/**
 * `audio-play="ui-button-click"`: a click on the element plays that sound effect before
 * the element's own click handler. A capturing listener runs first at the target, before
 * the handlers that the template binds.
 */
@Directive({ selector: '[audio-play]' })
export class AudioPlayDirective {
  private readonly events = inject(Events);
  readonly id = input.required<string>({ alias: 'audio-play' });
  readonly type = 'fx';

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const onClick = () => {
      const id = this.id();
      if (id) this.events.publish('button:play', { type: this.type, id });
    };
    element.addEventListener('click', onClick, { capture: true });
    inject(DestroyRef).onDestroy(() => element.removeEventListener('click', onClick, { capture: true }));
  }
}
