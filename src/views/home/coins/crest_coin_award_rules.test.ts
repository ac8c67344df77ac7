/*
 * Checks the status pills of `awardChip`: their text, their colour and whether white text stays
 * readable on them. `contrastRatio` computes the WCAG ratio from hex colours and is itself checked
 * first, against known pairs, because the pill tests rely on its result.
 */
import { describe, expect, it } from "vitest";
import { awardChip } from "./crest_coin_award_rules";

/** WCAG contrast ratio between two "#RRGGBB" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // Offsets 1, 3 and 5 skip the "#": in "#777777" each channel is "77", 119 / 255 = 0.467.
    const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
    const [r, g, bl] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe("contrastRatio", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#FFFFFF", "#777777", 4.48],
  ])("%s on %s is %d", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe("awardChip", () => {
  // "constructor" guards the lookup: a plain index would find the member inherited from
  // `Object.prototype`.
  it.each([
    ["Por_recoger", "Por recoger"],
    ["Entregado", "Entregado"],
    ["Caducado", "Caducado"],
    ["por_recoger", ""],
    ["Por recoger", ""],
    ["ENTREGADO", ""],
    ["Caducado ", ""],
    ["", ""],
    ["constructor", ""],
    [null, ""],
  ])("%j shows %j on a pill its white text can be read on", (status, text) => {
    const chip = awardChip(status);
    expect(chip.text).toBe(text);
    expect(chip.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(contrastRatio(chip.color, "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
  });

  it("gives each known state a colour of its own, and every unknown one the colour of an award to collect", () => {
    const known = ["Por_recoger", "Entregado", "Caducado"].map((status) => awardChip(status).color);
    expect(new Set(known).size).toBe(3);
    for (const status of ["por_recoger", "", null]) expect(awardChip(status).color).toBe(known[0]);
  });
});
