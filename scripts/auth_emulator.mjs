// Starts the Firebase Auth emulator of firebase-tools on free local ports.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

export const PROJECT_ID = "demo-korvanta";

/** Ends a child started with it when its parent is gone (see the file). */
export const EXIT_WITH_PARENT = new URL("./exit_with_parent.mjs", import.meta.url).href;

const METADATA = "firebase-export-metadata.json";
/** How often the accounts are compared with the last saved ones. */
const SAVE_INTERVAL_MS = 1000;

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
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("The Auth emulator did not start in time");
}

const isExport = (dir) => existsSync(join(dir, METADATA));

/**
 * The saved accounts live in `dir`; a save is written beside it (`.next`) and swapped in with two
 * renames, the old one kept as `.prev` in between. A save cut short leaves one of them whole:
 * this puts it back in place before the emulator reads it.
 */
export function recoverExport(dir) {
  const [next, prev] = [`${dir}.next`, `${dir}.prev`];
  if (!isExport(dir) && isExport(prev)) {
    rmSync(dir, { recursive: true, force: true });
    renameSync(prev, dir);
  }
  rmSync(next, { recursive: true, force: true });
  rmSync(prev, { recursive: true, force: true });
}

/**
 * Keeps the emulator's accounts in `dir`: saved at once when they change, and a last time on stop.
 * A kill -9 loses at most the changes of the last second.
 */
function accountKeeper(dir, authUrl, hubUrl) {
  const [next, prev] = [`${dir}.next`, `${dir}.prev`];
  const query = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`;
  let saved = null;
  let running = Promise.resolve();

  async function fingerprint() {
    const reply = await fetch(query, {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({ returnUserInfo: true }),
    });
    if (!reply.ok) throw new Error(`the Auth emulator answered ${reply.status} to the account query`);
    return createHash("sha256").update(await reply.text()).digest("hex");
  }

  async function saveIfChanged() {
    const current = await fingerprint();
    if (current === saved) return;
    rmSync(next, { recursive: true, force: true });
    const reply = await fetch(`${hubUrl}/_admin/export`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path: next, initiatedBy: "korvanta", targets: ["auth"] }),
    });
    if (!reply.ok) throw new Error(`the emulator hub answered ${reply.status} to the export: ${await reply.text()}`);
    if (existsSync(dir)) renameSync(dir, prev);
    renameSync(next, dir);
    rmSync(prev, { recursive: true, force: true });
    saved = current;
  }

  // One save at a time; a failed one is tried again at the next tick.
  const save = () =>
    (running = running.then(saveIfChanged).catch((error) => console.warn(`Accounts not saved: ${error.message}`)));
  let timer = null;
  return {
    /** The accounts as they are at start (imported or none) count as saved. */
    async start() {
      saved = await fingerprint();
      timer = setInterval(save, SAVE_INTERVAL_MS);
    },
    async stop() {
      clearInterval(timer);
      await save();
    },
  };
}

/**
 * Starts the emulator and answers at once with its address, so that whatever needs it can get
 * ready beside it; `ready` settles once it answers with its saved accounts read back and kept.
 * @param {{ persistDir?: string, quiet?: boolean, printCodes?: boolean }} options persistDir keeps
 *   the accounts across restarts; printCodes writes each SMS code the emulator "sends" to stdout.
 */
export async function launchAuthEmulator(options = {}) {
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
  const persistDir = options.persistDir ? resolve(options.persistDir) : null;
  if (persistDir !== null) {
    recoverExport(persistDir);
    if (isExport(persistDir)) args.push("--import", persistDir);
  }
  const bin = fileURLToPath(new URL("../node_modules/firebase-tools/lib/bin/firebase.js", import.meta.url));
  // Its own process group: a Ctrl-C in the terminal reaches only us, so the accounts are saved
  // before we ask it to stop.
  const child = spawn(process.execPath, ["--import", EXIT_WITH_PARENT, bin, ...args], {
    cwd: configDir,
    detached: true,
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" },
    stdio: ["ignore", "pipe", options.quiet ? "ignore" : "inherit"],
  });
  createInterface({ input: child.stdout }).on("line", (line) => {
    const sms = /To verify the phone number (\+\d+), use the code (\d+)\./.exec(line);
    if (sms !== null && options.printCodes) console.log(`SMS a ${sms[1]}: ${sms[2]}`);
    else if (!options.quiet) console.log(line);
  });
  process.once("exit", () => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  const url = `http://127.0.0.1:${auth}`;
  let keeper = null;
  let stopped = null;
  const stop = () =>
    (stopped ??= (async () => {
      await keeper?.stop();
      await new Promise((done) => {
        if (child.exitCode !== null) return done();
        const force = setTimeout(() => child.kill("SIGKILL"), 30_000);
        child.once("exit", () => {
          clearTimeout(force);
          done();
        });
        child.kill("SIGINT");
      });
      rmSync(configDir, { recursive: true, force: true });
    })());
  const ready = (async () => {
    try {
      await waitUntilReady(url, child, 60_000);
      if (persistDir !== null) {
        keeper = accountKeeper(persistDir, url, `http://127.0.0.1:${hub}`);
        await keeper.start();
      }
    } catch (error) {
      await stop();
      throw error;
    }
  })();
  return { url, ready, stop };
}

/** The emulator, once it answers. */
export async function startAuthEmulator(options = {}) {
  const { url, ready, stop } = await launchAuthEmulator(options);
  await ready;
  return { url, stop };
}
