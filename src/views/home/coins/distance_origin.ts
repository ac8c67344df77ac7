import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { LatLng } from "../../../platform/platform";
import { distanceFrom } from "./search_coin_rules";

/**
 * Where the user is. The distances are measured from the tracked readings (until one arrives,
 * the cards show the server's); the arrow points from the latest reading, the first one included.
 * Each card's text listens to it, so a new reading redraws the texts that changed and nothing else.
 */
export class DistanceOrigin {
  private readonly listeners = new Set<() => void>();
  position: LatLng | null = null;
  user: LatLng | null = null;

  /** A tracked reading: distances and the arrow follow it. */
  set(position: LatLng): void {
    this.position = position;
    this.user = position;
    this.notify();
  }

  /** The first reading: the arrow has a start, the distances stay the server's. */
  setUser(position: LatLng): void {
    this.user = position;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The distance text of `point`, as its card shows it. */
  distanceOf(point: CrestCoinPoint): string {
    return this.position ? distanceFrom(point, this.position) : point.distance;
  }
}
