import { useEffect, useMemo, useReducer, useState } from "react";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { MainProvider } from "../../../providers/main_provider";
import { dropExpiredWaits, nextExpiryMs } from "./coin_waits";
import { countdownText, secondsUntil } from "./search_coin_rules";

/** HH:MM:SS until the stored time; nothing when less than a second is left. */
export function Countdown({ until }: { until: string }) {
  const [start] = useState(() => ({ at: Date.now(), seconds: secondsUntil(until, Date.now()) }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!(start.seconds >= 1)) return;
    const handle = setInterval(rebuild, 1000);
    return () => clearInterval(handle);
  }, [start]);
  if (!(start.seconds >= 1)) return null;
  const left = start.seconds - Math.floor((Date.now() - start.at) / 1000);
  return <span className="search-coin-countdown">{countdownText(left)}</span>;
}

/** Removes each stored wait of these points and the user's when it runs out, whether or not its card is on screen. */
export function useExpiryOfWaits(provider: MainProvider, points: readonly CrestCoinPoint[]): void {
  // Stored times change only with the provider, so the points are looked through only then.
  const wait = useMemo(() => nextExpiryMs(provider.preferences, points, Date.now()), [points, provider.version]);
  useEffect(() => {
    if (wait === null) return;
    const handle = setTimeout(() => dropExpiredWaits(provider, points), wait + 1);
    return () => clearTimeout(handle);
  }, [wait, points, provider.version]);
}
