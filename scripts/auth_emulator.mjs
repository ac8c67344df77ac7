// Starts the Firebase Auth emulator of firebase-tools on free local ports.
import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const PROJECT_ID = "demo-korvanta";

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function waitUntilReady(url, child, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator stopped (exit ${child.exitCode})`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error("The Auth emulator did not start in time");
}

/**
 * @param {{ persistDir?: string, quiet?: boolean }} options persistDir keeps the accounts across
 *   restarts (imported at start, exported at exit).
 */
export async function startAuthEmulator(options = {}) {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const configDir = mkdtempSync(join(tmpdir(), "korvanta-auth-"));
  const config = join(configDir, "firebase.json");
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: auth },
        hub: { host: "127.0.0.1", port: hub },
        logging: { host: "127.0.0.1", port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const args = ["emulators:start", "--only", "auth", "--project", PROJECT_ID, "--config", config];
  if (options.persistDir) {
    const dir = resolve(options.persistDir);
    mkdirSync(dir, { recursive: true });
    if (existsSync(join(dir, "firebase-export-metadata.json")) && readdirSync(dir).length > 0) {
      args.push("--import", dir);
    }
    args.push("--export-on-exit", dir);
  }
  const bin = resolve("node_modules/.bin/firebase");
  // Its own process group: a Ctrl-C in the terminal reaches only us, and we ask it once to stop,
  // since a second interrupt makes it skip the export of its accounts.
  const child = spawn(bin, args, {
    cwd: configDir,
    detached: true,
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" },
    stdio: options.quiet ? "ignore" : ["ignore", "inherit", "inherit"],
  });
  process.once("exit", () => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  const url = `http://127.0.0.1:${auth}`;
  let stopped = null;
  const stop = () =>
    (stopped ??= new Promise((done) => {
      if (child.exitCode !== null) return done();
      const force = setTimeout(() => child.kill("SIGKILL"), 30_000);
      child.once("exit", () => {
        clearTimeout(force);
        done();
      });
      child.kill("SIGINT");
    }));
  try {
    await waitUntilReady(url, child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
