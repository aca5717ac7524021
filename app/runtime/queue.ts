// One serial task queue for every UI entry point: taps, timers, dialog callbacks, shell events, push reports
// and the second half of a screen change. A task runs to its end, awaits included, before the next starts,
// so back-end calls never overlap and the order of effects is the order in which the work was asked for.
//
// Two rules keep a tap with the screen it was made on:
// - a tap on a control whose earlier tap is still queued or running is dropped: the control is busy, as a
//   button that disables itself while it submits. What that tap hands on (a native dialog's answer, a
//   timer) keeps the control busy until it has run;
// - a task that belongs to a screen (a tap, a timer, a dialog callback) is dropped when that screen has
//   been replaced before the task starts.
// Tasks of the runtime (footer, push, shell events, the second half of go) belong to no screen and always run.
import { currentScreen, type ScreenScope } from './screen-scope';

export type Task = () => unknown;

interface Entry {
  task: Task;
  /** The screen the task belongs to; none for the runtime's own tasks. */
  screen?: ScreenScope;
  /** The control kept busy while the task is queued or running. */
  control?: object;
}

const entries: Entry[] = [];
let running: Entry | undefined;
let draining = false;
let idleWaiters: Array<() => void> = [];
const busy = new Map<object, number>();
let tapWatch: (() => () => unknown) | undefined;

function hold(control: object | undefined): void {
  if (control) busy.set(control, (busy.get(control) ?? 0) + 1);
}

function release(control: object | undefined): void {
  if (!control) return;
  const left = (busy.get(control) ?? 1) - 1;
  if (left > 0) busy.set(control, left);
  else busy.delete(control);
}

function push(entry: Entry): void {
  hold(entry.control);
  entries.push(entry);
  if (!draining) void drain();
}

/** Queues a task of the screen now shown; work queued by a tap keeps that tap's control busy. */
export function enqueue(task: Task): void {
  push({ task, screen: currentScreen(), control: running?.control });
}

/** Queues a task of the runtime, which no change of screen drops. */
export function enqueueRuntime(task: Task): void {
  push({ task });
}

/** Wraps a handler of the screen now shown so that each call runs as a task of that screen. */
export function asTask<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  const screen = currentScreen();
  return (...args: A) => push({ task: () => handler(...args), screen });
}

/** Wraps a handler of the runtime (shell events, push reports) so that each call runs as a task. */
export function runtimeTask<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => push({ task: () => handler(...args) });
}

export interface TapOptions {
  /** The tap is the runtime's (the footer's tabs): no change of screen drops it. */
  runtime?: boolean;
}

/**
 * The tap handler of `control`: each tap runs as a task, and a tap that comes while an earlier tap of the
 * same control is queued or running is dropped.
 */
export function onTap<A extends unknown[]>(
  control: object,
  handler: (...args: A) => unknown,
  options: TapOptions = {},
): (...args: A) => void {
  const screen = options.runtime ? undefined : currentScreen();
  return (...args: A) => {
    if (busy.has(control)) return;
    push({ task: () => handler(...args), screen, control });
  };
}

/**
 * For an answer that comes later from outside the queue (a native dialog, the scanner): the returned
 * function queues the answer's work as a task of the screen shown when it arrives. Until then the control
 * whose tap asked for it stays busy. Call it exactly once, with nothing when there is no work to do.
 */
export function handOver(): (task?: Task | null) => void {
  const control = running?.control;
  hold(control);
  let answered = false;
  return (task) => {
    if (answered) return;
    answered = true;
    if (task) push({ task, screen: currentScreen(), control });
    release(control);
  };
}

/** A timer of the screen now shown: `handler` runs as its task after `ms`, unless the screen is gone. */
export function later(ms: number, handler: Task): void {
  const entry: Entry = { task: handler, screen: currentScreen(), control: running?.control };
  hold(entry.control);
  setTimeout(() => {
    push(entry);
    release(entry.control);
  }, ms);
}

/**
 * Sets what runs around each task of a tap on a screen (the tap itself and what it handed on): `watch` is
 * called as the task starts and the function it returns once the task has ended.
 */
export function watchTaps(watch: () => () => unknown): void {
  tapWatch = watch;
}

/** True while no task is queued or running. */
export function isIdle(): boolean {
  return !draining && entries.length === 0;
}

/** Resolves once no task is queued or running. */
export function whenIdle(): Promise<void> {
  if (!draining && entries.length === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

async function drain(): Promise<void> {
  draining = true;
  while (entries.length > 0) {
    const entry = entries.shift()!;
    if (entry.screen?.left) {
      release(entry.control);
      continue;
    }
    running = entry;
    const ended = entry.control && entry.screen ? tapWatch?.() : undefined;
    try {
      await entry.task();
    } catch (error) {
      // A failing handler must not stop the app; the next task still runs.
      console.error(error);
    } finally {
      running = undefined;
      release(entry.control);
    }
    try {
      await ended?.();
    } catch (error) {
      console.error(error);
    }
  }
  draining = false;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}
