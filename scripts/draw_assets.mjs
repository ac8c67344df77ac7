// Rasterizes the artwork sources in assets-src/ to the PNGs the app loads.
// assets-src/icons/* goes to public/icons/, everything else to public/assets/.
// Each SVG's own width/height is its output size in pixels.
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import zopfli from "@gfx/zopfli";
import { Resvg } from "@resvg/resvg-js";
import { chunk } from "./png_chunk.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = join(root, "assets-src");
const publicDir = join(root, "public");

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith(".svg") ? [path] : [];
  });
}

function targetOf(svgPath) {
  const rel = relative(srcDir, svgPath).split(sep).join("/").replace(/\.svg$/, ".png");
  return join(publicDir, rel.startsWith("icons/") ? rel : `assets/${rel}`);
}

// Flat artwork has few colours, so a palette PNG is several times smaller than RGBA.
// Beyond 256 colours only the rarest (edge pixels) move to their nearest entry;
// pictures with many more colours keep resvg's own RGBA encoding.
// Zopfli finds a deflate stream some 25% smaller than zlib's best; the big pictures get fewer
// passes, which cost minutes and gain little more.
function deflate(raw) {
  const numiterations = raw.length > 500_000 ? 5 : 15;
  return new Promise((resolve, reject) =>
    zopfli.zlib(raw, { numiterations }, (error, output) => (error ? reject(error) : resolve(Buffer.from(output)))),
  );
}

async function palettePng(premultiplied, width, height) {
  const count = width * height;
  const colours = new Uint32Array(count);
  const freq = new Map();
  for (let i = 0; i < count; i++) {
    const a = premultiplied[i * 4 + 3];
    const un = (c) => (a === 0 ? 0 : Math.min(255, Math.round((c * 255) / a)));
    const rgba = a === 0 ? 0 : ((un(premultiplied[i * 4]) << 24) | (un(premultiplied[i * 4 + 1]) << 16) |
      (un(premultiplied[i * 4 + 2]) << 8) | a) >>> 0;
    colours[i] = rgba;
    freq.set(rgba, (freq.get(rgba) ?? 0) + 1);
  }
  if (freq.size > 1024) return null;
  const palette = [...freq.entries()].sort((x, y) => y[1] - x[1]).slice(0, 256).map(([c]) => c);
  const indexOf = new Map(palette.map((c, i) => [c, i]));
  const channels = (c) => [c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  const nearest = (c) => {
    const [r, g, b, a] = channels(c);
    let best = 0, bestD = Infinity;
    palette.forEach((p, i) => {
      const [pr, pg, pb, pa] = channels(p);
      const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + 2 * (a - pa) ** 2;
      if (d < bestD) { bestD = d; best = i; }
    });
    indexOf.set(c, best);
    return best;
  };
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = colours[y * width + x];
      raw[y * (width + 1) + 1 + x] = indexOf.get(c) ?? nearest(c);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap((c) => channels(c).slice(0, 3)));
  // Only the entries up to the last see-through one need an alpha; an opaque picture needs none.
  const alphas = palette.map((c) => c & 255);
  const trns = Buffer.from(alphas.slice(0, alphas.findLastIndex((a) => a < 255) + 1));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    ...(trns.length > 0 ? [chunk("tRNS", trns)] : []),
    chunk("IDAT", await deflate(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let total = 0;
for (const svgPath of svgFiles(srcDir).sort()) {
  const svg = readFileSync(svgPath, "utf8");
  // Letters are drawn as paths; system fonts only matter if a source ever uses <text>.
  const resvg = new Resvg(svg, {
    fitTo: { mode: "original" },
    font: { loadSystemFonts: svg.includes("<text"), defaultFontFamily: "sans-serif" },
    shapeRendering: 2,
  });
  const image = resvg.render();
  const rgba = image.asPng();
  const indexed = await palettePng(image.pixels, image.width, image.height);
  const png = indexed && indexed.length < rgba.length ? indexed : rgba;
  const out = targetOf(svgPath);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  total += png.length;
  const { width, height } = resvg;
  console.log(`${relative(root, out)}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
}
console.log(`total ${(total / 1024).toFixed(1)} KB`);
