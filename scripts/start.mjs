// One command for a laptop: builds the app, starts the Auth emulator and the reference server.
import { spawn, spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { startAuthEmulator } from "./auth_emulator.mjs";
import { readEnvFile } from "./env.mjs";

const port = process.env.PORT ?? "8080";
const dataDir = resolve(process.env.DATA_DIR ?? "data");
const laptop = readEnvFile(".env.laptop");

const build = spawnSync("npx", ["vite", "build", "--mode", "laptop"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const emulator = await startAuthEmulator({ persistDir: resolve(dataDir, "auth"), quiet: true });
const server = spawn("npx", ["tsx", "server/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: port,
    DATA_DIR: dataDir,
    KORVANTA_API_KEY: laptop.VITE_API_KEY,
    FIREBASE_AUTH_EMULATOR_URL: emulator.url,
  },
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  server.kill("SIGTERM");
  // The emulator writes its accounts to the data folder as it exits.
  await emulator.stop();
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
server.on("exit", (code) => void stop(code ?? 0));
