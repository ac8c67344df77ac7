// When `npm start` starts its server again after it died, and when it stops trying.

/** A server that ran at least this long had started well: its death starts the count anew. */
export const STEADY_MS = 60_000;
/**
 * After the first quick death, starts come at least this far apart; the spacing doubles with each
 * further one (0.5 s, 1 s, 2 s, 4 s). The failed run's own time counts: a server that took 3 s to
 * fail is started again at once, up to the fourth, and 1 s after the fourth. A port that stays
 * taken thus ends the command within half a minute even on a busy laptop.
 */
export const FIRST_SPACING_MS = 500;
/** Quick deaths in a row after which the command gives up. */
export const MAX_FAILED_STARTS = 5;

/**
 * The decision after the server died on its own. `failedStarts` counts the quick deaths in a row
 * before this one; `ranMs` is how long this start lived.
 * @param {{ failedStarts: number, ranMs: number }} exit
 * @returns {{ giveUp: true, failedStarts: number } | { giveUp: false, failedStarts: number, delayMs: number }}
 */
export function afterServerDeath({ failedStarts, ranMs }) {
  if (ranMs >= STEADY_MS) return { giveUp: false, failedStarts: 0, delayMs: 0 };
  const failed = failedStarts + 1;
  if (failed >= MAX_FAILED_STARTS) return { giveUp: true, failedStarts: failed };
  const spacing = FIRST_SPACING_MS * 2 ** (failed - 1);
  return { giveUp: false, failedStarts: failed, delayMs: Math.max(0, spacing - ranMs) };
}

/** How the server ended, for the terminal: "exit code 1" or "signal SIGKILL". */
export function describeExit(code, signal) {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}
