// What a screen's controls keep running beyond their elements (carousel timers, observers) stops when the
// next screen replaces it, so nothing of a screen outlives it.
const cleanups: Array<() => void> = [];

/** Runs `cleanup` when the screen now shown is replaced. */
export function onScreenLeave(cleanup: () => void): void {
  cleanups.push(cleanup);
}

export function leaveScreen(): void {
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch (error) {
      // One control failing to let go must not keep the next screen from showing.
      console.error(error);
    }
  }
}
