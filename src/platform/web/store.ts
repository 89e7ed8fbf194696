// The local store over localStorage; a browser that refuses storage (private mode) keeps texts in memory.
import type { LocalStore } from '../../core/platform';

export function createWebStore(storage: Storage | null = safeLocalStorage()): LocalStore {
  const memory = new Map<string, string>();
  return {
    getItem: (key) => {
      // a text the storage refused lives in memory, and is newer than what the storage still holds
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        if (storage) return storage.getItem(key);
      } catch {
        /* nothing readable there */
      }
      return null;
    },
    setItem: (key, value) => {
      try {
        if (storage) {
          storage.setItem(key, value);
          memory.delete(key);
          return;
        }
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
