// The device's persistent key-value storage. Each key lives under its own name
// in localStorage with its value as JSON text, so "token" holds "\"abc\"".
// A missing key, or one whose text does not parse, reads as the empty text.

export interface LocalStoreApi {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function backing(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Private modes may throw on access.
    return null;
  }
}

export const LocalStore: LocalStoreApi = {
  get<T = unknown>(key: string): T | '' {
    const raw = backing()?.getItem(key);
    if (raw == null || raw === '') return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  },
  set(key: string, value: unknown): void {
    try {
      backing()?.setItem(key, JSON.stringify(value === undefined ? '' : value));
    } catch {
      // A full storage keeps the previous value; the app goes on in memory.
    }
  },
  remove(key: string): void {
    backing()?.removeItem(key);
  },
};
