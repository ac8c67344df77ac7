// Browser roads: one Auth emulator for the run, then Playwright (each test file starts its own server).
import { spawnSync } from "node:child_process";
import { startAuthEmulator } from "./auth_emulator.mjs";
import { laptopProfile } from "./env.mjs";

const laptop = laptopProfile();
const emulator = await startAuthEmulator({ quiet: true });
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: {
    ...process.env,
    // The test servers build their security policy from the settings of the app they serve.
    ...laptop,
    AUTH_EMULATOR_URL: emulator.url,
    // The test servers' firebase-admin verifies the emulator's (unsigned) ID tokens.
    FIREBASE_AUTH_EMULATOR_HOST: new URL(emulator.url).host,
    KORVANTA_API_KEY: laptop.VITE_API_KEY,
  },
});
await emulator.stop();
process.exit(result.status ?? 1);
