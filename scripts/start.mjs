// One command for a laptop: builds the app, starts the Auth emulator and the reference server.
// `--no-build` serves the app as last built (the tests build it once).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { buildInputsHash, STAMP_FILE } from "./build_inputs.mjs";
import { EXIT_WITH_PARENT, launchAuthEmulator } from "./auth_emulator.mjs";
import { laptopProfile } from "./env.mjs";
import { afterServerDeath, describeExit, MAX_FAILED_STARTS } from "./restart_policy.mjs";

/** What the server waits for before it listens (see server/main.ts). */
const LISTEN_MESSAGE = "listen";

const port = process.env.PORT ?? "8080";
const dataDir = resolve(process.env.DATA_DIR ?? "data");
const laptop = laptopProfile();

let emulator = null;
/** The running server and the promise of its end; null while none runs. */
let server = null;
let restartTimer = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  clearTimeout(restartTimer);
  if (server !== null) {
    server.child.kill("SIGTERM");
    await server.exited;
  }
  // Saves the accounts one last time.
  await emulator?.stop();
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

// A second start with nothing changed serves the last build instead of making it again.
const inputs = buildInputsHash(".");
if (process.argv.includes("--no-build")) {
  console.log("Not building the app (--no-build).");
} else if (
  existsSync(STAMP_FILE) &&
  existsSync("dist/index.html") &&
  existsSync("dist/gestion/index.html") &&
  readFileSync(STAMP_FILE, "utf8") === inputs
) {
  console.log("The app is unchanged since its last build: not building it again.");
} else {
  // The app first: its build empties dist/, where the back office's build then writes its own folder.
  for (const config of ["vite.config.ts", "vite.gestion.config.ts"]) {
    const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "-c", config, "--mode", "laptop"], { stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  writeFileSync(STAMP_FILE, inputs);
}
if (stopping) process.exit(0);

// Each SMS code is printed here, so nobody needs the emulator's own address.
emulator = await launchAuthEmulator({ persistDir: resolve(dataDir, "auth"), quiet: true, printCodes: true });
if (stopping) {
  await emulator.stop();
  process.exit(0);
}
// One process (tsx as a loader), so a signal to it reaches the server itself. It loads while the
// emulator starts, and opens its port when told the emulator answers: sign-in works from the first page.
const serverEnv = {
  ...process.env,
  // The settings the app was built with: the server's security policy names their hosts.
  ...laptop,
  PORT: port,
  DATA_DIR: dataDir,
  KORVANTA_API_KEY: laptop.VITE_API_KEY,
  FIREBASE_AUTH_EMULATOR_URL: emulator.url,
  // firebase-admin then verifies the emulator's (unsigned) ID tokens.
  FIREBASE_AUTH_EMULATOR_HOST: new URL(emulator.url).host,
};
emulator.ready.catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  void stop(1);
});

let failedStarts = 0;
function startServer() {
  restartTimer = null;
  const startedAt = Date.now();
  const child = spawn(process.execPath, ["--import", EXIT_WITH_PARENT, "--import", "tsx", "server/main.ts"], {
    stdio: ["inherit", "inherit", "inherit", "ipc"],
    env: serverEnv,
  });
  const exited = new Promise((done) => child.once("exit", (code, signal) => done({ code, signal })));
  server = { child, exited };
  // A restarted server waits for the same go-ahead; by then the emulator answers already.
  emulator.ready.then(() => child.connected && child.send(LISTEN_MESSAGE), () => undefined);
  void exited.then(({ code, signal }) => {
    server = null;
    if (stopping) return;
    // Someone asked the server itself to stop (a Ctrl-C reaching it first, a kill by its pid).
    if (code === 0 || signal === "SIGINT" || signal === "SIGTERM") return void stop(0);
    const decision = afterServerDeath({ failedStarts, ranMs: Date.now() - startedAt });
    failedStarts = decision.failedStarts;
    if (decision.giveUp) {
      console.error(`The server stopped (${describeExit(code, signal)}) after ${MAX_FAILED_STARTS} failed starts in a row: giving up.`);
      return void stop(1);
    }
    const when = decision.delayMs === 0 ? "now" : `in ${(decision.delayMs / 1000).toFixed(1)} s`;
    console.error(`The server stopped (${describeExit(code, signal)}): starting it again ${when}.`);
    restartTimer = setTimeout(startServer, decision.delayMs);
  });
}
startServer();
