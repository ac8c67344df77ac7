/*
 * Checks the header's geometry as plain numbers, without a DOM. The sizes give a fold range of 370
 * - 56 - 50 = 264, and a fold runs from 0 (open) to 264 (folded). The three groups follow a scroll
 * in order: how far the header folds, where it settles afterwards and how it is painted.
 */
import { describe, expect, it } from "vitest";
import {
  foldAfterScroll,
  HEADER_COLLAPSED,
  HEADER_EXPANDED,
  HEADER_RANGE,
  headerPaint,
  snapTarget,
  stretchOf,
} from "./collapsing_header";

describe("foldAfterScroll", () => {
  // Columns are fold, previous offset, next offset and result. Scrolling from 1500 to 1460 takes
  // 40 off a full fold, giving 224.
  it.each([
    ["folds with the list from the top", 0, 0, 100, 100],
    ["stops folding at the collapsed height", 200, 200, 900, HEADER_RANGE],
    ["unfolds at once on a scroll up far down the list", HEADER_RANGE, 1500, 1460, HEADER_RANGE - 40],
    ["opens fully after a long enough scroll up", HEADER_RANGE, 1500, 1000, 0],
    ["a floated-open header folds again on the way down", 0, 1000, 1030, 30],
    ["is fully open at the top, however it got there", 120, 120, 0, 0],
    ["ignores a bounce past the top", 0, 0, -40, 0],
  ])("%s", (_case, fold, previous, next, expected) => {
    expect(foldAfterScroll(fold, previous, next)).toBe(expected);
  });
});

describe("snapTarget", () => {
  // At offset 800 the header can fold by itself; at 100, less than the range of 264, the list has
  // to scroll instead.
  it.each([
    ["a fully open header stays", 0, 500, "down", { kind: "none" }],
    ["a fully folded header stays", HEADER_RANGE, 500, "up", { kind: "none" }],
    ["half folded after a scroll up opens", 100, 800, "up", { kind: "fold", to: 0 }],
    ["half folded after a scroll down far in the list closes", 100, 800, "down", { kind: "fold", to: HEADER_RANGE }],
    ["half folded near the top closes by scrolling the list", 100, 100, "down", { kind: "scroll", to: HEADER_RANGE }],
  ] as const)("%s", (_case, fold, scrollTop, direction, expected) => {
    expect(snapTarget(fold, scrollTop, direction)).toEqual(expected);
  });
});

describe("headerPaint", () => {
  it("is the full header with a sharp, opaque background when open", () => {
    // toEqual tells -0 from 0, and negating a zero fold yields -0.
    expect(headerPaint(0, 0)).toEqual({ extent: HEADER_EXPANDED, backgroundOffset: -0, backgroundOpacity: 1, blur: 0 });
  });

  it("keeps the toolbar and the strip when folded, the background gone", () => {
    const paint = headerPaint(HEADER_RANGE, 0);
    expect(paint.extent).toBe(HEADER_COLLAPSED);
    expect(paint.backgroundOffset).toBe(-HEADER_RANGE / 4);
    expect(paint.backgroundOpacity).toBe(0);
  });

  it("starts fading only in the last two toolbar heights of the fold", () => {
    expect(headerPaint(HEADER_RANGE - 112, 0).backgroundOpacity).toBeCloseTo(1);
    // 56 is half of the 112 over which the fade runs, so half the opacity is left.
    expect(headerPaint(HEADER_RANGE - 56, 0).backgroundOpacity).toBeCloseTo(0.5);
  });

  it("grows and blurs with a pull past the top", () => {
    const stretch = stretchOf(120);
    expect(stretch).toBe(60);
    expect(headerPaint(0, stretch)).toMatchObject({ extent: HEADER_EXPANDED + 60, blur: 6 });
    expect(stretchOf(10_000)).toBe(150);
    expect(stretchOf(-20)).toBe(0);
  });
});
