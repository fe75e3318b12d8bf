import type { AbstractControl } from '@angular/forms';
import type { Subscription } from 'rxjs';

/** Calls `changed` now and on every change of the form's values or state. */
export function watchForm(form: AbstractControl, changed: () => void): Subscription {
  changed();
  return form.events.subscribe(() => changed());
}
