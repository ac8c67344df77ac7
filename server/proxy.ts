import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { FastifyInstance } from "fastify";
import { messages } from "./http.js";

/** The Auth emulator's own paths, reached by the app through this origin. */
export const PROXIED_PREFIXES = ["/identitytoolkit.googleapis.com/", "/securetoken.googleapis.com/", "/emulator/"];

// Headers that belong to one connection and must not be passed along.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "proxy-connection", "transfer-encoding", "upgrade", "te", "trailer", "host"]);

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

/** Streams each request to the emulator untouched, before this server reads any body. */
export function proxyRoutes(app: FastifyInstance, emulatorUrl: string): void {
  const upstream = new URL(emulatorUrl);
  const send = upstream.protocol === "https:" ? httpsRequest : httpRequest;
  for (const prefix of PROXIED_PREFIXES) {
    app.all(`${prefix}*`, {
      onRequest: (request, reply, done) => {
        reply.hijack();
        const target = new URL(request.raw.url ?? "/", upstream);
        const outgoing = send(
          target,
          { method: request.method, headers: { ...forwardable(request.headers), host: upstream.host } },
          (incoming) => {
            reply.raw.writeHead(incoming.statusCode ?? 502, forwardable(incoming.headers));
            incoming.pipe(reply.raw);
          },
        );
        outgoing.on("error", (error) => {
          request.log.warn(error, "auth emulator unreachable");
          if (!reply.raw.headersSent) {
            reply.raw.writeHead(502, { "Content-Type": "application/json; charset=utf-8" });
          }
          reply.raw.end(JSON.stringify({ state: false, message: messages.internal }));
        });
        request.raw.pipe(outgoing);
        done();
      },
      handler: () => undefined,
    });
  }
}
