import { Enviroment } from "../global/enviroment";
import { settings } from "../global/settings";
import { Response } from "../models/response";

/** A status-200 reply: its envelope and the whole top-level object it came in. */
export interface Reply {
  envelope: Response;
  json: Record<string, unknown>;
}

export type Query = Readonly<Record<string, string>>;

export function buildUrl(path: string, query?: Query): string {
  const search = query ? new URLSearchParams(query).toString() : "";
  return `${Enviroment.uriPrefix}${path}${search ? `?${search}` : ""}`;
}

/** The charset named in a Content-Type header, ISO-8859-1 when none is named. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1].toLowerCase() : "iso-8859-1";
}

export function decodeBody(bytes: ArrayBuffer, charset: string): string {
  if (charset === "iso-8859-1" || charset === "latin1" || charset === "latin-1") {
    // TextDecoder treats "iso-8859-1" as windows-1252; Latin-1 is one byte per code point.
    const view = new Uint8Array(bytes);
    let text = "";
    for (let i = 0; i < view.length; i += 0x8000) {
      text += String.fromCharCode(...view.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

function parseReply(text: string): Reply {
  const json: unknown = JSON.parse(text);
  const envelope = Response.fromJson(json);
  return { envelope, json: json as Record<string, unknown> };
}

/** A server that took the request and did not answer in time: a transport failure like any other. */
export class RequestTimeoutError extends Error {
  constructor() {
    super("El servidor no respondió a tiempo");
    this.name = "RequestTimeoutError";
  }
}

/**
 * Runs one exchange under the time limit, body included: a server that accepts and never
 * answers would otherwise keep a screen loading for ever.
 */
async function timeLimited<T>(exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError()), settings.requestTimeoutMs);
  try {
    return await exchange(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One request, one reply: only status 200 counts as success (its body is decoded with the
 * reply's charset); any other status gives null without reading the body. Transport errors,
 * the time limit and decoding errors are left to the caller.
 */
function send(url: string, init: RequestInit): Promise<Reply | null> {
  return timeLimited(async (signal) => {
    const reply = await fetch(url, { ...init, signal });
    if (reply.status !== 200) {
      await reply.body?.cancel();
      return null;
    }
    const bytes = await reply.arrayBuffer();
    return parseReply(decodeBody(bytes, charsetOf(reply.headers.get("Content-Type"))));
  });
}

/** A reply with a status other than 200, as far as it explains itself. */
export interface Refusal {
  readonly status: number;
  /** The envelope's "message", when the body is one. */
  readonly message: string | null;
  readonly retryAfter: string | null;
}

function messageOf(text: string): string | null {
  try {
    const json: unknown = JSON.parse(text);
    const message = typeof json === "object" && json !== null ? (json as Record<string, unknown>).message : undefined;
    return typeof message === "string" && message.trim() !== "" ? message : null;
  } catch {
    return null;
  }
}

/** POST without a body, like `postJson`, except that any other status than 200 is read as a refusal. */
export function postForReplyOrRefusal(path: string): Promise<Reply | Refusal> {
  return timeLimited(async (signal) => {
    const reply = await fetch(buildUrl(path), { method: "POST", headers: { ...Enviroment.headers }, signal });
    const text = decodeBody(await reply.arrayBuffer(), charsetOf(reply.headers.get("Content-Type")));
    if (reply.status === 200) return parseReply(text);
    return { status: reply.status, message: messageOf(text), retryAfter: reply.headers.get("Retry-After") };
  });
}

export function getJson(path: string, query?: Query): Promise<Reply | null> {
  return send(buildUrl(path, query), { method: "GET", headers: { ...Enviroment.headers } });
}

/** POST with the JSON text of `body`; without `body` the request carries none. */
export function postJson(path: string, body?: unknown, extraHeaders: Readonly<Record<string, string>> = {}): Promise<Reply | null> {
  const headers: Record<string, string> = { ...Enviroment.headers, ...extraHeaders };
  if (body === undefined) return send(buildUrl(path), { method: "POST", headers });
  headers["Content-Type"] = "application/json; charset=utf-8";
  return send(buildUrl(path), { method: "POST", headers, body: JSON.stringify(body) });
}

/**
 * Multipart POST with text fields and one file part named "file". Only the key header goes
 * along (fetch writes the multipart content type with its boundary). The status is not
 * examined: the body is read as UTF-8 JSON.
 */
export async function postMultipart(
  path: string,
  fields: Readonly<Record<string, string>>,
  file: Blob,
  fileName: string,
): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append("file", new Blob([file], { type: "application/octet-stream" }), fileName);
  const bytes = await timeLimited(async (signal) => {
    const reply = await fetch(buildUrl(path), {
      method: "POST",
      headers: { [Enviroment.apiKeyHeader]: Enviroment.headers[Enviroment.apiKeyHeader] },
      body: form,
      signal,
    });
    return reply.arrayBuffer();
  });
  return parseReply(new TextDecoder("utf-8").decode(bytes)).envelope;
}
