import type { Store } from '../store';

/** localStorage as the store; a browser that refuses storage behaves as an empty store. */
export function webStore(storage: Storage): Store {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch (e) {
        console.warn('store refused a write', key, e);
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        // nothing stored, nothing to remove
      }
    },
  };
}
