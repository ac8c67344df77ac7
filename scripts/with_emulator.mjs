// What the browser roads run under: one Auth emulator for the whole run, and the laptop profile's
// settings, which the test servers build their security policy from.
import { spawnSync } from "node:child_process";
import { startAuthEmulator } from "./auth_emulator.mjs";
import { laptopProfile } from "./env.mjs";

/** Runs `command` with the emulator up, stops the emulator, and exits with the command's status. */
export async function runWithEmulator(command, args) {
  const laptop = laptopProfile();
  const emulator = await startAuthEmulator({ quiet: true });
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: {
      ...process.env,
      ...laptop,
      AUTH_EMULATOR_URL: emulator.url,
      // The test servers' firebase-admin verifies the emulator's (unsigned) ID tokens.
      FIREBASE_AUTH_EMULATOR_HOST: new URL(emulator.url).host,
      KORVANTA_API_KEY: laptop.VITE_API_KEY,
    },
  });
  await emulator.stop();
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
