/*
 * Pins down which texts `parseCents` reads: "30.5" gives 30 * 100 + 50 = 3050, while "12345678"
 * has more than the seven whole digits allowed and gives null.
 */
import { describe, expect, it } from "vitest";
import { parseCents } from "./amounts.js";

describe("parseCents", () => {
  it.each([
    ["30", 3000],
    ["30.5", 3050],
    ["30.05", 3005],
    ["0", 0],
    ["9999999.99", 999999999],
  ])("reads %j as %i centavos", (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  it.each(["30.", ".5", "30.505", "-1", "+1", "1e3", " 30", "30 ", "3,50", "", "12345678", "0x10", "Infinity"])(
    "takes %j for no amount",
    (text) => {
      expect(parseCents(text)).toBeNull();
    },
  );
});
