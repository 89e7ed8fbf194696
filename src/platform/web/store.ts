// The local store over localStorage; a browser that refuses storage (private mode) keeps texts in memory.
import type { LocalStore } from '../../core/platform';

export function createWebStore(storage: Storage | null = safeLocalStorage()): LocalStore {
  const memory = new Map<string, string>();
  return {
    getItem: (key) => {
      try {
        if (storage) return storage.getItem(key);
      } catch {
        /* fall through to memory */
      }
      return memory.get(key) ?? null;
    },
    setItem: (key, value) => {
      try {
        if (storage) return storage.setItem(key, value);
      } catch {
        /* quota or privacy mode */
      }
      memory.set(key, value);
    },
    removeItem: (key) => {
      memory.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        /* nothing stored there */
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
