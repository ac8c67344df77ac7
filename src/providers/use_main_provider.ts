import { createContext, useContext, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";
import type { MainProvider } from "./main_provider";

export const MainProviderContext = createContext<MainProvider | null>(null);

/** Re-renders the caller after every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier | null): void {
  useSyncExternalStore(
    (listener) => notifier?.addListener(listener) ?? (() => undefined),
    () => notifier?.version ?? 0,
  );
}

/** The app-wide state; by default the caller re-renders on every change. */
export function useMainProvider(options: { listen?: boolean } = {}): MainProvider {
  const provider = useContext(MainProviderContext);
  if (!provider) throw new Error("useMainProvider outside MainApp");
  useListenable(options.listen === false ? null : provider);
  return provider;
}
