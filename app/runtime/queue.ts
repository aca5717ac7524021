// One serial task queue for every UI entry point: taps, timers, dialog callbacks, shell events, push reports
// and the second half of a screen change. A task runs to its end, awaits included, before the next starts,
// so back-end calls never overlap and the order of effects is the order in which the work was asked for.

export type Task = () => unknown;

const tasks: Task[] = [];
let running = false;
let idleWaiters: Array<() => void> = [];

export function enqueue(task: Task): void {
  tasks.push(task);
  if (!running) void drain();
}

/** Wraps a handler so that each call runs as a task of its own. */
export function asTask<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => enqueue(() => handler(...args));
}

/** Resolves once no task is queued or running. */
export function whenIdle(): Promise<void> {
  if (!running && tasks.length === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

async function drain(): Promise<void> {
  running = true;
  while (tasks.length > 0) {
    const task = tasks.shift()!;
    try {
      await task();
    } catch (error) {
      // A failing handler must not stop the app; the next task still runs.
      console.error(error);
    }
  }
  running = false;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}
