// At most `concurrency` tasks at once and `waiting` more in line; beyond that a task is refused
// at once with BusyError instead of queueing without end.
export class BusyError extends Error {
  constructor() {
    super('too much work waiting');
    this.name = 'BusyError';
  }
}

export function workQueue(concurrency: number, waiting: number) {
  let running = 0;
  const line: (() => void)[] = [];
  /** A finished task hands its place to the first in line, or gives it up. */
  const done = (): void => {
    const wake = line.shift();
    if (wake) wake();
    else running--;
  };
  return {
    /** Whether a task given now would be refused. */
    full: (): boolean => running >= concurrency && line.length >= waiting,

    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < concurrency) running++;
      else if (line.length < waiting) await new Promise<void>((resolve) => line.push(resolve));
      else throw new BusyError();
      try {
        return await task();
      } finally {
        done();
      }
    },
  };
}

export type WorkQueue = ReturnType<typeof workQueue>;
