// The preference store: texts in the browser's local storage under one prefix, so they
// survive reloads and never meet another app's keys on the same origin. A store that cannot
// be read makes getPref throw `{ msg, statusCode: 0 }`; a write that fails (storage full or
// refused) is reported to `onWriteFailure` and nothing is thrown, so the caller carries on.
import type { ShellError } from './types';

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
/** The storage itself, or a getter (reaching `localStorage` may itself throw). */
export type StorageSource = StorageLike | (() => StorageLike);

export const prefReadFailure = '无法读取本地存储';
export const defaultPrefPrefix = 'tavlo:';

export interface PrefStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function createPrefStore(source: StorageSource, prefix: string, onWriteFailure: () => void): PrefStore {
  const storage = (): StorageLike => (typeof source === 'function' ? source() : source);
  const write = (op: (s: StorageLike) => void): void => {
    try {
      op(storage());
    } catch {
      onWriteFailure();
    }
  };
  return {
    get(key) {
      try {
        return storage().getItem(prefix + key) ?? '';
      } catch {
        const error: ShellError = { msg: prefReadFailure, statusCode: 0 };
        throw error;
      }
    },
    set(key, value) {
      write((s) => s.setItem(prefix + key, value));
    },
    remove(key) {
      write((s) => s.removeItem(prefix + key));
    },
  };
}
