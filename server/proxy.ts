import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { messages, sendFailure } from "./http.js";
import { refusals } from "./schemas.js";

/** The Auth emulator's own paths, reached by the app through this origin. */
export const PROXIED_PREFIXES = ["/identitytoolkit.googleapis.com/", "/securetoken.googleapis.com/", "/emulator/"];

/**
 * The calls the Firebase Auth SDK makes for phone sign-in, and nothing else: the emulator's
 * administrator API (listing, creating and deleting accounts, changing its config) stays out of
 * reach of anyone who can reach this server.
 */
const PHONE_SIGN_IN_CALLS: ReadonlyArray<{ method: string; path: string }> = [
  // reCAPTCHA site key and reCAPTCHA Enterprise config, asked before a code is sent.
  { method: "GET", path: "/identitytoolkit.googleapis.com/v1/recaptchaParams" },
  { method: "GET", path: "/identitytoolkit.googleapis.com/v2/recaptchaConfig" },
  { method: "POST", path: "/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode" },
  { method: "POST", path: "/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber" },
  // The signed-in user's own record; without the administrator header it needs the user's ID token.
  { method: "POST", path: "/identitytoolkit.googleapis.com/v1/accounts:lookup" },
  // ID token refresh.
  { method: "POST", path: "/securetoken.googleapis.com/v1/token" },
];

/** The codes the emulator "sent", for a developer on this machine only. */
const VERIFICATION_CODES = /^\/emulator\/v1\/projects\/[^/]+\/verificationCodes$/;

// Headers that belong to one connection and must not be passed along.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "proxy-connection", "transfer-encoding", "upgrade", "te", "trailer", "host"]);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === "::1" || /^(::ffff:)?127\./.test(address));
}

function forwardable(headers: IncomingHttpHeaders, drop: (name: string) => boolean): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase()) && !drop(name.toLowerCase())),
  );
}

// The administrator header ("Bearer owner") opens every account; the SDK never sends one.
const fromClient = (name: string) => name === "authorization";
// The emulator lets any origin read its replies: only this server's own CORS headers go out.
const fromEmulator = (name: string) => name.startsWith("access-control-");

/** Which request may pass: the target is the normalised address that would be forwarded. */
function allowed(request: FastifyRequest, target: URL): boolean {
  if (request.method === "GET" && VERIFICATION_CODES.test(target.pathname)) return isLoopback(request.socket.remoteAddress);
  return PHONE_SIGN_IN_CALLS.some((call) => call.method === request.method && call.path === target.pathname);
}

/** Streams each allowed request to the emulator before this server reads any body. */
export function proxyRoutes(app: FastifyInstance, emulatorUrl: string): void {
  const upstream = new URL(emulatorUrl);
  const send = upstream.protocol === "https:" ? httpsRequest : httpRequest;
  for (const prefix of PROXIED_PREFIXES) {
    app.all(`${prefix}*`, {
      // Bodies stream through unread; only the refusal is this server's own.
      schema: { response: refusals },
      onRequest: (request, reply, done) => {
        const target = new URL(request.raw.url ?? "/", upstream);
        if (target.host !== upstream.host || !allowed(request, target)) {
          void sendFailure(reply, 403, messages.forbidden);
          return;
        }
        reply.hijack();
        // A hijacked reply leaves the headers set so far (security, CORS) to us.
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) reply.raw.setHeader(name, value);
        }
        const outgoing = send(
          target,
          { method: request.method, headers: { ...forwardable(request.headers, fromClient), host: upstream.host } },
          (incoming) => {
            reply.raw.writeHead(incoming.statusCode ?? 502, forwardable(incoming.headers, fromEmulator));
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
