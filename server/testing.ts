import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.js";
import type { ServerConfig } from "./context.js";
import { firebaseAuthEmulatorIdentity, noIdentity, type PhoneIdentity } from "./identity.js";

export interface TestServerOptions {
  identity?: PhoneIdentity;
  authEmulatorUrl?: string;
  staticDir?: string;
  minAppVersion?: string;
  latestAppVersion?: string;
  compression?: ServerConfig["compression"];
}

export interface TestServer {
  url: string;
  apiKey: string;
  /** A second connection to the server's database, for seeding or changing state. */
  db: Database.Database;
  /** The server itself, for requests a socket on this machine cannot make (another client address). */
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A server on a free local port with a fresh database and media folder of its own. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "korvanta-"));
  const dbFile = join(dir, "korvanta.sqlite");
  const apiKey = process.env.KORVANTA_API_KEY || randomBytes(16).toString("hex");
  const emulatorUrl = options.authEmulatorUrl ?? null;
  const identity =
    options.identity ??
    (emulatorUrl === null ? noIdentity : firebaseAuthEmulatorIdentity(emulatorUrl, process.env.FIREBASE_PROJECT_ID || "demo-korvanta"));
  const app = await buildServer({
    dbFile,
    mediaDir: join(dir, "media"),
    staticDir: options.staticDir ?? null,
    apiKey,
    identity,
    minAppVersion: options.minAppVersion ?? "1.0.0",
    latestAppVersion: options.latestAppVersion ?? "1.0.0",
    crestCoinForInvite: "5",
    uploadLimitBytes: 2 * 1024 * 1024,
    authEmulatorUrl: emulatorUrl,
    // The runner passes the settings of the build it serves.
    appSettings: process.env,
    compression: options.compression,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const db = new Database(dbFile);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return {
    url,
    apiKey,
    db,
    app,
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
