/*
 * Checks both halves of turning text into SVG: unpacking a WOFF font and drawing a line of text
 * with it. The drawing checks read the x translation that `lettering` writes on each path, so they
 * cover count and spacing without pinning any glyph's shape.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as hb from "harfbuzzjs";
import { describe, expect, it } from "vitest";
import { lettering, sfntFromWoff } from "./lettering.js";

const woff = readFileSync(join(import.meta.dirname, "../../node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff"));
const offsets = (group: string) => [...group.matchAll(/<path transform="translate\((-?\d+) 0\)"/g)].map((match) => Number(match[1]));

describe("lettering", () => {
  it("unpacks a WOFF font into one HarfBuzz reads in full", () => {
    const face = new hb.Face(new hb.Blob(sfntFromWoff(woff)));
    expect(face.upem).toBe(1000);
    expect([..."AzÍñ¿"].every((letter) => face.collectUnicodes().includes(letter.codePointAt(0)!))).toBe(true);
  });

  it("draws one outline per visible letter, spaces taking room but no outline", () => {
    const group = lettering("Sí a", { x: 10, y: 20, size: 50, weight: 700, fill: "#fff" });
    // 50 over the face's 1000 units per em gives 0.05; y is negated because font outlines grow
    // upward while SVG's y grows downward.
    expect(group).toMatch(/^<g fill="#fff" transform="translate\(10 20\) scale\(0\.05 -0\.05\)">/);
    expect(offsets(group)).toHaveLength(3);
    expect(group).not.toContain("<text");
  });

  it("centres the line on x with the middle anchor", () => {
    const start = offsets(lettering("HOLA", { x: 0, y: 0, size: 10, weight: 400, fill: "#000" }));
    const middle = offsets(lettering("HOLA", { x: 0, y: 0, size: 10, weight: 400, fill: "#000", anchor: "middle" }));
    const shift = start[0] - middle[0];
    expect(shift).toBeGreaterThan(0);
    // One shift must fit each letter, so centring leaves the spacing alone.
    expect(middle.map((offset) => offset + shift)).toEqual(start);
  });
});
