/*
 * Draws the time left until a stored moment. The seconds are worked out once, at the first render;
 * each one-second tick only asks for a redraw, which subtracts the clock time gone by since then.
 */
import { useEffect, useReducer, useState } from "react";
import { countdownText, secondsUntil } from "./search_coin_rules";

/** HH:MM:SS until the stored time; nothing when less than a second is left. */
export function Countdown({ until }: { until: string }) {
  // Kept from the first render, so a changed `until` needs a new `key` to be counted.
  const [start] = useState(() => ({ at: Date.now(), seconds: secondsUntil(until, Date.now()) }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Written as a negation so that NaN, too, starts no timer.
    if (!(start.seconds >= 1)) return;
    const handle = setInterval(rebuild, 1000);
    return () => clearInterval(handle);
  }, [start]);
  if (!(start.seconds >= 1)) return null;
  const left = start.seconds - Math.floor((Date.now() - start.at) / 1000);
  return <span className="search-coin-countdown">{countdownText(left)}</span>;
}
