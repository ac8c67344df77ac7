// A fingerprint of everything a laptop build is made from, so `npm start` can tell that the last
// build is still the app these sources, settings and packages make.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

const INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "gestion",
  "vite.gestion.config.ts",
  "scripts/precompress.ts",
  "scripts/start_chunks.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  ".env",
  ".env.local",
  ".env.laptop",
  ".env.laptop.local",
];
/** Tests beside the code are not part of the build. */
const NOT_BUILT = /\.test\.tsx?$/;

function* filesOf(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* filesOf(join(path, name));
}

/** Hex digest of the build inputs under `root` and of the VITE_ settings in `env`. */
export function buildInputsHash(root, env = process.env) {
  const hash = createHash("sha256");
  for (const input of INPUTS) {
    for (const file of filesOf(join(root, input))) {
      if (NOT_BUILT.test(file)) continue;
      hash.update(`${relative(root, file).split(sep).join("/")}\0`);
      hash.update(readFileSync(file));
      hash.update("\0");
    }
  }
  for (const key of Object.keys(env).filter((name) => name.startsWith("VITE_")).sort()) {
    hash.update(`env ${key}=${env[key]}\0`);
  }
  return hash.digest("hex");
}

/** Where the fingerprint of the build in `dist/` is kept: deleting the build forgets it. */
export const STAMP_FILE = join("dist", ".build-inputs");
