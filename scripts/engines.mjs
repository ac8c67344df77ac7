// The browser roads in WebKit and Firefox: one Auth emulator, then Playwright's runner under a
// virtual display (both browsers need a window), each engine a project (`--project=webkit`).
import { runWithEmulator } from "./with_emulator.mjs";

await runWithEmulator("xvfb-run", [
  "-a",
  "-s",
  "-screen 0 1280x1024x24",
  "npx",
  "playwright",
  "test",
  "-c",
  "e2e/engines/playwright.config.ts",
  ...process.argv.slice(2),
]);
