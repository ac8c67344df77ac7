/*
 * Starts a complete server in a temporary folder for each harness and sends requests through
 * Fastify's inject, so no port is needed. Tests change state through a second database connection
 * and the fake phone identity. listenTo stands apart: it uses fetch and needs the address of a
 * listening server.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildServer } from "./app.js";
import type { ServerConfig } from "./context.js";
import type { PhoneIdentity } from "./identity.js";

export const API_KEY = "0123456789abcdef0123456789abcdef";

/** Phone-auth users the tests control: uid → phone number. */
export class FakeIdentity implements PhoneIdentity {
  readonly phones = new Map<string, string>();
  /**
   * A uid that was not put into phones gives null.
   */
  lookupPhone(uid: string): Promise<string | null> {
    return Promise.resolve(this.phones.get(uid) ?? null);
  }
}

export interface Harness {
  app: FastifyInstance;
  db: Database.Database;
  identity: FakeIdentity;
  mediaDir: string;
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Opens a session for a registered phone through the API, as the app does. */
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Overrides replace the defaults, except that dbFile and mediaDir should be left alone: the second
 * connection and harness.mediaDir keep using the paths built here.
 */
export async function startHarness(overrides: Partial<ServerConfig> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), "korvanta-test-"));
  const identity = new FakeIdentity();
  const mediaDir = join(dir, "media");
  const app = await buildServer({
    dbFile: join(dir, "db.sqlite"),
    mediaDir,
    staticDir: null,
    apiKey: API_KEY,
    identity,
    minAppVersion: "1.0.0",
    latestAppVersion: "1.0.0",
    crestCoinForInvite: "5",
    uploadLimitBytes: 64 * 1024,
    authEmulatorUrl: null,
    appSettings: {},
    ...overrides,
  });
  const db = new Database(join(dir, "db.sqlite"));
  const harness: Harness = {
    app,
    db,
    identity,
    mediaDir,
    request({ token, headers, ...options }) {
      // The token is spread last, so it wins over a header of the same name; without a token no
      // key header is added.
      return app.inject({ ...options, headers: { ...headers, ...(token === undefined ? {} : { "KORVANTA-API-KEY": token }) } });
    },
    async signIn(phone) {
      const uid = `uid-${phone}`;
      // Must be set before the request, so the server can look up the uid. For 70000001 the
      // identity holds "+59170000001", while the request sends the number without the prefix.
      identity.phones.set(uid, `+591${phone}`);
      const reply = await harness.request({
        method: "POST",
        url: "/user/isRegistered",
        token: API_KEY,
        payload: { telefono: phone, token: uid, push_notification_id: "Not Subscribed" },
      });
      return (reply.json() as { response: { token: string } }).response.token;
    },
    async close() {
      // Both connections are closed before the folder that holds their file is deleted.
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/**
 * These two numbers have to match the people in the demo seed.
 */
export const CUSTOMER_PHONE = "70000001";
export const STAFF_PHONE = "70000002";

/** Envelope of a JSON reply. */
export function body(reply: LightMyRequestResponse): { state: boolean; response?: unknown; message?: string } {
  return reply.json();
}

/** An open event stream whose events can be awaited one by one. */
export async function listenTo(baseUrl: string, path: string, token: string) {
  const controller = new AbortController();
  const reply = await fetch(`${baseUrl}/realtime?path=${encodeURIComponent(path)}`, {
    headers: { "KORVANTA-API-KEY": token },
    signal: controller.signal,
  });
  const reader = reply.body?.pipeThrough(new TextDecoderStream()).getReader();
  // Text left over between calls of next: one read may bring several events or only part of one.
  let buffer = "";
  return {
    reply,
    async next(): Promise<unknown> {
      if (reader === undefined) throw new Error("no stream");
      for (;;) {
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Events end at a blank line. Blocks that do not start with "data: " are skipped, and
          // slice(6) cuts off that prefix.
          if (event.startsWith("data: ")) return JSON.parse(event.slice(6));
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error("stream ended");
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}
