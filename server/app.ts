import { mkdirSync } from "node:fs";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import fastifyRateLimit from "@fastify/rate-limit";
import { accountRoutes } from "./accounts.js";
import { appFileRoutes, readPage } from "./app_files.js";
import { contactRoutes, demoContactRoutes } from "./contacts.js";
import { corsFor, SHELL_ORIGINS } from "./cors.js";
import { rememberingZlib } from "./compressed_bodies.js";
import { brotliOptions, COMPRESS_ABOVE_BYTES, encodings, ONE_GO_UP_TO_BYTES, REMEMBERED_BYTES } from "./compression.js";
import { installAccessHook, Sessions } from "./auth.js";
import { branchRoutes, requireVersion } from "./branches.js";
import { coinRoutes } from "./coins.js";
import { openDatabase, type Db } from "./db.js";
import type { ServerConfig, ServerContext } from "./context.js";
import { BadInput, messages, Refused, sendFailure } from "./http.js";
import { mediaRoutes } from "./media.js";
import { officeRoutes } from "./office/routes.js";
import { OFFICE_COOKIE, OfficeSessions } from "./office/sessions.js";
import { menuRoutes } from "./menus.js";
import { OrderRecords } from "./order_records.js";
import { orderRoutes } from "./orders.js";
import { proxyRoutes } from "./proxy.js";
import { RealtimeHub, realtimeRoutes } from "./realtime.js";
import { formats, inputFault } from "./schemas.js";
import { inlineScriptSources, securityHeaders } from "./security.js";
import { seedDemoData } from "./seed.js";
import { voucherRoutes } from "./voucher.js";

const JSON_BODY_LIMIT = 64 * 1024;

function clientErrorMessage(error: FastifyError): string {
  if (error instanceof BadInput) return error.message;
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return messages.tooLarge;
    case "FST_REQ_FILE_TOO_LARGE":
      return messages.fileTooLarge;
    default:
      return messages.badInput;
  }
}

/**
 * What every route runs under: the server's options, security headers, error replies, body
 * parsing, compression, rate limits and the session check. The database closes with the server.
 */
export async function serverStack(
  db: Db,
  config: Pick<ServerConfig, "apiKey" | "appSettings" | "mapHosts" | "appOrigins" | "compression" | "now">,
  inlineScripts: readonly string[],
): Promise<{ app: FastifyInstance; sessions: Sessions; officeSessions: OfficeSessions }> {
  const app = Fastify({
    logger: { level: "warn" },
    bodyLimit: JSON_BODY_LIMIT,
    // An address that cannot be decoded ("/%") is a client mistake like any other.
    frameworkErrors: (_error, _request, reply) => sendFailure(reply, 400, messages.badInput),
    // No type is coerced: "1" is no number, and 1 is no text. A refusal names the first bad value.
    ajv: { customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true, formats } },
    schemaErrorFormatter: inputFault,
  });
  await securityHeaders(app, config.appSettings, inlineScripts, config.mapHosts);
  // Before the key check: a preflight carries no key.
  await corsFor(app, config.appOrigins ?? SHELL_ORIGINS);
  app.addHook("onClose", (_instance, done) => {
    db.close();
    done();
  });

  // Every client mistake is a 400 with the envelope, a refusal keeps its own status (a rate
  // limit's 429); only our own faults are 500s.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof Refused) return sendFailure(reply, error.statusCode, error.message);
    const status = error instanceof BadInput ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return sendFailure(reply, 400, clientErrorMessage(error));
    request.log.error(error);
    return sendFailure(reply, 500, messages.internal);
  });

  // An empty JSON body is read as no body, so that a POST without one still reaches its route.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const source = typeof body === "string" ? body : body.toString("utf8");
    if (source.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new BadInput("El cuerpo de la solicitud no es JSON"), undefined);
    }
  });

  // Replies above 1 KB go compressed; the built app's files are compressed ahead of time.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_ABOVE_BYTES,
    encodings,
    brotliOptions,
    zlib: rememberingZlib(REMEMBERED_BYTES),
    syncThreshold: ONE_GO_UP_TO_BYTES,
    ...config.compression,
  });
  await app.register(fastifyRateLimit, { global: false });

  await app.register(fastifyCookie);

  const sessions = new Sessions(db);
  const officeSessions = new OfficeSessions(db, config.now);
  installAccessHook(app, sessions, config.apiKey, officeSessions, OFFICE_COOKIE);
  return { app, sessions, officeSessions };
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  if (!/^[0-9a-f]{32}$/.test(config.apiKey)) throw new Error("the API key must be 32 lowercase hexadecimal characters");
  requireVersion(config.minAppVersion);
  requireVersion(config.latestAppVersion);
  mkdirSync(config.mediaDir, { recursive: true });

  const { db, created } = openDatabase(config.dbFile);
  if (created) seedDemoData(db);

  const page = config.staticDir === null ? null : readPage(config.staticDir);
  const { app, sessions, officeSessions } = await serverStack(db, config, inlineScriptSources(page?.text ?? ""));
  const realtime = new RealtimeHub();
  const context: ServerContext = { db, config, sessions, realtime, orders: new OrderRecords(db) };

  accountRoutes(app, context);
  branchRoutes(app, context);
  menuRoutes(app, context);
  orderRoutes(app, context);
  coinRoutes(app, context);
  contactRoutes(app, context);
  // The laptop profile reads its address book from here: a phone has its own.
  if (config.appSettings.VITE_DEMO_CONTACTS_PATH) demoContactRoutes(app, context);
  await voucherRoutes(app, context);
  realtimeRoutes(app, context);
  await officeRoutes(app, context, officeSessions);
  if (config.authEmulatorUrl !== null) proxyRoutes(app, config.authEmulatorUrl);
  await mediaRoutes(app, config);
  await appFileRoutes(app, config.staticDir, page);
  return app;
}
