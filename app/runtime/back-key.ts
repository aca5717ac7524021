// The phone's back key closes what lies over the screen before it goes back: a pop-up, a picker, a list
// that opened under a field, the kit's confirm dialog or the busy panel. Only this folder knows the kit.

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-loading, ion-action-sheet, ion-picker';

/** The overlays being shown; the kit gives a later one a higher z-index. */
function shownOverlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.dataset.closing === undefined,
  );
}

const layer = (overlay: HTMLElement) => Number(getComputedStyle(overlay).zIndex) || 0;

/** Closes the overlay on top; false when none was open. */
export function closeTopOverlay(): boolean {
  const top = shownOverlays().sort((a, b) => layer(b) - layer(a))[0];
  if (!top) return false;
  // A dialog's "取消" is pressed, so that its answer runs as for a tap; anything else is dismissed.
  const cancel =
    top.tagName === 'ION-ALERT' ? top.querySelector<HTMLElement>('.alert-button-role-cancel') : null;
  if (cancel) {
    cancel.click();
    return true;
  }
  top.dataset.closing = '';
  void (top as HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> })
    .dismiss(undefined, 'backdrop')
    .finally(() => delete top.dataset.closing);
  return true;
}
