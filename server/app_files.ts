import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiPath } from "./auth.js";
import { messages, sendFailure } from "./http.js";
import { PROXIED_PREFIXES } from "./proxy.js";

/** Vite names every file under assets/ by its content, so a copy never goes stale. */
const HASHED_CACHE = "public, max-age=31536000, immutable";
/** The page and the service worker decide which build runs: always asked again. */
const REVALIDATE = "no-cache";
/** Files of public/ keep their names across builds. */
const PLAIN_CACHE = "public, max-age=3600";

/** Vite's output names, "assets/<name>-<8-character hash>.<ext>" (the back office's under gestion/); public/ artwork sits in folders below. */
const HASHED_NAME = /^(\/gestion)?\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const SERVICE_WORKER = /^\/(sw|service-worker|registerSW)\.js$/;

export function cacheControlOf(urlPath: string): string {
  if (HASHED_NAME.test(urlPath)) return HASHED_CACHE;
  if (urlPath === "/" || urlPath.endsWith(".html") || urlPath.endsWith(".webmanifest") || SERVICE_WORKER.test(urlPath)) {
    return REVALIDATE;
  }
  return PLAIN_CACHE;
}

/** Files that are never a page nor a worker: the browser ignores the page-only headers on them. */
const SUBRESOURCE = /\.(js|css|woff2?|png|jpe?g|webp|gif|ico|wasm|riv|mp3|webmanifest|txt)$/;
/**
 * Read only on a page (or a worker, for the policy): over HTTP/1.1 they would add about 700
 * bytes to every script, style, font and picture of the start.
 */
const PAGE_ONLY_HEADERS = [
  "Content-Security-Policy",
  "Cross-Origin-Opener-Policy",
  "Origin-Agent-Cluster",
  "X-Frame-Options",
  "X-XSS-Protection",
  "X-DNS-Prefetch-Control",
  "X-Download-Options",
  "X-Permitted-Cross-Domain-Policies",
];

export function isSubresource(urlPath: string): boolean {
  return SUBRESOURCE.test(urlPath) && !SERVICE_WORKER.test(urlPath) && !/^\/workbox-[^/]+\.js$/.test(urlPath);
}

function isServerPath(url: string): boolean {
  return isApiPath(url) || url.startsWith("/media/") || PROXIED_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * Only a page navigation gets the app for an unknown address: a script, a picture or robots.txt
 * that is missing must say so, or the browser takes the page for the file it asked for.
 */
export function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0];
  if (isServerPath(path) || /\.[a-z0-9]+$/i.test(path)) return false;
  const mode = request.headers["sec-fetch-mode"];
  if (typeof mode === "string") return mode === "navigate";
  return (request.headers.accept ?? "").includes("text/html");
}

export interface Page {
  /** The page as written, for the security policy's inline-script hashes. */
  text: string;
  etag: string;
  bodies: { encoding: "br" | "gzip" | null; bytes: Buffer }[];
}

/** index.html and its compressed copies, read once: it is asked for on every start. */
export function readPage(staticDir: string): Page {
  const plain = readFileSync(join(staticDir, "index.html"));
  const bodies: Page["bodies"] = [];
  for (const [encoding, extension] of [["br", ".br"], ["gzip", ".gz"]] as const) {
    const file = join(staticDir, `index.html${extension}`);
    if (existsSync(file)) bodies.push({ encoding, bytes: readFileSync(file) });
  }
  bodies.push({ encoding: null, bytes: plain });
  return { text: plain.toString("utf8"), etag: `"${createHash("sha256").update(plain).digest("base64url").slice(0, 22)}"`, bodies };
}

function accepted(request: FastifyRequest, encoding: string): boolean {
  const header = request.headers["accept-encoding"];
  if (typeof header !== "string") return false;
  return header.split(",").some((part) => {
    const [name, ...params] = part.trim().split(";");
    return name.trim() === encoding && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
  });
}

function sendPage(page: Page, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply
    .code(200)
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Cache-Control", REVALIDATE)
    .header("ETag", page.etag)
    .header("Vary", "Accept-Encoding");
  if (request.headers["if-none-match"] === page.etag) return reply.code(304).send();
  const body = page.bodies.find((candidate) => candidate.encoding === null || accepted(request, candidate.encoding))!;
  if (body.encoding !== null) reply.header("Content-Encoding", body.encoding);
  return reply.send(body.bytes);
}

/** The built app: pre-compressed files, cached by kind; a missing file is a 404. */
export async function appFileRoutes(app: FastifyInstance, staticDir: string | null, page: Page | null): Promise<void> {
  if (staticDir !== null && page !== null) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      index: false,
      preCompressed: true,
      decorateReply: false,
      // The compressed copies are reached through Accept-Encoding, never by name.
      allowedPath: (pathName) => !/\.(br|gz)$/.test(pathName),
      cacheControl: false,
      setHeaders: (response, filePath) => {
        const urlPath = `/${relative(staticDir, filePath).split(sep).join("/")}`.replace(/\.(br|gz)$/, "");
        response.setHeader("Cache-Control", cacheControlOf(urlPath));
      },
    });
    for (const url of ["/", "/index.html"]) {
      app.get(url, (request, reply) => sendPage(page, request, reply));
    }
  }
  app.addHook("onSend", (request, reply, payload, done) => {
    if (isSubresource(request.url.split("?")[0])) for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
    done(null, payload);
  });
  app.setNotFoundHandler((request, reply) => {
    // The app routes its own screens: any other page address gets the app.
    if (page !== null && isPageNavigation(request)) return sendPage(page, request, reply);
    return sendFailure(reply, 404, messages.notFound);
  });
}
