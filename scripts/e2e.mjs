// Browser roads: one Auth emulator for the run, then Playwright (each test file starts its own server).
import { runWithEmulator } from "./with_emulator.mjs";

await runWithEmulator("npx", ["playwright", "test", ...process.argv.slice(2)]);
