/*
 * Two key-value stores behind one `StoragePort` interface: one over Capacitor Preferences, one
 * over a plain object in memory.
 */
import { Preferences } from "@capacitor/preferences";
import type { StoragePort } from "./platform";

/** `@capacitor/preferences`: native key-value storage, localStorage on the web. */
export function capacitorStorage(): StoragePort {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const all: Record<string, string> = {};
      // A key whose value reads back as null is left out, so the result holds strings only.
      for (const [key, value] of entries) if (value !== null) all[key] = value;
      return all;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

export function memoryStorage(initial: Record<string, string> = {}): StoragePort & {
  data: Record<string, string>;
} {
  // Copied, so writes never reach the caller's `initial` object.
  const data = { ...initial };
  return {
    data,
    readAll: async () => ({ ...data }),
    set: async (key, value) => {
      data[key] = value;
    },
    remove: async (key) => {
      delete data[key];
    },
    clear: async () => {
      // Emptied in place because `data` was already handed out; a new object would leave its
      // holder with the old entries.
      for (const key of Object.keys(data)) delete data[key];
    },
  };
}
