import * as zlib from "node:zlib";

/** Smaller replies go as they are: compressing them costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;
/** On a few KB of JSON the fastest brotli costs a third of the default and sends about as little. */
export const brotliOptions: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };
export const encodings: ("br" | "gzip")[] = ["br", "gzip"];
/**
 * Replies up to this size are compressed in one go, where the remembered outputs are; above it the
 * plugin streams them through the thread pool and nothing is remembered. Its default (4 KB on four
 * cores or more) streamed a 50-branch list (11 KB), which then served about 0.6 of the requests.
 */
export const ONE_GO_UP_TO_BYTES = 64 * 1024;
/** Recent compressed replies kept, with their bodies, in bytes. */
export const REMEMBERED_BYTES = 4 * 1024 * 1024;
