import type { DeviceBridge } from '../device';

/**
 * `window.localStorage` under the app's own key names. A browser that refuses storage (private
 * modes, full quota) makes a read answer null and a write a warning, never a crash; values are
 * never logged.
 */
export function createWebStorage(store: () => Storage = () => window.localStorage) {
  const storage: DeviceBridge['storage'] = {
    getItem(key) {
      try {
        return store().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store().setItem(key, value);
      } catch (error) {
        console.warn('Local storage refused the key', key, error);
      }
    },
    removeItem(key) {
      try {
        store().removeItem(key);
      } catch (error) {
        console.warn('Local storage refused to remove the key', key, error);
      }
    },
  };
  return storage;
}
