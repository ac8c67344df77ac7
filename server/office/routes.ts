/*
 * Serves the back office under /gestion/: the page itself, a manager's session and the history of
 * changes, and it hands the same app to the modules that add further office routes. Signing in
 * trades a verified phone token for an office cookie; afterwards that cookie is looked up through
 * the shared sessions object, which checks the manager role anew. The page is served only if its
 * built file exists at start-up, while the API is registered either way.
 */
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { ServerContext } from "../context.js";
import { caller, ok } from "../http.js";
import { COUNTRY_PREFIX } from "../phone_numbers.js";
import { replies, Text } from "../schemas.js";
import { officeFailures } from "./office_http.js";
import { orderViewRoutes } from "./orders_view.js";
import { peopleRoutes } from "./people.js";
import { pictureRoutes, Pictures } from "./pictures.js";
import { listPage, PageQuery, Where } from "./lists.js";
import { recordRoutes } from "./record_routes.js";
import { OFFICE_COOKIE, OFFICE_SESSION_MS, type OfficeSessions } from "./sessions.js";
import { summaryRoutes } from "./summary.js";

export const officeMessages = {
  notAManager: "Esta cuenta no tiene acceso a la gestión. Pida a un gerente que le dé el rol.",
  badProof: "No pudimos comprobar su número de teléfono. Vuelva a pedir el código e intente de nuevo.",
};

/**
 * index.html must carry this exact text wherever a nonce belongs; a page without it is sent
 * unchanged and its styles get none.
 */
const NONCE_PLACEHOLDER = "__CSP_NONCE__";
const Who = Type.Object({ id: Type.Integer(), nombre: Type.String(), telefono: Type.String() });

/**
 * Used both to set and to clear the cookie, since a browser drops one only when its name and path
 * match. Over plain HTTP secure is false, because a Secure cookie is meant for HTTPS alone. The
 * age is in seconds, unlike OFFICE_SESSION_MS.
 */
function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: "/gestion/",
    httpOnly: true,
    sameSite: "strict" as const,
    secure: request.protocol === "https",
    maxAge: maxAgeSeconds,
  };
}

/** The back office's page: its styles are written by the admin framework at run time, each under this response's nonce. */
function officePage(staticDir: string | null): ((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null {
  const file = staticDir === null ? null : join(staticDir, "gestion", "index.html");
  if (file === null || !existsSync(file)) return null;
  // Read once at registration, so a rebuilt page shows only after a restart.
  const html = readFileSync(file, "utf8");
  return (_request, reply) => {
    const nonce = randomBytes(16).toString("base64");
    const policy = String(reply.getHeader("Content-Security-Policy") ?? "");
    // The policy must already be on the reply: the nonce is added to its existing style-src, and
    // without that directive nothing changes. For example "style-src 'self'; img-src *" becomes
    // "style-src 'self' 'nonce-...'; img-src *". No-store keeps a page with a spent nonce out of
    // caches.
    reply
      .header("Content-Security-Policy", policy.replace(/style-src ([^;]*)/, `style-src $1 'nonce-${nonce}'`))
      .header("Cache-Control", "no-store")
      .type("text/html; charset=utf-8");
    return reply.send(html.replaceAll(NONCE_PLACEHOLDER, nonce));
  };
}

export async function officeRoutes(app: FastifyInstance, context: ServerContext, sessions: OfficeSessions): Promise<void> {
  const { db, config } = context;
  const now = config.now ?? Date.now;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Matches the phone without its country prefix, so the prefix must be stripped first.
  const byPhone = db.prepare<[string], { id: number; manager: number }>("SELECT id, manager FROM users WHERE telefono = ?");

  const page = officePage(config.staticDir);
  if (page !== null) {
    app.get("/gestion", (_request, reply) => reply.redirect("/gestion/"));
    for (const url of ["/gestion/", "/gestion/index.html"]) app.get(url, { config: { access: "public" } }, page);
  }

  api.post(
    "/gestion/api/sesion",
    {
      config: { access: "public", rateLimit: { max: 20, timeWindow: "1 minute" } },
      schema: { headers: Type.Object({ authorization: Type.Optional(Text(4096)) }), response: { ...replies(Who), ...officeFailures } },
    },
    async (request, reply) => {
      const header = request.headers.authorization ?? "";
      const proof = header.startsWith("Bearer ") ? await config.identity.verifyIdToken(header.slice("Bearer ".length)) : null;
      // Checking the prefix here is what makes the slice below correct: another country's number
      // would lose its first characters and might match a local one.
      if (proof === null || !proof.phone.startsWith(COUNTRY_PREFIX)) {
        return reply.code(401).send({ state: false, message: officeMessages.badProof });
      }
      const user = byPhone.get(proof.phone.slice(COUNTRY_PREFIX.length));
      if (user === undefined || user.manager !== 1) return reply.code(403).send({ state: false, message: officeMessages.notAManager });
      const token = sessions.open(user.id);
      reply.setCookie(OFFICE_COOKIE, token, cookieOptions(request, OFFICE_SESSION_MS / 1000));
      // The row was just written, is unexpired and belongs to a manager, so the look-up finds it
      // and the ! holds. The cookie above lives 36,000 seconds, the same ten hours as the row.
      return ok(sessions.lookup(token)!);
    },
  );

  api.get("/gestion/api/sesion", { schema: { response: { ...replies(Who), ...officeFailures } } }, async (request) => {
    // The ! needs a live session to have been required before this handler; unlike sign-in and
    // sign-out, this route is not marked public.
    return ok(sessions.lookup(request.cookies[OFFICE_COOKIE])!);
  });

  api.delete(
    "/gestion/api/sesion",
    { config: { access: "public" }, schema: { response: { ...replies(Type.Boolean()), ...officeFailures } } },
    async (request, reply) => {
      // Works without a live session too: close ignores an absent or malformed cookie, and the
      // answer is true either way.
      sessions.close(request.cookies[OFFICE_COOKIE]);
      reply.clearCookie(OFFICE_COOKIE, cookieOptions(request, 0));
      return ok(true);
    },
  );

  const pictures = new Pictures(db, config.mediaDir);
  recordRoutes(app, db, pictures, now);
  await pictureRoutes(app, pictures);
  peopleRoutes(app, db, now);
  orderViewRoutes(app, db);
  summaryRoutes(app, db, now, config.awardExpiryDays ?? 30);

  const HistoryRecord = Type.Object({
    id: Type.Integer(),
    usuario: Type.Integer(),
    nombre_usuario: Type.String(),
    fecha: Type.String(),
    recurso: Type.String(),
    registro: Type.String(),
    accion: Type.String(),
    antes: Type.Unknown(),
    despues: Type.Unknown(),
  });
  api.get(
    "/gestion/api/historial",
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          usuario: Type.Optional(Type.String({ pattern: "^[1-9]\\d{0,14}$" })),
          recurso: Type.Optional(Text(40)),
          registro: Type.Optional(Text(20)),
        }),
        response: { ...replies(Type.Object({ data: Type.Array(HistoryRecord), total: Type.Integer() })), ...officeFailures },
      },
    },
    async (request) => {
      caller(request);
      const query = request.query;
      const where = new Where();
      // The pattern allows at most 15 digits, so the value stays below 2^53 and Number keeps it
      // exact.
      if (query.usuario !== undefined) where.add("h.user_id = ?", Number(query.usuario));
      if (query.recurso !== undefined) where.add("h.resource = ?", query.recurso);
      if (query.registro !== undefined) where.add("h.record_id = ?", query.registro);
      // The total is counted without the users join, so filters may name only columns of h.
      // Descending ids put the latest entry first.
      const { rows, total } = listPage<{ id: number; user_id: number; razon_social: string; at: number; resource: string; record_id: string; action: string; antes: string | null; despues: string | null }>(
        db,
        {
          select: "h.id, h.user_id, u.razon_social, h.at, h.resource, h.record_id, h.action, h.antes, h.despues",
          from: "office_history h JOIN users u ON u.id = h.user_id",
          countFrom: "office_history h",
          where,
          order: "h.id DESC",
        },
        query,
      );
      // Times are stored as epoch milliseconds and sent as ISO text; antes and despues are stored
      // as JSON text and sent as parsed values, or null where the column is null.
      return ok({
        data: rows.map((row) => ({
          id: row.id,
          usuario: row.user_id,
          nombre_usuario: row.razon_social,
          fecha: new Date(row.at).toISOString(),
          recurso: row.resource,
          registro: row.record_id,
          accion: row.action,
          antes: row.antes === null ? null : (JSON.parse(row.antes) as unknown),
          despues: row.despues === null ? null : (JSON.parse(row.despues) as unknown),
        })),
        total,
      });
    },
  );
}
