/*
 * Lays the given PNG files side by side, repeated in one row per background colour, and renders
 * the sheet to a single PNG.
 */
import { Resvg } from "@resvg/resvg-js";
import { readFileSync, writeFileSync } from "node:fs";
// usage: node preview.mjs out.png h bg1,bg2 file...
const [out, h, bgs, ...files] = process.argv.slice(2);
const H = +h, bgList = bgs.split(",");
let x = 10, parts = [];
const rowH = H + 20;
for (const f of files) {
  const buf = readFileSync(f);
  // A PNG holds its width at byte 16 and its height at byte 20; a 200 × 100 picture with H 50 is
  // drawn 100 wide.
  const w = buf.readUInt32BE(16), hh = buf.readUInt32BE(20);
  const dw = Math.round(w * H / hh);
  bgList.forEach((bg, i) => {
    parts.push(`<rect x="${x-5}" y="${i*rowH}" width="${dw+10}" height="${rowH}" fill="${bg}"/>`);
    parts.push(`<image x="${x}" y="${i*rowH+10}" width="${dw}" height="${H}" href="data:image/png;base64,${buf.toString("base64")}"/>`);
  });
  x += dw + 15;
}
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${x}" height="${rowH*bgList.length}">${parts.join("")}</svg>`;
writeFileSync(out, new Resvg(svg).render().asPng());
