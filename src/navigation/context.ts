import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Entry, Navigator } from "./navigator";

/** What a screen hands to helpers that navigate or show messages: its navigator and its entry. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly entry: Entry;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const EntryContext = createContext<Entry | null>(null);

/** False inside a part of the screen that is kept but not shown (another tab, a covered frame). */
export const ShownContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorHost");
  return navigator;
}

export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const entry = useContext(EntryContext);
  if (!entry) throw new Error("useBuildContext outside a navigator entry");
  return { navigator, entry };
}

export interface EntryClose {
  /** Closes the caller's own entry, with what lies above it, while it is open; false once it is gone. */
  close(result?: unknown): boolean;
  /** A button that closes the entry and then acts, only for the tap that closed it. */
  closeThen(action: () => void): () => void;
}

/**
 * The closes of a dialog's or sheet's buttons: scoped to its own entry, so a second tap does
 * nothing and closes nothing below it.
 */
export function useEntryClose(): EntryClose {
  const { navigator, entry } = useBuildContext();
  const close = (result?: unknown) => navigator.popUntilBelow(entry, result);
  return {
    close,
    closeThen: (action) => () => {
      if (close()) action();
    },
  };
}

/** The caller handles back itself while it is mounted, shown and `active`. */
export function useBackHandler(handler: () => void, active = true): void {
  const entry = useContext(EntryContext);
  const shown = useContext(ShownContext);
  const registered = active && shown;
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry || !registered) return;
    const handle = () => latest.current();
    entry.backHandlers.push(handle);
    return () => {
      const index = entry.backHandlers.indexOf(handle);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry, registered]);
}

/** "Is the screen still shown?" after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/**
 * Whether the caller's entry is the top of the stack, redrawn when that changes: timers of a
 * covered screen must not navigate from under the screens above it.
 */
export function useIsCurrent(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const subscribe = useCallback(
    (listener: () => void) => navigator?.addListener(listener) ?? (() => undefined),
    [navigator],
  );
  const read = () => navigator === null || entry === null || navigator.isCurrent(entry);
  return useSyncExternalStore(subscribe, read, read);
}
