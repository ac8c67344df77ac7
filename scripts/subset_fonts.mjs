// Cuts the Poppins weights the app uses down to the Spanish letters and signs its screens show,
// so the first screen downloads a few KB of font instead of the whole Latin set. Any other Latin
// character (a branch or product name from the server) is drawn from the full file, which the
// browser downloads only when such a character is on screen.
// Writes src/fonts/ (committed): run again after changing WEIGHTS or SPANISH.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(root, "node_modules/@fontsource/poppins/files");
const outDir = join(root, "src/fonts");

const WEIGHTS = [400, 500, 700];
// Basic Latin, the no-break space, the Spanish letters and signs, and the close sign "×".
const SPANISH = [[0x20, 0x7e], [0xa0], [0xa1], [0xbf], [0xc1], [0xc9], [0xcd], [0xd1], [0xd3], [0xd7], [0xda], [0xdc],
  [0xe1], [0xe9], [0xed], [0xf1], [0xf3], [0xfa], [0xfc]];
// The Latin set of the full files, as the font package declares it.
const LATIN = [[0x0, 0xff], [0x131], [0x152, 0x153], [0x2bb, 0x2bc], [0x2c6], [0x2da], [0x2dc], [0x304], [0x308], [0x329],
  [0x2000, 0x206f], [0x20ac], [0x2122], [0x2191], [0x2193], [0x2212], [0x2215], [0xfeff], [0xfffd]];

const expand = (ranges) => ranges.flatMap(([from, to = from]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
const spanish = new Set(expand(SPANISH));
// Control characters are never drawn.
const rest = expand(LATIN).filter((code) => !spanish.has(code) && code >= 0x20 && (code < 0x7f || code > 0x9f));

/** The code points as the fewest `unicode-range` runs. */
function unicodeRange(codes) {
  const runs = [];
  for (const code of codes) {
    const last = runs[runs.length - 1];
    if (last && last[1] === code - 1) last[1] = code;
    else runs.push([code, code]);
  }
  const hex = (n) => n.toString(16).toUpperCase();
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(", ");
}

mkdirSync(outDir, { recursive: true });
const faces = [];
for (const weight of WEIGHTS) {
  const full = `poppins-latin-${weight}-normal.woff2`;
  const cut = `poppins-es-${weight}.woff2`;
  const subset = await subsetFont(readFileSync(join(source, full)), String.fromCodePoint(...spanish), { targetFormat: "woff2" });
  writeFileSync(join(outDir, cut), subset);
  copyFileSync(join(source, full), join(outDir, full));
  console.log(`src/fonts/${cut}  ${(subset.length / 1024).toFixed(1)} KB`);
  for (const [file, codes] of [[full, rest], [cut, [...spanish]]]) {
    faces.push(`@font-face {
  font-family: "Poppins";
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url("./${file}") format("woff2");
  unicode-range: ${unicodeRange(codes)};
}`);
  }
}
writeFileSync(
  join(outDir, "poppins.css"),
  `/* Written by scripts/subset_fonts.mjs. */\n${faces.join("\n")}\n`,
);
