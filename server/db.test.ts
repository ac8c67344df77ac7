/*
 * Starts the server on a throwaway SQLite file, then looks into that file over a connection of its
 * own to see what was stored. Every test gets a fresh directory and configuration, so none sees
 * another's data. The server is closed before the file is inspected or opened again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.js";
import type { ServerConfig } from "./context.js";
import { noIdentity } from "./identity.js";

let dir: string;
let config: ServerConfig;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvanta-db-"));
  config = {
    dbFile: join(dir, "korvanta.sqlite"),
    mediaDir: join(dir, "media"),
    staticDir: null,
    apiKey: "0123456789abcdef0123456789abcdef",
    identity: noIdentity,
    minAppVersion: "1.0.0",
    latestAppVersion: "1.0.0",
    crestCoinForInvite: "5",
    uploadLimitBytes: 1024,
    authEmulatorUrl: null,
    appSettings: {},
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Closes its connection even when an expectation inside throws, so no handle outlives the test.
 */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(config.dbFile);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe("storage", () => {
  it("seeds an empty database once and keeps what was stored across restarts", async () => {
    await (await buildServer(config)).close();
    inspect((db) => {
      // One for each migration, so adding a migration changes this number.
      expect(db.pragma("user_version", { simple: true })).toBe(6);
      expect(db.prepare("SELECT telefono, razon_social, admin FROM users ORDER BY id").all()).toEqual([
        { telefono: "70000001", razon_social: "Ana Rojas", admin: "0" },
        { telefono: "70000002", razon_social: "Carlos Vaca", admin: "1" },
        { telefono: "70000003", razon_social: "Lucía Suárez", admin: "1" },
      ]);
      // Leaves a mark the seed data would not produce: a second seeding that reset the row would
      // lose the 99.
      db.prepare("UPDATE users SET vavodozivos = 99 WHERE id = 1").run();
    });
    await (await buildServer(config)).close();
    inspect((db) => {
      expect(db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 3 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM branches").get()).toEqual({ n: 5 });
      expect(db.prepare("SELECT vavodozivos FROM users WHERE id = 1").get()).toEqual({ vavodozivos: 99 });
    });
  });

  it("refuses a database written by a newer server", async () => {
    // No server has run yet; opening the missing file creates it, and the version is all it holds.
    inspect((db) => db.pragma("user_version = 99"));
    await expect(buildServer(config)).rejects.toThrow(/newer/);
  });

  it.each([
    ["an API key that is not 32 hex characters", { apiKey: "ABC" }],
    ["a minimum version that cannot be read", { minAppVersion: "latest" }],
    ["a claim worth part of a coin", { coinsPerClaim: 1.5 }],
    ["awards that expire at once", { awardExpiryDays: 0 }],
  ])("refuses to start with %s", async (_case, overrides) => {
    // Accepts any error, so a row proves only that the start failed, not why.
    await expect(buildServer({ ...config, ...overrides })).rejects.toThrow();
  });
});
