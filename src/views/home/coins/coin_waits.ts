import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { MainProvider } from "../../../providers/main_provider";
import type { Preferences } from "../../../providers/preferences";
import { isExpired, millisecondsUntil } from "./search_coin_rules";

/**
 * The user's own next claim, beside each point's: the server allows one claim per user every
 * ten minutes wherever it is made, so every point waits while this one does.
 */
export const NEXT_CLAIM_KEY = "crestCoinNextClaim";

/** When the point may be claimed again, the later of its own wait and the user's; null when it does not wait. */
export function waitingUntil(preferences: Preferences | null, point: Pick<CrestCoinPoint, "id">): string | null {
  const own = preferences?.getString(point.id) ?? null;
  const user = preferences?.getString(NEXT_CLAIM_KEY) ?? null;
  if (own === null || user === null) return own ?? user;
  const now = Date.now();
  return millisecondsUntil(user, now) > millisecondsUntil(own, now) ? user : own;
}

/** After a claim or a refusal: the point and the user both wait until `until`. */
export function storeClaimWait(provider: MainProvider, pointId: string, until: string): void {
  void provider.updateItemSharedPreferences(pointId, until);
  void provider.updateItemSharedPreferences(NEXT_CLAIM_KEY, until);
}

/** The keys a wait of these points or of the user may be stored under. */
function waitKeys(points: readonly CrestCoinPoint[]): string[] {
  return [NEXT_CLAIM_KEY, ...points.map((point) => point.id)];
}

/** The stored keys among these points' and the user's that can no longer hold anything. */
function expiredWaitKeys(preferences: Preferences | null, points: readonly CrestCoinPoint[], now: number): string[] {
  return waitKeys(points).filter((key) => {
    const stored = preferences?.getString(key);
    return stored != null && isExpired(stored, now);
  });
}

/** Forgets every wait of these points and of the user that has run out. */
export function dropExpiredWaits(provider: MainProvider, points: readonly CrestCoinPoint[]): void {
  for (const key of expiredWaitKeys(provider.preferences, points, Date.now())) void provider.deleteItemSharedPreferences(key);
}

/** Milliseconds until the first of these waits ends; null when none is stored. */
export function nextExpiryMs(preferences: Preferences | null, points: readonly CrestCoinPoint[], now: number): number | null {
  let next = Number.POSITIVE_INFINITY;
  for (const key of waitKeys(points)) {
    const stored = preferences?.getString(key);
    if (stored != null) next = Math.min(next, millisecondsUntil(stored, now));
  }
  return Number.isFinite(next) ? Math.max(0, next) : Number.isNaN(next) ? 0 : null;
}

/** When each waiting point of these may be claimed again, by its id; points that do not wait are left out. */
export function waitsOf(preferences: Preferences | null, points: readonly CrestCoinPoint[]): Map<string, string> {
  const waits = new Map<string, string>();
  for (const point of points) {
    const until = waitingUntil(preferences, point);
    if (until !== null) waits.set(point.id, until);
  }
  return waits;
}

/** Whether two sets of waits hold the same points until the same times. */
export function sameWaits(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, until] of a) if (b.get(id) !== until) return false;
  return true;
}
