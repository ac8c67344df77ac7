import { useEffect, useState, type ComponentType } from "react";
import { useAppShell } from "../global/app_shell";
import { usePlatform } from "../platform/current";
import type { Platform } from "../platform/platform";
import { LoadFailure } from "./load_failure";
import { LoadingPage } from "./loading_page";

/**
 * For code whose fetch failed again on a retry. A browser may keep a failed fetch of code as failed
 * for the rest of the page's life (Chromium does), so while it is online the app reloads into its
 * newest build, at the last address it showed; true then. Offline, nothing happens: the caller's
 * message stays.
 */
export function reloadForMissingCode(platform: Platform): boolean {
  if (!navigator.onLine) return false;
  // It never rejects, and the page it reloads is gone before anyone could wait for it.
  void platform.appUpdate.reloadIntoNewest();
  return true;
}

/**
 * A screen whose code is downloaded when it is first shown, `pick` reading it out of its module.
 * While it comes, the loading cubes; when it cannot be fetched (no network), the retry message
 * instead of a blank app. Code the app has already fetched shows at once; a retry that fails again
 * goes through `reloadForMissingCode`.
 */
export function lazyScreen<M, P extends object>(
  code: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return function LazyScreen(props: P) {
    const shell = useAppShell();
    const platform = usePlatform();
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => {
      const module = shell.loaded(code);
      return module === undefined ? null : pick(module);
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let gone = false;
      shell.load(code).then(
        (module) => !gone && setScreen(() => pick(module)),
        () => {
          if (gone) return;
          if (attempt > 0 && reloadForMissingCode(platform)) return;
          setFailed(true);
        },
      );
      return () => {
        gone = true;
      };
    }, [attempt]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <LoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingPage />;
  };
}
