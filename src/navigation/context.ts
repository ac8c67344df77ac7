import { createContext, useContext, useEffect, useRef } from "react";
import type { Entry, Navigator } from "./navigator";

/** What a screen hands to helpers that navigate or show messages: its navigator and its entry. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly entry: Entry;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const EntryContext = createContext<Entry | null>(null);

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

/** The caller handles back itself while it is mounted and `active`. */
export function useBackHandler(handler: () => void, active = true): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry || !active) return;
    const registered = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const index = entry.backHandlers.indexOf(registered);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry, active]);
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
