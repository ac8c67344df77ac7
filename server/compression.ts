import * as zlib from "node:zlib";

/** Smaller replies go as they are: compressing them costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;
/** On a few KB of JSON the fastest brotli costs a third of the default and sends about as little. */
export const brotliOptions: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };
export const encodings: ("br" | "gzip")[] = ["br", "gzip"];
/** Recent compressed replies kept, with their bodies, in bytes. */
export const REMEMBERED_BYTES = 4 * 1024 * 1024;
