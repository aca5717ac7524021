// The screen now shown, as the scope that its controls, timers and callbacks belong to. What a screen keeps
// running beyond its elements (carousel timers, observers) stops when the next screen replaces it, and work
// it queued that has not started by then is dropped (see queue.ts), so nothing of a screen outlives it.

export interface ScreenScope {
  /** True once the screen has been replaced. */
  readonly left: boolean;
}

let current = { left: false };
const cleanups: Array<() => void> = [];

export const currentScreen = (): ScreenScope => current;

/** Runs `cleanup` when the screen now shown is replaced. */
export function onScreenLeave(cleanup: () => void): void {
  cleanups.push(cleanup);
}

export function leaveScreen(): void {
  current.left = true;
  current = { left: false };
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch (error) {
      // One control failing to let go must not keep the next screen from showing.
      console.error(error);
    }
  }
}
