import { createContext, useContext } from "react";
import { sharedUntilFailure } from "./helpers";

/**
 * A newer version of the app, stored by the offline worker and waiting for the running one to let
 * go. The worker's registration reports it; the app offers it to the user.
 */
export interface NewVersion {
  /** Reloads the app into the new version. */
  apply(): Promise<void>;
}

type Listener = (version: NewVersion) => void;
type Code<T> = () => Promise<T>;

/**
 * What the running app keeps beside its platform: the code fetched so far, the new version that
 * waits and whether a user has signed in. Made once at start-up and handed down by
 * `AppShellContext`, so a test's own starts with nothing loaded and nobody listening.
 */
export interface AppShell {
  /**
   * The code `code` fetches, fetched once and shared; a failed fetch (no network) is tried again by
   * the next call. `code` is the key: the module that needs it defines it once.
   */
  load<T>(code: Code<T>): Promise<T>;
  /** That code once it has come, so a screen can show at once. */
  loaded<T>(code: Code<T>): T | undefined;
  /** Called with the waiting version now (if any) and on every later report; returns the unsubscribe. */
  onNewVersion(listener: Listener): () => void;
  /** A new version waits (or still waits, when the app comes back to the foreground). */
  reportNewVersion(version: NewVersion): void;
  /**
   * Settles once a signed-in user has reached the home screen: the offline copy (the map and the
   * claim code among it) is downloaded only for someone who can use it.
   */
  readonly signedIn: Promise<void>;
  /** A signed-in user has reached the home screen. */
  noteSignedIn(): void;
}

export function createAppShell(): AppShell {
  // The key's type is the code's, so reading an entry back as that type is sound.
  const loads = new Map<Code<unknown>, Code<unknown>>();
  const arrived = new Map<Code<unknown>, unknown>();
  const listeners = new Set<Listener>();
  let waiting: NewVersion | null = null;
  // Set at once: a promise's executor runs as it is made.
  let noteSignedIn!: () => void;
  const signedIn = new Promise<void>((resolve) => {
    noteSignedIn = resolve;
  });
  return {
    load<T>(code: Code<T>): Promise<T> {
      let shared = loads.get(code);
      if (!shared) {
        shared = sharedUntilFailure(() =>
          code().then((module) => {
            arrived.set(code, module);
            return module;
          }),
        );
        loads.set(code, shared);
      }
      return shared() as Promise<T>;
    },
    loaded<T>(code: Code<T>) {
      return arrived.get(code) as T | undefined;
    },
    onNewVersion(listener) {
      listeners.add(listener);
      if (waiting) listener(waiting);
      return () => listeners.delete(listener);
    },
    reportNewVersion(version) {
      waiting = version;
      for (const listener of [...listeners]) listener(version);
    },
    signedIn,
    noteSignedIn,
  };
}

export const AppShellContext = createContext<AppShell | null>(null);

export function useAppShell(): AppShell {
  const shell = useContext(AppShellContext);
  if (!shell) throw new Error("The app shell has not been provided");
  return shell;
}
