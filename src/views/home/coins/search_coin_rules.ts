import { parseDistance, type CrestCoinPoint } from "../../../models/crest_coin_point";
import { shortestDecimal } from "../../../global/helpers";
import type { Position } from "../../../platform/platform";

/** A claim point counts as reached strictly closer than this. */
export const NEAR_METRES = 5;
/** How long a claimed point waits before it may be claimed again. */
export const CLAIM_WAIT_SECONDS = 600;

const P = 0.017453292519943295;
const EARTH_DIAMETER_M = 1.2742e7;

/** Haversine distance in metres between two latitude/longitude pairs in degrees. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(a));
}

/** Nearest first by the server's distance text; a point without a readable distance goes last. */
export function sortByDistance<T extends Pick<CrestCoinPoint, "distance">>(points: readonly T[]): T[] {
  const key = (point: T) => {
    const value = parseDistance(point.distance);
    return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
  };
  return [...points].sort((a, b) => key(a) - key(b));
}

/** The card's distance: "1,234.5" → "1234.50 m."; a text that is no number shows "- m.". */
export function distanceLabel(distance: string): string {
  const value = parseDistance(distance);
  return Number.isNaN(value) ? "- m." : `${value.toFixed(2)} m.`;
}

/** A coordinate text in degrees; NaN when it is empty or no number, so such a point is never placed. */
export function coordinate(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? Number.NaN : Number(trimmed);
}

/** A point's distance from `position` as the shortest text that reads back the same; "NaN" without coordinates. */
export function distanceFrom(
  point: Pick<CrestCoinPoint, "latitude" | "longitude">,
  position: Pick<Position, "latitude" | "longitude">,
): string {
  return shortestDecimal(
    calculateDistance(coordinate(point.latitude), coordinate(point.longitude), position.latitude, position.longitude),
  );
}

/** The local date and time as ISO-8601 without a zone: "2026-12-20T07:50:12.345". */
export function localIsoString(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The waiting time stored after a claim made at `now`. */
export function nextClaimTime(now: Date): string {
  return localIsoString(new Date(now.getTime() + CLAIM_WAIT_SECONDS * 1000));
}

/** Milliseconds until a stored local time; NaN when the text is no date. */
export function millisecondsUntil(stored: string, now: number): number {
  // A date-time without a zone is read as local time, the way it was written.
  return new Date(stored).getTime() - now;
}

/** Whole seconds left, truncated: 0.6 s → 0, which shows the panel without a clock. */
export function secondsUntil(stored: string, now: number): number {
  return Math.trunc(millisecondsUntil(stored, now) / 1000);
}

/** HH:MM:SS of a number of seconds: 598 → "00:09:58". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.trunc(whole / 3600))}:${pad(Math.trunc(whole / 60) % 60)}:${pad(whole % 60)}`;
}

/** A stored waiting time that can no longer hold the point: already past, or not a date at all. */
export function isExpired(stored: string, now: number): boolean {
  const left = millisecondsUntil(stored, now);
  return Number.isNaN(left) || left < 0;
}

export interface ProximityState {
  isNearPoint: boolean;
  proximityNotified: boolean;
}

export interface ProximityStep extends ProximityState {
  /** Vibrate, play the sound and show the message now. */
  signal: boolean;
}

/**
 * One changed reading against the selected point. The signal fires once per selection; a point
 * that waits neither signals nor changes whether the claim button shows.
 */
export function proximityStep(state: ProximityState, distance: number, waiting: boolean): ProximityStep {
  if (!(distance < NEAR_METRES)) return { ...state, isNearPoint: false, signal: false };
  if (waiting) return { ...state, signal: false };
  if (state.proximityNotified) return { isNearPoint: true, proximityNotified: true, signal: false };
  return { isNearPoint: true, proximityNotified: true, signal: true };
}

/** Selecting a point, even the same one again, re-arms the signal. */
export function selectionReset(state: ProximityState): ProximityState {
  return { ...state, proximityNotified: false };
}

export interface LatLngBounds {
  southwest: { latitude: number; longitude: number };
  northeast: { latitude: number; longitude: number };
}

/** The smallest box that holds both positions. */
export function boundsOf(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): LatLngBounds {
  return {
    southwest: { latitude: Math.min(a.latitude, b.latitude), longitude: Math.min(a.longitude, b.longitude) },
    northeast: { latitude: Math.max(a.latitude, b.latitude), longitude: Math.max(a.longitude, b.longitude) },
  };
}

/** Two readings are the same only when every value is. */
export function sameReading(a: Position | null, b: Position): boolean {
  return (
    a !== null &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.accuracy === b.accuracy &&
    a.isMocked === b.isMocked &&
    a.altitude === b.altitude &&
    a.heading === b.heading &&
    a.speed === b.speed &&
    a.timestamp === b.timestamp
  );
}

/** Degrees clockwise from north of the way from `from` to `to` (initial great-circle course); NaN without a way. */
export function bearingBetween(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const lat1 = from.latitude * P;
  const lat2 = to.latitude * P;
  const dLng = (to.longitude - from.longitude) * P;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  if (Number.isNaN(x + y) || (x === 0 && y === 0)) return Number.NaN;
  return ((Math.atan2(y, x) / P) % 360 + 360) % 360;
}

/**
 * The screen angle of an arrow from the user to the point, clockwise from the top of the screen:
 * the map turned by `mapBearing` shows north that many degrees to the left.
 */
export function arrowAngle(
  user: { latitude: number; longitude: number },
  point: { latitude: number; longitude: number },
  mapBearing: number,
): number {
  const course = bearingBetween(user, point);
  if (Number.isNaN(course)) return Number.NaN;
  const angle = (((course - mapBearing) % 360) + 360) % 360;
  // Rounded to a tenth of a degree, so a reading that moved a hair does not redraw the arrow.
  return (Math.round(angle * 10) / 10) % 360;
}

/**
 * Milliseconds a refusal's Retry-After asks to wait, from `now`: delta-seconds or an HTTP date.
 * Null when the header is missing or unreadable.
 */
export function retryAfterMs(header: string | null, now: number): number | null {
  const text = header?.trim() ?? "";
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  if (text === "" || !/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The stored waiting time `ms` after `now`, in the form the cards count down from. */
export function waitUntil(now: Date, ms: number): string {
  return localIsoString(new Date(now.getTime() + ms));
}
