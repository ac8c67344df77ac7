// One command for a laptop: builds the app, starts the Auth emulator and the reference server.
// `--no-build` serves the app as last built (the tests build it once).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { buildInputsHash, STAMP_FILE } from "./build_inputs.mjs";
import { EXIT_WITH_PARENT, launchAuthEmulator } from "./auth_emulator.mjs";
import { laptopProfile } from "./env.mjs";

/** What the server waits for before it listens (see server/main.ts). */
const LISTEN_MESSAGE = "listen";

const port = process.env.PORT ?? "8080";
const dataDir = resolve(process.env.DATA_DIR ?? "data");
const laptop = laptopProfile();

let emulator = null;
let server = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (server !== null && server.exitCode === null) {
    const exited = new Promise((done) => server.once("exit", done));
    server.kill("SIGTERM");
    await exited;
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
} else if (existsSync(STAMP_FILE) && existsSync("dist/index.html") && readFileSync(STAMP_FILE, "utf8") === inputs) {
  console.log("The app is unchanged since its last build: not building it again.");
} else {
  const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "laptop"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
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
server = spawn(process.execPath, ["--import", EXIT_WITH_PARENT, "--import", "tsx", "server/main.ts"], {
  stdio: ["inherit", "inherit", "inherit", "ipc"],
  env: {
    ...process.env,
    // The settings the app was built with: the server's security policy names their hosts.
    ...laptop,
    PORT: port,
    DATA_DIR: dataDir,
    KORVANTA_API_KEY: laptop.VITE_API_KEY,
    FIREBASE_AUTH_EMULATOR_URL: emulator.url,
  },
});
emulator.ready.then(
  () => server.connected && server.send(LISTEN_MESSAGE),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    void stop(1);
  },
);
server.on("exit", (code) => void stop(code ?? 0));
