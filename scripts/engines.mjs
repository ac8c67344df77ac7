// The browser roads in WebKit and Firefox: one Auth emulator, then Playwright's runner under a
// virtual display (both browsers need a window), each engine a project (`--project=webkit`).
import { spawnSync } from "node:child_process";
import { startAuthEmulator } from "./auth_emulator.mjs";
import { laptopProfile } from "./env.mjs";

const laptop = laptopProfile();
const emulator = await startAuthEmulator({ quiet: true });
const result = spawnSync(
  "xvfb-run",
  ["-a", "-s", "-screen 0 1280x1024x24", "npx", "playwright", "test", "-c", "e2e/engines/playwright.config.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      // The test servers build their security policy from the settings of the app they serve.
      ...laptop,
      AUTH_EMULATOR_URL: emulator.url,
      // firebase-admin takes the emulator's ID tokens when it knows where the emulator is.
      FIREBASE_AUTH_EMULATOR_HOST: new URL(emulator.url).host,
      KORVANTA_API_KEY: laptop.VITE_API_KEY,
    },
  },
);
await emulator.stop();
if (result.error) throw result.error;
process.exit(result.status ?? 1);
