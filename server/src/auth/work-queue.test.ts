import { describe, expect, it } from 'vitest';
import { BusyError, workQueue } from './work-queue';

describe('workQueue', () => {
  it('runs as many at once as allowed, lines up as many more, refuses the rest at once', async () => {
    const queue = workQueue(2, 1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        finish[n] = () => resolve(n);
      });
    const runs = [1, 2, 3].map((n) => queue.run(task(n)));
    await expect(queue.run(task(4))).rejects.toBeInstanceOf(BusyError);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    finish[1]!();
    await runs[0];
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3]);
    finish[2]!();
    finish[3]!();
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
    // A failing task gives its place back too.
    await expect(Promise.all([0, 1].map(() => queue.run(() => Promise.reject(new Error('x')))))).rejects.toThrow('x');
    expect(await Promise.all([5, 6, 7].map((n) => queue.run(async () => n)))).toEqual([5, 6, 7]);
  });
});
