// A Vite plugin that writes a brotli and a gzip copy beside every compressible file of the build,
// so the server sends them without compressing anything per request.
import { readdirSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map)$/;
/** Below this a reply fits in one packet either way. */
const MIN_BYTES = 1024;
/** Above this the best brotli takes seconds for a few percent: a lower quality keeps builds quick. */
const LARGE_BYTES = 512 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function* filesOf(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

/** Compresses every file at once: zlib works on its own threads, so the files share the cores. */
export async function compressFolder(dir: string): Promise<void> {
  const files = [...filesOf(dir)].filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const quality = bytes.length > LARGE_BYTES ? 9 : 11;
      const copies: [string, Buffer][] = [
        [".br", await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
        [".gz", await gzipped(bytes, { level: 9 })],
      ];
      for (const [extension, compressed] of copies) {
        // A copy that saves little is not worth the second file.
        if (compressed.length < bytes.length * 0.9) await writeFile(file + extension, compressed);
      }
    }),
  );
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "korvanta-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler: () => compressFolder(outDir),
    },
  };
}
