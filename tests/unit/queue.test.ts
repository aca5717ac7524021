import { describe, expect, it, vi } from 'vitest';
import { asTask, enqueue, whenIdle } from '../../app/runtime/queue';

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('serial task queue', () => {
  it('runs each task to its end, awaits included, before the next starts', async () => {
    const order: string[] = [];
    enqueue(async () => {
      order.push('a start');
      await tick(5);
      // Work queued from inside a task runs after it, as the second half of a screen change does.
      enqueue(() => order.push('c'));
      order.push('a end');
    });
    enqueue(() => order.push('b'));
    await whenIdle();
    expect(order).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('goes on after a failing task', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    enqueue(() => {
      throw new Error('boom');
    });
    asTask((name: string) => order.push(name))('after');
    await whenIdle();
    expect(order).toEqual(['after']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('is idle at once when nothing is queued', async () => {
    await expect(whenIdle()).resolves.toBeUndefined();
  });
});
