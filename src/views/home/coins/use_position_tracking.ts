import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../../navigation/context";
import type { LocationPort, Position } from "../../../platform/platform";
import { sameReading } from "./search_coin_rules";

const TRACK_INTERVAL_MS = 1000;

export interface TrackingHandlers {
  /** A reading that differs from the last one. */
  onReading(reading: Position): void;
  /** A reading the platform marks as simulated; tracking stops after it. */
  onMocked(): void;
}

export interface PositionTracking {
  /** Follows the device once a second from now on (again from the start if it already did). */
  start(): void;
  /** The latest reading, first or tracked. */
  current(): Position | null;
  /** The first reading, taken before tracking starts. */
  setCurrent(reading: Position): void;
}

/**
 * The position loop: one reading a second while the screen is mounted. Ticks do not wait for each
 * other; each compares its own reading with the latest, so the last to finish wins.
 */
export function usePositionTracking(location: LocationPort, handlers: TrackingHandlers): PositionTracking {
  const mounted = useMounted();
  const latest = useRef<Position | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const current = useRef(handlers);
  current.current = handlers;

  function stop(): void {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  async function tick(): Promise<void> {
    if (!mounted()) return stop();
    let reading: Position;
    try {
      reading = await location.getCurrentPosition();
    } catch {
      // One lost reading is no reason to stop following the user; the next tick tries again.
      return;
    }
    if (reading.isMocked) {
      current.current.onMocked();
      stop();
    }
    if (sameReading(latest.current, reading)) return;
    latest.current = reading;
    current.current.onReading(reading);
    if (!mounted()) stop();
  }

  useEffect(() => stop, []);

  // The ticks read the latest handlers; the loop itself is made once.
  const [tracking] = useState<PositionTracking>(() => ({
    start() {
      stop();
      timer.current = setInterval(() => void tick(), TRACK_INTERVAL_MS);
    },
    current: () => latest.current,
    setCurrent(reading: Position) {
      latest.current = reading;
    },
  }));
  return tracking;
}
