// A Vite plugin that writes a brotli and a gzip copy beside every compressible file of the build,
// so the server sends them without compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map)$/;
/** Below this a reply fits in one packet either way. */
const MIN_BYTES = 1024;

function* filesOf(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

export function compressFolder(dir: string): void {
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      [".br", brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
      [".gz", gzipSync(bytes, { level: 9 })],
    ];
    for (const [extension, compressed] of copies) {
      // A copy that saves little is not worth the second file.
      if (compressed.length < bytes.length * 0.9) writeFileSync(file + extension, compressed);
    }
  }
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "korvanta-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
