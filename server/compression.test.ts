/*
 * Checks response compression at two levels: the functions that remember compressed output, called
 * directly with a counting compressor, and the API itself, asked through the harness with
 * different Accept-Encoding headers. Expected bytes come from zlib, so a remembered copy has to
 * equal a fresh one. The API tests share one harness and one customer session, opened once before
 * them, so a test that changes a row has to put it back.
 */
import * as zlib from "node:zlib";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { remembering, rememberingZlib } from "./compressed_bodies.js";
import { brotliOptions } from "./compression.js";
import { CUSTOMER_PHONE, startHarness, type Harness } from "./test_support.js";

describe("the remembering zlib", () => {
  const bodies = ["menu", "menú", "x".repeat(3000)].map((text) => Buffer.from(text));

  /** A compressor that notes the first byte of every body it is given. */
  function counted<O>(compress: (input: zlib.InputType, options?: O) => ReturnType<typeof zlib.gzipSync>) {
    const seen: string[] = [];
    // The comma expression notes the body's first four characters before handing it on, so the
    // 3,000-letter body is noted as "xxxx".
    return { seen, compress: (input: zlib.InputType, options?: O) => (seen.push(String(input).slice(0, 4)), compress(input, options)) };
  }

  it.each([
    ["brotli", zlib.brotliCompressSync, brotliOptions],
    ["gzip", zlib.gzipSync, {}],
  ] as const)("gives %s the bytes zlib gives, compressing each body once", (_name, compress, options) => {
    const plain = counted(compress);
    const remember = remembering(plain.compress, 1024 * 1024);
    // The second round meets bodies already remembered: its output must still equal zlib's, while
    // the list of compressed bodies stays at three.
    for (let round = 0; round < 2; round++) {
      for (const body of bodies) expect(remember(body, options)).toEqual(compress(body, options));
    }
    expect(plain.seen).toEqual(["menu", "menú", "xxxx"]);
    const { brotliCompressSync, gzipSync } = rememberingZlib(1024 * 1024);
    expect(brotliCompressSync(bodies[1], brotliOptions)).toEqual(zlib.brotliCompressSync(bodies[1], brotliOptions));
    expect(gzipSync(bodies[1])).toEqual(zlib.gzipSync(bodies[1]));
  });

  it("drops the oldest bodies beyond its capacity", () => {
    const plain = counted(zlib.gzipSync);
    // Each body of 3,000 bytes takes about 3,030 with its compressed copy: two fit, three do not.
    const remember = remembering(plain.compress, 8000);
    // Storing c would bring the total to about 9,090, so a is dropped; the second a is compressed
    // again and pushes out b. The last c is still held, so it adds no fifth note.
    for (const letter of ["a", "b", "c", "a", "c"]) remember(Buffer.from(letter.repeat(3000)));
    expect(plain.seen).toEqual(["aaaa", "bbbb", "cccc", "aaaa"]);
  });
});

describe("compressed API replies", () => {
  let h: Harness;
  let token: string;
  const url = "/api/sucursal?version=1.0.0&latitud=-17.7833&longitud=-63.1821";
  beforeAll(async () => {
    h = await startHarness();
    token = await h.signIn(CUSTOMER_PHONE);
  });
  afterAll(() => h.close());

  // A row holds the header, the expected encoding and its decoder. With equal weights br wins; q=0
  // rules it out, and a higher q for gzip beats it.
  it.each([
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0.5", "gzip", gunzipSync],
    ["*", "gzip", gunzipSync],
    ["identity", undefined, (bytes: Buffer) => bytes],
  ])("with Accept-Encoding %j come as %s and say the same as the plain reply", async (acceptEncoding, encoding, decode) => {
    const plain = await h.request({ method: "GET", url, token });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    for (let i = 0; i < 2; i++) {
      const reply = await h.request({ method: "GET", url, token, headers: { "accept-encoding": acceptEncoding } });
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // An API reply depends on the caller's origin too (CORS).
      expect(reply.headers.vary).toBe(encoding === undefined ? "Origin" : "Origin, accept-encoding");
      expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
      expect(decode(reply.rawPayload).toString()).toBe(plain.body);
    }
  });

  it("come as the bytes zlib itself makes of the plain reply, the first time and after", async () => {
    const plain = await h.request({ method: "GET", url, token });
    for (let i = 0; i < 2; i++) {
      const reply = await h.request({ method: "GET", url, token, headers: { "accept-encoding": "br" } });
      // The bytes can be compared because both sides use the same brotliOptions; another quality
      // may give other bytes for the same text.
      expect(reply.rawPayload).toEqual(zlib.brotliCompressSync(Buffer.from(plain.body), brotliOptions));
    }
  });

  it("show a change made by another connection on the next request", async () => {
    const names = async () => {
      const reply = await h.request({ method: "GET", url, token, headers: { "accept-encoding": "br" } });
      return (JSON.parse(brotliDecompressSync(reply.rawPayload).toString()) as { response: { nombre: string }[] }).response.map((b) => b.nombre);
    };
    // This first call also makes the server compress a reply with the old name, which the call
    // after the update must not get again.
    expect(await names()).toContain("Korvanta Centro");
    h.db.prepare(`UPDATE branches SET nombre = 'Korvanta "Centro" \\ Nuevo' WHERE nombre = 'Korvanta Centro'`).run();
    try {
      const after = await names();
      expect(after).toContain('Korvanta "Centro" \\ Nuevo');
      expect(after).not.toContain("Korvanta Centro");
    } finally {
      // Restores the name even when an expectation above failed, since the other tests here use
      // the same database.
      h.db.prepare(`UPDATE branches SET nombre = 'Korvanta Centro' WHERE nombre = 'Korvanta "Centro" \\ Nuevo'`).run();
    }
  });

  it("leave a reply below 1 KB as it is", async () => {
    // Both encodings are on offer, so it is the size that keeps this reply plain.
    const reply = await h.request({ method: "GET", url: "/api/banner/", token, headers: { "accept-encoding": "br, gzip" } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers["content-encoding"]).toBeUndefined();
  });
});
