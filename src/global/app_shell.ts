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
export class AppShell {
  // Keyed by the function that fetches the code, defined once by the module that needs it; the
  // key's type is the code's, so reading an entry back as that type is sound.
  private readonly loads = new Map<Code<unknown>, Code<unknown>>();
  private readonly arrived = new Map<Code<unknown>, unknown>();
  private readonly listeners = new Set<Listener>();
  private waiting: NewVersion | null = null;
  private enter: () => void = () => undefined;

  /**
   * Settles once a signed-in user has reached the home screen: the offline copy (the map and the
   * claim code among it) is downloaded only for someone who can use it.
   */
  readonly signedIn = new Promise<void>((resolve) => {
    this.enter = resolve;
  });

  /** The code `code` fetches, fetched once and shared; a failed fetch (no network) is tried again by the next call. */
  load<T>(code: Code<T>): Promise<T> {
    let shared = this.loads.get(code);
    if (!shared) {
      shared = sharedUntilFailure(() =>
        code().then((module) => {
          this.arrived.set(code, module);
          return module;
        }),
      );
      this.loads.set(code, shared);
    }
    return shared() as Promise<T>;
  }

  /** That code once it has come, so a screen can show at once; null before. */
  loaded<T>(code: Code<T>): T | null {
    return (this.arrived.get(code) as T | undefined) ?? null;
  }

  /** Called with the waiting version now (if any) and on every later report; returns the unsubscribe. */
  onNewVersion(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener(this.waiting);
    return () => this.listeners.delete(listener);
  }

  /** A new version waits (or still waits, when the app comes back to the foreground). */
  reportNewVersion(version: NewVersion): void {
    this.waiting = version;
    for (const listener of [...this.listeners]) listener(version);
  }

  noteSignedIn(): void {
    this.enter();
  }
}

export const AppShellContext = createContext<AppShell | null>(null);

export function useAppShell(): AppShell {
  const shell = useContext(AppShellContext);
  if (!shell) throw new Error("No AppShell above this screen");
  return shell;
}
