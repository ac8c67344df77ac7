import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db.js";

/** The back office's cookie: its own session, never readable by a script. */
export const OFFICE_COOKIE = "korvanta_gestion";
/** A working day: a manager signs in again the next morning. */
export const OFFICE_SESSION_MS = 10 * 60 * 60 * 1000;

const TOKEN = /^[0-9a-f]{64}$/;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export interface Manager {
  id: number;
  nombre: string;
  telefono: string;
}

/**
 * Managers' sessions. Each look-up reads the user's role as it is now, so a manager whose role is
 * taken back is refused at the next request, and an expired or ended session names nobody.
 */
export class OfficeSessions {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly prune;
  private readonly now: () => number;

  constructor(
    db: Db,
    now: (() => number) | undefined,
  ) {
    this.now = now ?? Date.now;
    this.insert = db.prepare("INSERT INTO office_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)");
    this.find = db.prepare<[string, number], Manager>(
      `SELECT u.id, u.razon_social AS nombre, u.telefono FROM office_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.manager = 1`,
    );
    this.remove = db.prepare("DELETE FROM office_sessions WHERE token_hash = ?");
    this.prune = db.prepare("DELETE FROM office_sessions WHERE expires_at <= ?");
  }

  open(userId: number): string {
    const token = randomBytes(32).toString("hex");
    const now = this.now();
    this.prune.run(now);
    this.insert.run(tokenHash(token), userId, now, now + OFFICE_SESSION_MS);
    return token;
  }

  lookup(token: string | undefined): Manager | null {
    if (token === undefined || !TOKEN.test(token)) return null;
    return this.find.get(tokenHash(token), this.now()) ?? null;
  }

  close(token: string | undefined): void {
    if (token !== undefined && TOKEN.test(token)) this.remove.run(tokenHash(token));
  }
}
