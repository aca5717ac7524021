// What became of the back-end calls, in the order things happened: which calls failed and when the member
// was last told something, so that a tap whose call failed and that said nothing after it ends with the
// error toast: no failure goes without a word.
import type { Failure } from './failures';
import { watchTaps } from './queue';

let moment = 0;
let lastFailure = 0;
let lastWord = 0;
/** What the latest call that did not succeed meant; cleared by the next call that arrives. */
let latestFailure: Failure | undefined;

/** A back-end call failed: no connection, an error status, or an answer that could not be read. */
export function callFailed(failure: Failure = 'network'): void {
  lastFailure = ++moment;
  latestFailure = failure;
}

/** A back-end call got an answer. */
export function callArrived(): void {
  latestFailure = undefined;
}

/** How the latest failed call is to be told: a call that failed for want of a network unless said otherwise. */
export const latestFailureKind = (): Failure => latestFailure ?? 'network';

/** The member was told something: a toast or a dialog. */
export function memberTold(): void {
  lastWord = ++moment;
}

let toastsShown: Promise<unknown> = Promise.resolve();

/** A toast is on its way to the screen (its code may still be loading). */
export function toastAsked(shown: Promise<unknown>): void {
  toastsShown = Promise.all([toastsShown, shown.catch(() => undefined)]);
}

/** For tests: resolves once every toast asked for so far is on the screen. */
export const whenToastsShown = (): Promise<unknown> => toastsShown;

/** A point in time to compare with later. */
function mark(): number {
  return ++moment;
}

/** True when a call failed after `since` and the member has been told nothing since that failure. */
function failedUntold(since: number): boolean {
  return lastFailure > since && lastWord < lastFailure;
}

/**
 * From now on every tap on a screen (and what it handed on) is watched: when one of its calls failed and
 * nothing was said after that, it ends with the error toast of a failed save. An answer that arrived, even
 * one without rows, is not a failure.
 */
export function sayFailedTaps(): void {
  watchTaps(() => {
    const since = mark();
    return async () => {
      if (!failedUntold(since)) return;
      // The kit comes with the screens' controls; it stays off the start path.
      const { saveFailed } = await import('./notices');
      saveFailed();
    };
  });
}
