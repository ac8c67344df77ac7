// Draws the phone shells' launcher icons and launch screens from the app icon sources in
// assets-src/icons/, over the colour of the web build's system bars.
// Android: the mipmap icons (square, round and the adaptive foreground) and the portrait splash;
// iOS: the 1024 px App Store icon and the launch image. Opaque pictures are written without an
// alpha channel, which the App Store refuses in an icon.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { chunk } from "./png_chunk.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const barColor = "#2F2F38";
const androidRes = join(root, "android/app/src/main/res");
const iosAssets = join(root, "ios/App/App/Assets.xcassets");

const source = (name) => readFileSync(join(root, "assets-src/icons", name), "utf8");
const inner = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

const roundedIcon = source("icon-512.svg");
const maskable = source("maskable-512.svg");
const fullBleed = `<rect width="512" height="512" fill="${barColor}"/>`;
if (!maskable.includes(fullBleed)) throw new Error(`maskable-512.svg no longer starts from ${fullBleed}`);
// The coin alone: Android lays it over its own background layer of the bar colour.
const coin = maskable.replace(fullBleed, "");

/** `art` (512-unit SVG content) drawn `size` px wide, centred on a `width` x `height` canvas. */
function compose(width, height, art, { size = Math.min(width, height), background = null, circle = false } = {}) {
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${circle ? `<clipPath id="round"><circle cx="${width / 2}" cy="${height / 2}" r="${size / 2}"/></clipPath>` : ""}
    ${background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : ""}
    <g${circle ? ' clip-path="url(#round)"' : ""}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 512 512">${inner(art)}</svg></g>
  </svg>`;
}

function rgbPng(rgba, width, height) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * (width * 3 + 1) + 1 + x * 3;
      raw[to] = rgba[from];
      raw[to + 1] = rgba[from + 1];
      raw[to + 2] = rgba[from + 2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function render(svg) {
  const image = new Resvg(svg, { fitTo: { mode: "original" }, shapeRendering: 2 }).render();
  const { pixels, width, height } = image;
  let opaque = true;
  for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
  return opaque ? rgbPng(pixels, width, height) : image.asPng();
}

const outputs = [];
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const layer = 108 * scale;
  const mipmap = `${androidRes}/mipmap-${density}`;
  outputs.push([`${mipmap}/ic_launcher.png`, compose(icon, icon, roundedIcon)]);
  outputs.push([`${mipmap}/ic_launcher_round.png`, compose(icon, icon, maskable, { circle: true })]);
  outputs.push([`${mipmap}/ic_launcher_foreground.png`, compose(layer, layer, coin)]);
  const [w, h] = [320 * scale, 480 * scale];
  outputs.push([`${androidRes}/drawable-port-${density}/splash.png`, compose(w, h, coin, { size: w * 0.5, background: barColor })]);
}
outputs.push([`${androidRes}/drawable/splash.png`, compose(320, 480, coin, { size: 160, background: barColor })]);

outputs.push([`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, compose(1024, 1024, maskable)]);
const launch = compose(2732, 2732, coin, { size: 600, background: barColor });
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  outputs.push([`${iosAssets}/Splash.imageset/${name}`, launch]);
}

const drawn = new Map();
for (const [path, svg] of outputs) {
  const png = drawn.get(svg) ?? render(svg);
  drawn.set(svg, png);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${relative(root, path)}  ${(png.length / 1024).toFixed(1)} KB`);
}
