// Rasterizes the artwork sources in assets-src/ to the PNGs the app loads.
// assets-src/icons/* goes to public/icons/, everything else to public/assets/.
// Each SVG's own width/height is its output size in pixels.
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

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

let total = 0;
for (const svgPath of svgFiles(srcDir).sort()) {
  const svg = readFileSync(svgPath, "utf8");
  // Letters are drawn as paths; system fonts only matter if a source ever uses <text>.
  const resvg = new Resvg(svg, {
    fitTo: { mode: "original" },
    font: { loadSystemFonts: svg.includes("<text"), defaultFontFamily: "sans-serif" },
    shapeRendering: 2,
  });
  const png = resvg.render().asPng();
  const out = targetOf(svgPath);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  total += png.length;
  const { width, height } = resvg;
  console.log(`${relative(root, out)}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
}
console.log(`total ${(total / 1024).toFixed(1)} KB`);
