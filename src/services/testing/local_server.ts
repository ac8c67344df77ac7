import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { Enviroment } from "../../global/enviroment";

/** What the server received. */
export interface Received {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** An exact reply: status, Content-Type (none when absent) and body bytes. */
export interface Canned {
  readonly status: number;
  readonly contentType?: string;
  readonly body: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
  /** Never finishes: takes the request and stays silent, or sends the headers and half the body. */
  readonly stall?: "headers" | "body";
}

export const JSON_UTF8 = "application/json; charset=utf-8";

/** A JSON reply with status 200 and a charset. */
export function ok(json: unknown): Canned {
  return { status: 200, contentType: JSON_UTF8, body: JSON.stringify(json) };
}

export interface LocalServer {
  readonly address: string;
  readonly received: Received[];
  /** Replies given in turn; when none is left the server answers 599. */
  readonly replies: Canned[];
  close(): Promise<void>;
}

/** A real HTTP server on a free local port that answers with canned replies. */
export async function startLocalServer(): Promise<LocalServer> {
  const received: Received[] = [];
  const replies: Canned[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const reply = replies.shift() ?? { status: 599, body: "" };
      const headers: Record<string, string> = { ...reply.headers, ...(reply.contentType ? { "Content-Type": reply.contentType } : {}) };
      if (reply.stall === "headers") return;
      response.writeHead(reply.status, headers);
      if (reply.stall === "body") response.write(reply.body.slice(0, Math.floor(reply.body.length / 2)));
      else response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    received,
    replies,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * Points `Enviroment` at a fresh local server for the test file; before each test the
 * exchange log and the reply queue are emptied and the headers go back to the static key.
 */
export function useLocalServer(): () => LocalServer {
  let server: LocalServer | undefined;
  beforeAll(async () => {
    server = await startLocalServer();
    Enviroment.uriPrefix = server.address;
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.received.splice(0);
    server?.replies.splice(0);
    Enviroment.resetHeaders();
  });
  return () => {
    if (!server) throw new Error("the local server is not running");
    return server;
  };
}
