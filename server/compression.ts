import * as zlib from "node:zlib";

/**
 * The compressed form of recent reply bodies, the oldest dropped first. Menus and products are the
 * same bytes for every phone, a branch list the same from the same place, and compressing a body
 * costs more than building it. Keyed by the bytes themselves: a changed body is never answered
 * with an old one.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly compress: (body: Buffer) => Buffer,
    /** Bodies and compressed copies kept, in bytes. */
    private readonly capacity: number,
    /** A bigger body is compressed each time: it would crowd out the others. */
    private readonly largestCached: number,
  ) {}

  get(body: Buffer): Buffer {
    if (body.length > this.largestCached) return this.compress(body);
    const key = body.toString("latin1");
    const known = this.entries.get(key);
    if (known !== undefined) return known;
    const compressed = this.compress(body);
    this.entries.set(key, compressed);
    this.bytes += key.length + compressed.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.capacity) break;
      this.entries.delete(oldKey);
      this.bytes -= oldKey.length + old.length;
    }
    return compressed;
  }
}

const CACHE_BYTES = 8 * 1024 * 1024;
const LARGEST_CACHED = 256 * 1024;

/** On a few KB of JSON the fastest brotli costs a third of the default and sends about as little. */
export const brotliOptions: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

function asBuffer(body: zlib.InputType): Buffer {
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === "string") return Buffer.from(body);
  return ArrayBuffer.isView(body) ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : Buffer.from(body);
}

/** zlib for @fastify/compress with remembering one-shot compressors; its streams stay zlib's own. */
export function rememberingZlib() {
  const brotli = new CompressedBodies((body) => zlib.brotliCompressSync(body, brotliOptions), CACHE_BYTES, LARGEST_CACHED);
  const gzip = new CompressedBodies((body) => zlib.gzipSync(body), CACHE_BYTES, LARGEST_CACHED);
  return {
    ...zlib,
    brotliCompressSync: (body: zlib.InputType) => brotli.get(asBuffer(body)),
    gzipSync: (body: zlib.InputType) => gzip.get(asBuffer(body)),
  };
}
