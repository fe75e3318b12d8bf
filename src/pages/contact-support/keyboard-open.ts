import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** Whether the phone's keyboard is open, from Ionic's keyboard events; call in an injection context. */
export function keyboardOpen(): Signal<boolean> {
  const open = signal(false);
  const shown = () => open.set(true);
  const hidden = () => open.set(false);
  window.addEventListener('ionKeyboardDidShow', shown);
  window.addEventListener('ionKeyboardDidHide', hidden);
  inject(DestroyRef).onDestroy(() => {
    window.removeEventListener('ionKeyboardDidShow', shown);
    window.removeEventListener('ionKeyboardDidHide', hidden);
  });
  return open.asReadonly();
}
