/**
 * Puts the focus on the first shown control of a story view, so that a keyboard player
 * goes on where the story is. The focus is never taken from an alert, a modal, a popover,
 * the menu, the header or a field; the page left for the story (the hub) holds none worth keeping.
 */
export function focusShownControl(host: HTMLElement, selector: string): void {
  const active = host.ownerDocument.activeElement as HTMLElement | null;
  if (active && active !== host.ownerDocument.body) {
    if (host.contains(active) && (active.matches(selector) || active.closest('game-media'))) return;
    if (active.closest('ion-alert, ion-modal, ion-popover, ion-menu, interface-header') || active.matches('input, textarea, select')) return;
  }
  const control = Array.from(host.querySelectorAll<HTMLElement>(selector)).find((element) => element.offsetParent !== null);
  control?.focus({ preventScroll: true });
}
