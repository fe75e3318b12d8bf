/**
 * Puts the focus on the first shown control of a story view, so that a keyboard player
 * goes on where the story is. The focus is taken only from the story itself (or from
 * nowhere): never from an alert, a modal, a menu or a field elsewhere.
 */
export function focusShownControl(host: HTMLElement, selector: string): void {
  const active = host.ownerDocument.activeElement as HTMLElement | null;
  if (active && active !== host.ownerDocument.body) {
    if (host.contains(active) && (active.matches(selector) || active.closest('game-media'))) return;
    if (!active.closest('page-game') || active.closest('ion-alert, ion-modal, ion-popover, interface-header, input, textarea, form')) return;
  }
  const control = Array.from(host.querySelectorAll<HTMLElement>(selector)).find((element) => element.offsetParent !== null);
  control?.focus({ preventScroll: true });
}
