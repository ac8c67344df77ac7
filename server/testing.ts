import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.js";
import { firebaseIdentity, noIdentity, type PhoneIdentity } from "./identity.js";

export interface TestServerOptions {
  identity?: PhoneIdentity;
  authEmulatorUrl?: string;
  staticDir?: string;
  minAppVersion?: string;
  latestAppVersion?: string;
  /** Origins whose pages may read replies; default the phone shells'. */
  appOrigins?: readonly string[];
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
  // Beside the emulator, its tokens are checked as a deployment checks real ones (FIREBASE_AUTH_EMULATOR_HOST).
  const identity =
    options.identity ?? (emulatorUrl === null ? noIdentity : firebaseIdentity(process.env.FIREBASE_PROJECT_ID || "demo-korvanta"));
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
    appOrigins: options.appOrigins,
    // The runner passes the settings of the build it serves.
    appSettings: process.env,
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

/** A phone sign-in made on the Auth emulator, as its REST API answers it. */
export interface EmulatorSignIn {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token lives. */
  expiresIn: number;
}

/**
 * Signs `phone` ("+591...") in on the Auth emulator the way the app does: a code is sent, then
 * typed. The code is found by its request's session, so parallel sign-ins of one phone do not mix.
 */
export async function emulatorSignIn(emulatorUrl: string, projectId: string, phone: string): Promise<EmulatorSignIn> {
  const api = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts`;
  const post = async (url: string, payload: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(payload) });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`The Auth emulator refused ${url}: ${JSON.stringify(json)}`);
    return json;
  };
  const { sessionInfo } = await post(`${api}:sendVerificationCode?key=emulator`, { phoneNumber: phone });
  const listed = await fetch(`${emulatorUrl}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`);
  const { verificationCodes } = (await listed.json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
  const code = verificationCodes.find((entry) => entry.sessionInfo === sessionInfo)?.code;
  if (code === undefined) throw new Error(`The Auth emulator sent no code to ${phone}`);
  const signedIn = await post(`${api}:signInWithPhoneNumber?key=emulator`, { sessionInfo, code });
  return {
    uid: String(signedIn.localId),
    idToken: String(signedIn.idToken),
    refreshToken: String(signedIn.refreshToken),
    expiresIn: Number(signedIn.expiresIn),
  };
}
