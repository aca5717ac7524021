/*
 * Exercises the queue that runs the app's work one task at a time. Tasks enter directly, through
 * wrapped handlers, by timers, or as answers handed over by a dialog. Two rules lie on top: a
 * control ignores taps while work from its earlier tap is outstanding, and a screen change
 * discards waiting tasks of the old screen but keeps runtime ones. The tests hold the queue at a
 * gate, line up work behind it, open the gate, and compare the order after whenIdle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  asTask,
  enqueue,
  enqueueRuntime,
  handOver,
  later,
  onTap,
  runtimeTask,
  whenIdle,
} from '../../app/runtime/queue';
import { leaveScreen } from '../../app/runtime/screen-scope';

/** Work that is under way until the test lets it end. */
function gate() {
  // A Promise runs its executor at once, so open is assigned before gate returns; the compiler
  // cannot see that, hence the "!".
  let open!: () => void;
  const opened = new Promise<void>((done) => (open = done));
  return { opened, open };
}

afterEach(async () => {
  vi.useRealTimers();
  // The queue belongs to the imported module and outlives a test, so leftover work is drained
  // before the next one starts.
  await whenIdle();
});

describe('serial task queue', () => {
  it('runs each task to its end, awaits included, before the next starts', async () => {
    const order: string[] = [];
    const work = gate();
    enqueue(async () => {
      order.push('a start');
      await work.opened;
      // Work queued from inside a task runs after it, as the second half of a screen change does.
      enqueue(() => order.push('c'));
      order.push('a end');
    });
    // Queued while the first task has yet to pass its gate, so b stands ahead of c.
    enqueue(() => order.push('b'));
    work.open();
    await whenIdle();
    expect(order).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('goes on after a failing task, and the failing tap leaves its control free', async () => {
    // Silences the expected report and lets the test count it: one failing task, one call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const control = {};
    const tap = onTap(control, (name: string) => {
      order.push(name);
      if (name === 'first') throw new Error('boom');
    });
    tap('first');
    await whenIdle();
    tap('again');
    asTask((name: string) => order.push(name))('after');
    await whenIdle();
    expect(order).toEqual(['first', 'again', 'after']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('is idle at once when nothing is queued', async () => {
    await expect(whenIdle()).resolves.toBeUndefined();
  });
});

describe('a busy control', () => {
  it('drops a second tap while the first is queued or running; other controls wait their turn', async () => {
    const order: string[] = [];
    const button = {};
    const other = {};
    const earlier = gate();
    const tapStarted = gate();
    const tapWork = gate();
    enqueue(async () => {
      await earlier.opened;
      order.push('earlier work');
    });
    const tapButton = onTap(button, async (n: number) => {
      tapStarted.open();
      await tapWork.opened;
      order.push(`button ${n}`);
    });
    tapButton(1); // queued behind the earlier work
    tapButton(2); // dropped: tap 1 is still queued
    onTap(other, () => order.push('other'))();
    earlier.open();
    // Waits until tap 1 is really running; otherwise the third tap would only repeat the queued
    // case.
    await tapStarted.opened;
    tapButton(3); // dropped: tap 1 is running
    tapWork.open();
    await whenIdle();
    tapButton(4); // the button is free again
    await whenIdle();
    expect(order).toEqual(['earlier work', 'button 1', 'other', 'button 4']);
  });

  it('stays busy until the answer its tap handed over has run', async () => {
    const order: string[] = [];
    const button = {};
    // A placeholder until the tap stores the real function.
    let answer: ReturnType<typeof handOver> = () => undefined;
    const tap = onTap(button, () => {
      order.push('dialog opened');
      // Called while the tap's task runs, which ties the hold on the button to the answer and not
      // to the end of that task.
      answer = handOver();
    });
    tap();
    // Idle means that no task is queued or running. An unanswered dialog does not count, so this
    // resolves while the button is still busy.
    await whenIdle();
    tap(); // the dialog is still open
    const answering = gate();
    answer(async () => {
      await answering.opened;
      order.push('answered');
    });
    tap(); // the answer is running
    answering.open();
    await whenIdle();
    tap();
    await whenIdle();
    expect(order).toEqual(['dialog opened', 'answered', 'dialog opened']);
  });

  it('is free again once a dialog is answered with nothing to do', async () => {
    const button = {};
    let answer: ReturnType<typeof handOver> = () => undefined;
    let taps = 0;
    const tap = onTap(button, () => {
      taps++;
      answer = handOver();
    });
    tap();
    await whenIdle();
    // With null there is no task to wait for: the button is free at once, and the tap on the next
    // line counts.
    answer(null);
    tap();
    await whenIdle();
    expect(taps).toBe(2);
  });

  it('stays busy through a timer its tap set, which runs as a task', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const button = {};
    const tap = onTap(button, () => {
      order.push('saved');
      later(600, () => order.push('moved on'));
    });
    tap();
    await vi.advanceTimersByTimeAsync(300);
    // Halfway through the 600 ms the button is still held; without that, a second "saved" would
    // appear.
    tap();
    await vi.advanceTimersByTimeAsync(300);
    await whenIdle();
    expect(order).toEqual(['saved', 'moved on']);
  });
});

describe('a replaced screen', () => {
  it('drops the tasks of that screen that had not started, never those of the runtime', async () => {
    const order: string[] = [];
    const tap = asTask((name: string) => order.push(name));
    // The runtime option keeps this handler's tasks alive across a screen change, as runtimeTask
    // does for events.
    const footerTap = onTap({}, () => order.push('footer'), { runtime: true });
    const shellEvent = runtimeTask(() => order.push('shell event'));
    const underWay = gate();
    // Holds the queue so that everything below is lined up before the change runs.
    enqueue(() => underWay.opened); // something under way
    tap('tap before');
    onTap({}, () => order.push('button before'))();
    // The second half of a screen change.
    enqueueRuntime(() => {
      // From here on, waiting tasks of the old screen are skipped when their turn comes. The two
      // queued ahead of the change have already run.
      leaveScreen();
      order.push('new screen');
    });
    tap('stale tap');
    onTap({}, () => order.push('stale button'))();
    enqueue(() => order.push('stale callback'));
    footerTap();
    shellEvent();
    // Despite its text, it is wrapped and called before the change has run, so it still belongs to
    // the old screen and is dropped.
    asTask((name: string) => order.push(name))('tap on the new screen');
    underWay.open();
    await whenIdle();
    expect(order).toEqual(['tap before', 'button before', 'new screen', 'footer', 'shell event']);
    // A handler from asTask keeps the screen it was made on: calling it after the change adds
    // nothing, and the length stays 5.
    tap('later tap of the old screen');
    await whenIdle();
    expect(order).toHaveLength(5);
  });

  it('drops a timer of that screen, and an answer that arrives behind the change', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    later(5, () => order.push('timer'));
    const answer = handOver();
    const underWay = gate();
    enqueue(() => underWay.opened); // something under way
    enqueueRuntime(() => leaveScreen());
    // Given before the change has run, the answer is queued behind it as work of the old screen
    // and is dropped.
    answer(() => order.push('answer'));
    underWay.open();
    await vi.advanceTimersByTimeAsync(10);
    await whenIdle();
    expect(order).toEqual([]);
  });

  it('runs a dialog answer given on the new screen', async () => {
    const order: string[] = [];
    const answer = handOver();
    enqueueRuntime(() => leaveScreen());
    await whenIdle();
    // Unlike an asTask handler, an answer counts for the screen current when it is given, so it
    // runs although handOver was called on the old one.
    answer(() => order.push('answer'));
    await whenIdle();
    expect(order).toEqual(['answer']);
  });
});
