import * as zlib from "node:zlib";

/**
 * The zlib that @fastify/compress is given: the same, except that the one-go compressors it uses
 * for replies up to `ONE_GO_UP_TO_BYTES` remember the output for recent inputs. Menus are the same
 * text for every phone, the branch list for every phone at one place, and compressing such a reply
 * costs about as much as building it: in the server benchmark a repeated branch list serves about a
 * quarter more requests with this than with node's zlib at 5 branches, and 5 to 20% more at 50. A
 * list that differs on every request, never found here, serves a tenth to a fifth fewer. The
 * plugin still chooses the encoding and writes Vary and the length itself. Keyed by the bytes
 * themselves, so a changed body is never answered with an old one; each encoding holds up to half
 * of `capacity` bytes, dropping its oldest entries first.
 */
type Compressed = ReturnType<typeof zlib.gzipSync>;

/** A one-go compressor that answers a body it has seen with the output it gave then. */
export function remembering<O>(compress: (input: zlib.InputType, options?: O) => Compressed, capacity: number) {
  const entries = new Map<string, Compressed>();
  let bytes = 0;
  // The plugin passes its own options, the same on every call.
  return (input: zlib.InputType, options?: O): Compressed => {
    const key = Buffer.isBuffer(input) ? input.toString("latin1") : null;
    if (key === null) return compress(input, options);
    const known = entries.get(key);
    if (known !== undefined) return known;
    const compressed = compress(input, options);
    entries.set(key, compressed);
    bytes += key.length + compressed.length;
    for (const [oldKey, old] of entries) {
      if (bytes <= capacity) break;
      entries.delete(oldKey);
      bytes -= oldKey.length + old.length;
    }
    return compressed;
  };
}

export function rememberingZlib(capacity: number): typeof zlib {
  return {
    ...zlib,
    brotliCompressSync: remembering(zlib.brotliCompressSync, capacity / 2),
    gzipSync: remembering(zlib.gzipSync, capacity / 2),
  };
}
