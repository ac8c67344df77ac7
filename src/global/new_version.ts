/**
 * A newer version of the app, stored by the offline worker and waiting for the running one to let
 * go. The worker's registration reports it here; the app offers it to the user.
 */
export interface NewVersion {
  /** Reloads the app into the new version. */
  apply(): Promise<void>;
}

type Listener = (version: NewVersion) => void;

const listeners = new Set<Listener>();
let waiting: NewVersion | null = null;

/** Called with the waiting version now (if any) and on every later report; returns the unsubscribe. */
export function onNewVersion(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) listener(waiting);
  return () => listeners.delete(listener);
}

/** A new version waits (or still waits, when the app comes back to the foreground). */
export function reportNewVersion(version: NewVersion): void {
  waiting = version;
  for (const listener of [...listeners]) listener(version);
}
