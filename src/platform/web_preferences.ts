// The preferences store in a browser: localStorage, under the app's own prefix.
// A module of its own with no imports, so that the entry can read a key before
// the bundle's other modules have run.
import type { Preferences } from './types';

/** localStorage is shared by the whole origin: our keys carry this prefix. */
const PREFIX = 'rider:';

export const webPreferences: Preferences = {
  async loadAll() {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null && key.startsWith(PREFIX)) all[key.slice(PREFIX.length)] = value;
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

/** Whether `key` is stored, read at once (the store itself is asynchronous for the app's sake). */
export function hasWebPreference(key: string): boolean {
  return localStorage.getItem(PREFIX + key) !== null;
}
