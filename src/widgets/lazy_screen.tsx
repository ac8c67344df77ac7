import { useEffect, useState, type ComponentType } from "react";
import { LoadFailure } from "./load_failure";
import { LoadingPage } from "./loading_page";

/**
 * A screen whose code is downloaded when it is first shown. While it comes, the loading cubes;
 * when it cannot be fetched (no network), the retry message instead of a blank app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function LazyScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let gone = false;
      load().then(
        (component) => {
          loaded = component;
          if (!gone) setScreen(() => component);
        },
        () => !gone && setFailed(true),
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
