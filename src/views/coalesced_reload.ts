/**
 * Wraps a load so that calls arriving while it runs share one more run after it: at most one load
 * runs and one waits, however many calls come in. Each call's promise settles with the first run
 * that started after the call, so its caller sees data at least as new as the moment it asked.
 */
export function coalescedReload(load: () => Promise<void>): () => Promise<void> {
  let running = false;
  let waiting: Promise<void> | null = null;
  let startWaiting: (() => void) | null = null;

  function start(): Promise<void> {
    running = true;
    const run = (async () => load())();
    void run.then(finish, finish);
    return run;
  }

  function finish(): void {
    running = false;
    const next = startWaiting;
    waiting = null;
    startWaiting = null;
    next?.();
  }

  return () => {
    if (!running) return start();
    waiting ??= new Promise<void>((resolve, reject) => {
      startWaiting = () => void start().then(resolve, reject);
    });
    return waiting;
  };
}
