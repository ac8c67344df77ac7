/** Geometry of the branch list's header: pinned, floating (any scroll up unfolds it) and snapping. */

export const HEADER_EXPANDED = 370;
export const HEADER_TOOLBAR = 56;
export const HEADER_BOTTOM = 50;
/** The strip under the toolbar stays visible when the header is folded. */
export const HEADER_COLLAPSED = HEADER_TOOLBAR + HEADER_BOTTOM;
export const HEADER_RANGE = HEADER_EXPANDED - HEADER_COLLAPSED;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * How far the header is folded after the list scrolled from `previous` to `next`. It folds with
 * the list and unfolds with any scroll back up, but never shows more of itself than the list's
 * own offset hides: at the top it is always fully open.
 */
export function foldAfterScroll(fold: number, previous: number, next: number): number {
  return clamp(fold + (next - previous), 0, clamp(next, 0, HEADER_RANGE));
}

export type Snap = { kind: "none" } | { kind: "fold"; to: number } | { kind: "scroll"; to: number };

/**
 * Where a half-folded header goes once the scroll stops: open after a scroll up, closed after a
 * scroll down. Near the top the list itself scrolls up under the header to close it, or a gap
 * would open between the header and the first card.
 */
export function snapTarget(fold: number, scrollTop: number, direction: "up" | "down"): Snap {
  if (fold <= 0 || fold >= HEADER_RANGE) return { kind: "none" };
  if (direction === "up") return { kind: "fold", to: 0 };
  if (scrollTop >= HEADER_RANGE) return { kind: "fold", to: HEADER_RANGE };
  return { kind: "scroll", to: HEADER_RANGE };
}

export interface HeaderPaint {
  /** Height of the header on screen. */
  extent: number;
  /** The background moves up at a quarter of the fold. */
  backgroundOffset: number;
  /** The background fades out over the last two toolbar heights of the fold. */
  backgroundOpacity: number;
  /** Blur of the background while the list is pulled down past its top. */
  blur: number;
}

const FADE_START = Math.max(0, 1 - (HEADER_TOOLBAR * 2) / HEADER_RANGE);

export function headerPaint(fold: number, stretch: number): HeaderPaint {
  const t = clamp(fold / HEADER_RANGE, 0, 1);
  const fade = clamp((t - FADE_START) / (1 - FADE_START), 0, 1);
  return {
    extent: HEADER_EXPANDED - fold + stretch,
    backgroundOffset: -(t * HEADER_RANGE) / 4,
    backgroundOpacity: 1 - fade,
    blur: stretch / 10,
  };
}

/** A pull past the top stretches the header by half the finger's travel, up to a limit. */
export function stretchOf(pull: number): number {
  return clamp(pull / 2, 0, 150);
}
