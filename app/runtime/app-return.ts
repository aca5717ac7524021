// The member coming back to the app from a page outside it: the in-app browser closing (the phone build's
// payment pages) or the desktop tab coming back into view. A screen that lists what such a page changes
// (payment records, orders) reads it again, so that an ATM account issued on the payment page shows at once.
import { asTask } from './queue';
import { onScreenLeave } from './screen-scope';

/** The re-reading of the screen now shown; none while it asks for none. */
let reread: (() => void) | undefined;
let watching = false;

function watchVisibility(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') backInApp();
  });
}

/** The member is back in the app (the tab in view again, or the shell's in-app browser closed). */
export function backInApp(): void {
  reread?.();
}

/**
 * `work` runs as a task of the screen now shown each time the member comes back to the app while it is
 * shown; a return that comes while one re-reading waits to run adds no second one.
 */
export function onReturnToApp(work: () => unknown): void {
  watchVisibility();
  let waiting = false;
  const run = asTask(async () => {
    waiting = false;
    await work();
  });
  const mine = () => {
    if (waiting) return;
    waiting = true;
    run();
  };
  reread = mine;
  onScreenLeave(() => {
    if (reread === mine) reread = undefined;
  });
}
