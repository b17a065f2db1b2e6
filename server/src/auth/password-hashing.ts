// Password hashing for requests, through one queue: scrypt runs on the threads that file reads
// use too, so a flood of logins must not take all of them, nor wait in a line without end.
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './passwords';
import { BusyError, workQueue } from './work-queue';

export function passwordHashing(settings: Pick<Settings, 'hashConcurrency' | 'hashQueue'>) {
  const queue = workQueue(settings.hashConcurrency, settings.hashQueue);
  return {
    /** Refuses at once when the queue is full, before a request spends any other work. */
    refuseWhenFull(): void {
      if (queue.full()) throw new BusyError();
    },
    hash: (password: string): Promise<string> => queue.run(() => hashPassword(password)),
    /**
     * Holds one place for `task`, whose own hash runs in it: what the task spends before the
     * hash (an SMS code) is spent only once the hash is sure of its place.
     */
    withPlace: <T>(task: (hash: (password: string) => Promise<string>) => Promise<T>): Promise<T> => queue.run(() => task(hashPassword)),
    verify: (password: string, stored: string): Promise<boolean> => queue.run(() => verifyPassword(password, stored)),
  };
}

export type PasswordHashing = ReturnType<typeof passwordHashing>;
