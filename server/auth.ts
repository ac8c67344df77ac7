import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "./db.js";
import { API_KEY_HEADER, messages, sendFailure, type Access, type SessionUser } from "./http.js";

const SESSION_TOKEN = /^[0-9a-f]{64}$/;
const SESSIONS_KEPT_PER_USER = 10;

// Only a hash of each token is stored, so a copy of the database opens no session.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Every API request looks its session up in the table, so a session deleted there or a staff
 * flag cleared there holds from the next request on, not from the next restart.
 */
export class Sessions {
  private readonly insert;
  private readonly prune;
  private readonly find;
  private readonly remove;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)");
    this.prune = db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.find = db.prepare<[string], { id: number; admin: string }>(
      "SELECT users.id AS id, users.admin AS admin FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?",
    );
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  }

  /** A new random 256-bit token for the user; their oldest sessions beyond a few are dropped. */
  open(userId: number): string {
    const token = randomBytes(32).toString("hex");
    this.insert.run(tokenHash(token), userId, new Date().toISOString());
    this.prune.run(userId, userId, SESSIONS_KEPT_PER_USER);
    return token;
  }

  lookup(token: string): SessionUser | null {
    if (!SESSION_TOKEN.test(token)) return null;
    const row = this.find.get(tokenHash(token));
    return row === undefined ? null : { id: row.id, admin: row.admin === "1" };
  }

  /** Ends this one session; the user's sessions on other phones stay open. */
  close(token: string): void {
    this.remove.run(tokenHash(token));
  }
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Anything under these prefixes is API and never public unless its route says so.
const API_PREFIXES = ["/api/", "/user/", "/realtime"];
const OFFICE_API_PREFIX = "/gestion/api/";

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

function accessOf(request: FastifyRequest): Access {
  const declared = request.routeOptions.config.access;
  if (declared !== undefined) return declared;
  if (request.url.startsWith(OFFICE_API_PREFIX)) return "manager";
  return isApiPath(request.url) ? "session" : "public";
}

/** The back office's sessions, read from their cookie. */
export interface ManagerSessions {
  lookup(token: string | undefined): { id: number } | null;
}

/** Checks the key header, or the back office's cookie, before any body is read. */
export function installAccessHook(
  app: FastifyInstance,
  sessions: Sessions,
  apiKey: string,
  managers: ManagerSessions,
  managerCookie: string,
): void {
  app.decorateRequest("user", null);
  // Callback style: it runs on every request, and a refusal replies without calling done.
  app.addHook("onRequest", (request, reply, done) => {
    const access = accessOf(request);
    if (access === "public") return done();
    if (access === "manager") {
      const manager = managers.lookup(request.cookies[managerCookie]);
      if (manager === null) return void sendFailure(reply, 401, messages.officeSignedOut);
      request.user = { id: manager.id, admin: true };
      return done();
    }
    const header = request.headers[API_KEY_HEADER];
    const given = typeof header === "string" ? header : "";
    if (access === "key") {
      if (!sameSecret(given, apiKey)) return void sendFailure(reply, 401, messages.unauthorized);
      return done();
    }
    const user = sessions.lookup(given);
    if (user === null) return void sendFailure(reply, 401, messages.unauthorized);
    if (access === "staff" && !user.admin) return void sendFailure(reply, 403, messages.forbidden);
    request.user = user;
    done();
  });
}
