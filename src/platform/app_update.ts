import type { AppUpdatePort } from "./platform";

export interface UpdateLimits {
  /** Longest wait for a new worker to download the new build; past it the page reloads as it is. */
  installMs: number;
  /** How long after the server answered a new worker may still take to show up. */
  foundMs: number;
  /** Longest wait for the new worker to take over once told to. */
  activateMs: number;
}

/**
 * The whole build is about 4 MB: a slow connection may need its half minute. A download cut short
 * by the reload goes on in the worker, so the next tap finds it waiting.
 */
export const UPDATE_LIMITS: UpdateLimits = { installMs: 30_000, foundMs: 1_000, activateMs: 10_000 };

/** The worker's state once it is one of `states`, or whatever it is after `ms`. */
function reached(worker: ServiceWorker, states: readonly ServiceWorkerState[], ms: number): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener("statechange", check);
      resolve(worker.state);
    };
    const check = () => {
      if (states.includes(worker.state)) done();
    };
    const timer = setTimeout(done, ms);
    worker.addEventListener("statechange", check);
    check();
  });
}

/** Resolves on the registration's next new worker, or after `ms`. */
function announced(registration: ServiceWorkerRegistration, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      registration.removeEventListener("updatefound", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    registration.addEventListener("updatefound", done);
  });
}

/** A worker newer than the one in charge, found already or by asking the server now; null when there is none. */
async function newerWorker(registration: ServiceWorkerRegistration, limits: UpdateLimits): Promise<ServiceWorker | null> {
  const newer = () => registration.waiting ?? registration.installing;
  if (newer()) return newer();
  try {
    await registration.update();
  } catch {
    // Offline, or the server has no worker script: nothing newer can come now.
    return null;
  }
  // The new worker may be announced just after update() settles.
  if (!newer()) await announced(registration, limits.foundMs);
  return newer();
}

/**
 * The offline worker's way to a new build. `registration` is the page's worker registration, if
 * any; `reload` reloads the page. Without a newer worker the reload itself reaches the server,
 * which serves its newest build to a page no worker keeps, and otherwise brings back the kept one.
 */
export function offlineWorkerUpdate(
  registration: () => Promise<ServiceWorkerRegistration | undefined>,
  reload: () => void,
  limits: UpdateLimits = UPDATE_LIMITS,
): AppUpdatePort {
  let underWay: Promise<void> | null = null;

  async function takeOver(): Promise<void> {
    const found = await registration();
    if (!found) return;
    const worker = await newerWorker(found, limits);
    if (!worker) return;
    const state = await reached(worker, ["installed", "activating", "activated", "redundant"], limits.installMs);
    if (state !== "installed") return;
    worker.postMessage({ type: "SKIP_WAITING" });
    await reached(worker, ["activated", "redundant"], limits.activateMs);
  }

  return {
    reloadIntoNewest() {
      underWay ??= takeOver().then(reload, reload);
      return underWay;
    },
  };
}
