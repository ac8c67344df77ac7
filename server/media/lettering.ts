// Lettering for the demo artwork: words drawn as Poppins outlines. A picture shown through <img>
// cannot use the page's web fonts, and SVG <text> costs the browser a font lookup and shaping
// on every first paint of the picture; outlines cost neither and look the same everywhere.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import * as hb from "harfbuzzjs";

/** The TrueType/OpenType font inside a WOFF 1.0 file: each table inflated and laid out again. */
export function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF file");
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + compressed);
    return {
      tag: woff.subarray(entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data: compressed < length ? inflateSync(raw) : raw,
    };
  });
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    table.tag.copy(header, record);
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

export type Weight = 400 | 700 | 800;

export interface Lettering {
  x: number;
  /** The baseline. */
  y: number;
  size: number;
  weight: Weight;
  fill: string;
  /** Where `x` sits on the line, as SVG's text-anchor. */
  anchor?: "start" | "middle";
}

const fontFiles = join(import.meta.dirname, "../../node_modules/@fontsource/poppins/files");
const fonts = new Map<Weight, { font: hb.Font; unitsPerEm: number }>();

function fontOf(weight: Weight) {
  let loaded = fonts.get(weight);
  if (!loaded) {
    const face = new hb.Face(new hb.Blob(sfntFromWoff(readFileSync(join(fontFiles, `poppins-latin-${weight}-normal.woff`)))));
    loaded = { font: new hb.Font(face), unitsPerEm: face.upem };
    fonts.set(weight, loaded);
  }
  return loaded;
}

/** `text` as one group of glyph outlines, set with Poppins' own spacing and kerning. */
export function lettering(text: string, { x, y, size, weight, fill, anchor = "start" }: Lettering): string {
  const { font, unitsPerEm } = fontOf(weight);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  const width = positions.reduce((sum, position) => sum + position.xAdvance, 0);
  let pen = anchor === "middle" ? -width / 2 : 0;
  const glyphs: string[] = [];
  buffer.getGlyphInfos().forEach((info, index) => {
    const position = positions[index];
    // Font units are a thousandth of the letter size: whole units are exact enough and half as long.
    const path = font.glyphToPath(info.codepoint).replace(/-?\d+\.\d+/g, (value) => String(Math.round(Number(value))));
    if (path !== "") glyphs.push(`<path transform="translate(${Math.round(pen + position.xOffset)} ${Math.round(position.yOffset)})" d="${path}"/>`);
    pen += position.xAdvance;
  });
  const scale = +(size / unitsPerEm).toFixed(5);
  return `<g fill="${fill}" transform="translate(${x} ${y}) scale(${scale} ${-scale})">${glyphs.join("")}</g>`;
}
