import type { DeviceDataPort } from "./platform";

// The service worker's precache: the app's own files, the same for everyone, and what opens it
// offline. Replies of the API never go into it.
const APP_SHELL_CACHE = /^workbox-precache/;

/** Empties every object store of every database of this origin; the databases stay, unused. */
async function clearIndexedDb(): Promise<void> {
  // Not every browser can list its databases; Firebase's own sign-out has removed its record there.
  if (typeof indexedDB === "undefined" || typeof indexedDB.databases !== "function") return;
  const databases = await indexedDB.databases();
  await Promise.all(
    databases.map(
      ({ name }) =>
        new Promise<void>((resolve, reject) => {
          if (name === undefined) return resolve();
          const opening = indexedDB.open(name);
          opening.onerror = () => reject(opening.error ?? new Error(`IndexedDB ${name} did not open`));
          opening.onsuccess = () => {
            const db = opening.result;
            const stores = [...db.objectStoreNames];
            if (stores.length === 0) {
              db.close();
              return resolve();
            }
            const clearing = db.transaction(stores, "readwrite");
            for (const store of stores) clearing.objectStore(store).clear();
            clearing.oncomplete = () => {
              db.close();
              resolve();
            };
            clearing.onerror = () => {
              db.close();
              reject(clearing.error ?? new Error(`IndexedDB ${name} was not cleared`));
            };
          };
        }),
    ),
  );
}

async function clearCaches(): Promise<void> {
  if (typeof caches === "undefined") return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => !APP_SHELL_CACHE.test(name)).map((name) => caches.delete(name)));
}

/** The web storage of the app's origin: the browser's, or the web view's in a phone build. */
export function browserDeviceData(): DeviceDataPort {
  return {
    async clearUserData() {
      localStorage.clear();
      sessionStorage.clear();
      await Promise.all([clearIndexedDb(), clearCaches()]);
    },
  };
}
