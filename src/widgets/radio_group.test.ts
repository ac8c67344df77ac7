/*
 * Checks arrowTarget with three options: steps in both directions, wrapping at the ends, and null
 * for keys that are not arrows.
 */
import { describe, expect, it } from "vitest";
import { arrowTarget } from "./radio_group";

describe("arrowTarget", () => {
  const modes = ["1", "2", "3"];
  it.each([
    ["ArrowRight", "1", "2"],
    ["ArrowDown", "2", "3"],
    ["ArrowRight", "3", "1"],
    ["ArrowLeft", "2", "1"],
    ["ArrowUp", "1", "3"],
    ["Tab", "1", null],
    ["Enter", "2", null],
  ])("%s from %s goes to %s", (key, chosen, expected) => {
    expect(arrowTarget(modes, chosen, key)).toBe(expected);
  });

  it("starts from either end when none is chosen, and has nowhere to go without options", () => {
    // "9" is not among the modes, so a forward key enters at the first option and a backward key
    // at the last.
    expect(arrowTarget(modes, "9", "ArrowRight")).toBe("1");
    expect(arrowTarget(modes, "9", "ArrowLeft")).toBe("3");
    expect(arrowTarget([], "1", "ArrowRight")).toBeNull();
  });
});
