import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import * as zlib from "node:zlib";
import { isApiPath } from "./auth.js";

/** Smaller replies go as they are: compressing them costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;
/**
 * The largest reply compressed here; @fastify/compress takes the bigger ones. It compresses in one
 * go up to at least this size too, so a reply gets the same headers from either.
 */
const LARGEST_HERE = 4096;
/** On a few KB of JSON the fastest brotli costs a third of the default and sends about as little. */
export const brotliOptions: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

export type Encoding = "br" | "gzip";

/**
 * The compressed form of recent reply bodies, the oldest dropped first. Menus and products are the
 * same text for every phone, a branch list the same from the same place, and compressing a body
 * costs more than building it. Keyed by the text itself: a changed body is never answered with an
 * old one.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly compress: (body: string) => Buffer,
    /** Bodies and compressed copies kept, in bytes. */
    private readonly capacity: number,
  ) {}

  get(body: string): Buffer {
    const known = this.entries.get(body);
    if (known !== undefined) return known;
    const compressed = this.compress(body);
    this.entries.set(body, compressed);
    this.bytes += body.length + compressed.length;
    for (const [oldBody, old] of this.entries) {
      if (this.bytes <= this.capacity) break;
      this.entries.delete(oldBody);
      this.bytes -= oldBody.length + old.length;
    }
    return compressed;
  }
}

const CACHE_BYTES = 4 * 1024 * 1024;
/** Accept-Encoding values remembered with their choice; browsers send very few different ones. */
const CHOICES_REMEMBERED = 64;

/**
 * @fastify/compress's choice for an Accept-Encoding value: "*" and "x-gzip" read as gzip, then the
 * best of its encodings the client takes. Remembered, since phones all ask the same way.
 */
function encodingChooser(encodings: Encoding[]): (header: string | undefined) => Encoding | null {
  const choices = new Map<string, Encoding | null>();
  return (header) => {
    if (header === undefined) return null;
    let choice = choices.get(header);
    if (choice === undefined) {
      choice = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, "gzip"), encodings);
      if (choices.size >= CHOICES_REMEMBERED) choices.clear();
      choices.set(header, choice);
    }
    return choice;
  };
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  if (vary === undefined) {
    reply.header("Vary", "accept-encoding");
    return;
  }
  const values = (Array.isArray(vary) ? vary : [vary]).map(String);
  if (!values.some((value) => value.includes("accept-encoding"))) reply.header("Vary", values.concat("accept-encoding").join(", "));
}

function mayCompress(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader("content-type");
  return (
    isApiPath(request.url) &&
    typeof type === "string" &&
    type.startsWith("application/json") &&
    reply.statusCode !== 206 &&
    !reply.hasHeader("content-encoding") &&
    !reply.hasHeader("content-range") &&
    request.headers["x-no-compression"] === undefined
  );
}

/**
 * API replies of a few KB, compressed as @fastify/compress would (same encoding, Vary and length)
 * but each distinct body once. Runs before it, which then leaves these replies alone.
 */
export function compressApiReplies(app: FastifyInstance, encodings: Encoding[]): void {
  const chooseEncoding = encodingChooser(encodings);
  const bodies: Record<Encoding, CompressedBodies> = {
    br: new CompressedBodies((body) => zlib.brotliCompressSync(body, brotliOptions), CACHE_BYTES),
    gzip: new CompressedBodies((body) => zlib.gzipSync(body), CACHE_BYTES),
  };
  app.addHook("onSend", (request, reply, payload, done) => {
    if (typeof payload !== "string" || !mayCompress(request, reply)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_ABOVE_BYTES || size > LARGEST_HERE) return done(null, payload);
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (encoding === null) return done(null, payload);
    const compressed = bodies[encoding].get(payload);
    addVary(reply);
    reply.header("Content-Encoding", encoding).header("Content-Length", compressed.length);
    done(null, compressed);
  });
}
