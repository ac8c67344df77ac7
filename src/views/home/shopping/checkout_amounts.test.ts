/*
 * Checks the checkout's arithmetic through tables of inputs and expected results: delivery price,
 * rounding, change, the least payment accepted and the typing filter. The functions are pure, so
 * the rows share no state and need no set-up.
 */
import { describe, expect, it } from "vitest";
import {
  amountPaidBound,
  amountText,
  changeFor,
  deliveryAmount,
  filterAmountInput,
  isAmountPaidAccepted,
  wholeAmountText,
} from "./checkout_amounts";

describe("deliveryAmount", () => {
  it.each([
    ["3", "10", 10],
    ["3", "12.50", 12.5],
    ["3", "", 0],
    ["3", "a consultar", 0],
    ["3", "-5", 0],
    ["1", "10", 0],
    ["2", "10", 0],
  ])("mode %s with the tariff %j costs %d", (mode, tariff, expected) => {
    expect(deliveryAmount(mode, tariff)).toBe(expected);
  });
});

describe("amount texts", () => {
  // In the last row, adding 0.5 and rounding down would give 1, because the sum itself rounds up
  // to 1 in floating point.
  it.each([
    [35.5, "36"],
    [35.4, "35"],
    [0.5, "1"],
    [25.45, "25"],
    [0.49999999999999994, "0"],
  ])("%d as a whole number is %s", (value, text) => {
    expect(wholeAmountText(value)).toBe(text);
  });

  // The third difference is a tiny negative remainder, not zero, so its sign must be dropped,
  // while a real -14.5 keeps its own.
  it.each([
    [14.5, "14.50"],
    [-14.5, "-14.50"],
    [0.3 - (0.1 + 0.2), "0.00"],
    [-0.004, "0.00"],
  ])("%d with two decimals is %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  it.each([
    ["50", 35.5, 14.5],
    ["", 35.5, 0],
    ["36.", 35.5, 0.5],
  ])("paying %j for %d gives back %d", (paid, total, change) => {
    expect(changeFor(paid, total)).toBe(change);
  });
});

describe("the amount paid check", () => {
  // A total of 25.4 rounds down to 25, which becomes the bound; 25.6 rounds up to 26, so the total
  // itself is the bound and 25.59 fails. For 0.4 the bound is 0, yet "0" is refused because a
  // payment must be above zero.
  it.each([
    // The offered amounts always pass: the rounded total and the total with two decimals.
    ["36", 35.5, true],
    ["25", 25.4, true],
    ["25.40", 25.4, true],
    ["26", 25.6, true],
    ["25.60", 25.6, true],
    ["25.59", 25.6, false],
    ["24", 25.4, false],
    ["0", 0.4, false],
    ["0", 0, false],
    ["", 10, false],
    ["100", 35.5, true],
  ])("%j for a total of %d: %s", (paid, total, accepted) => {
    expect(isAmountPaidAccepted(paid, total)).toBe(accepted);
  });

  it("never asks for more than the total or the offered whole amount", () => {
    for (const total of [0.5, 9.99, 25.4, 25.5, 35.5, 100]) {
      expect(amountPaidBound(total)).toBeLessThanOrEqual(total);
      expect(amountPaidBound(total)).toBeLessThanOrEqual(Number(wholeAmountText(total)));
    }
  });
});

describe("filterAmountInput", () => {
  // A rejected edit restores the previous text whole; nothing is trimmed to fit. Empty text is
  // allowed, so the field can be cleared.
  it.each([
    ["361", "36", "361"],
    ["36.501", "36.50", "36.50"],
    ["36.5", "36.50", "36.5"],
    ["36a", "36", "36"],
    ["-3", "", ""],
    [".5", "", ""],
    ["", "36", ""],
  ])("%j after %j keeps %j", (next, previous, kept) => {
    expect(filterAmountInput(next, previous)).toBe(kept);
  });
});
