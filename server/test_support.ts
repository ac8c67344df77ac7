/*
 * Runs the real server in-process on a throwaway folder, with phone sign-in proved by tokens the
 * tests issue themselves. A test starts a harness, signs phones in through the API and sends
 * requests that Fastify injects without a socket, while a direct database connection lets it
 * inspect or change rows. Event streams are read with `fetch` instead, so the app must be
 * listening before one is opened. Closing the harness releases both sides and deletes the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildServer } from "./app.js";
import type { ServerConfig } from "./context.js";
import type { PhoneIdentity, VerifiedPhone } from "./identity.js";

export const API_KEY = "0123456789abcdef0123456789abcdef";

/** Phone sign-ins the tests control: each issued ID token proves one uid and phone. */
export class FakeIdentity implements PhoneIdentity {
  /**
   * Keyed by ID token. Entries are never removed, so a token can be verified any number of times.
   */
  private readonly issued = new Map<string, VerifiedPhone>();

  /** An ID token of the phone-auth user `uid`, signed in with `phone` ("+591..."). */
  issue(uid: string, phone: string): string {
    // The running count keeps tokens distinct when one uid signs in twice: "id-token-1-u", then
    // "id-token-2-u".
    const idToken = `id-token-${this.issued.size + 1}-${uid}`;
    this.issued.set(idToken, { uid, phone });
    return idToken;
  }

  /**
   * A token that was not issued here resolves to null; it does not reject.
   */
  verifyIdToken(idToken: string): Promise<VerifiedPhone | null> {
    return Promise.resolve(this.issued.get(idToken) ?? null);
  }
}

/** The header that carries a sign-in's proof. */
export const proof = (idToken: string) => ({ authorization: `Bearer ${idToken}` });

export interface Harness {
  app: FastifyInstance;
  db: Database.Database;
  identity: FakeIdentity;
  mediaDir: string;
  /** `token` goes in the key header, `idToken` as the sign-in proof. */
  request(options: InjectOptions & { token?: string; idToken?: string }): Promise<LightMyRequestResponse>;
  /** Opens a session for a registered phone through the API, as the app does. */
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `overrides` is spread last, so its keys win over the defaults. The returned `db`, `identity` and
 * `mediaDir` stay the harness's own, so overriding `dbFile`, `identity` or `mediaDir` separates
 * them from what the server uses.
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
  // A separate connection to the server's file, so it sees only what the server has committed.
  const db = new Database(join(dir, "db.sqlite"));
  const harness: Harness = {
    app,
    db,
    identity,
    mediaDir,
    // `token` and `idToken` are taken out before the rest goes to `inject`. Their headers are
    // spread after the caller's and replace one spelled the same; undefined adds no header, so a
    // test can leave either out.
    request({ token, idToken, headers, ...options }) {
      return app.inject({
        ...options,
        headers: {
          ...headers,
          ...(token === undefined ? {} : { "KORVANTA-API-KEY": token }),
          ...(idToken === undefined ? {} : proof(idToken)),
        },
      });
    },
    async signIn(phone) {
      // The uid follows from the phone, so repeated sign-ins present the same user with a fresh ID
      // token: "70000001" gives "uid-70000001" and proves "+59170000001".
      const uid = `uid-${phone}`;
      const reply = await harness.request({
        method: "POST",
        url: "/user/isRegistered",
        token: API_KEY,
        idToken: identity.issue(uid, `+591${phone}`),
        payload: { telefono: phone, token: uid, push_notification_id: "Not Subscribed" },
      });
      return (reply.json() as { response: { token: string } }).response.token;
    },
    // Both connections are closed before the folder goes, because some systems refuse to delete a
    // file that is still open.
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

export const CUSTOMER_PHONE = "70000001";
export const STAFF_PHONE = "70000002";

/** Envelope of a JSON reply. */
export function body(reply: LightMyRequestResponse): { state: boolean; response?: unknown; message?: string } {
  return reply.json();
}

/** An open event stream whose events can be awaited one by one. */
export async function listenTo(baseUrl: string, path: string, token: string) {
  // One signal covers the request and its body, so aborting also makes a `next` that is still
  // waiting reject.
  const controller = new AbortController();
  const reply = await fetch(`${baseUrl}/realtime?path=${encodeURIComponent(path)}`, {
    headers: { "KORVANTA-API-KEY": token },
    signal: controller.signal,
  });
  // The decoder stream holds back a character split between two network chunks until its remaining
  // bytes arrive.
  const reader = reply.body?.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls to `next`: one chunk may carry several events or only part of one, and the
  // rest must wait for the following call.
  let buffer = "";
  return {
    reply,
    async next(): Promise<unknown> {
      if (reader === undefined) throw new Error("no stream");
      for (;;) {
        // A blank line ends an event. With "data: 1\n\ndata: 2\n\n" buffered, the first call
        // returns 1 and the second returns 2 without reading the network.
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Blocks that do not start with "data: ", such as keep-alive comments, are dropped, and
          // the buffer is searched again before more is read.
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
