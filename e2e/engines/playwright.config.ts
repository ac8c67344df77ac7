import { defineConfig } from "@playwright/test";
import type { EngineName } from "./engine";

// The browser roads in WebKit and Firefox: Playwright only runs them, each engine's own driver
// steers its browser (see webkit.ts and firefox.ts).
export default defineConfig<{ engineName: EngineName }>({
  testDir: ".",
  testMatch: "roads.ts",
  timeout: 90_000,
  fullyParallel: false,
  workers: 2,
  reporter: [["list"]],
  outputDir: "../../test-results/engines",
  projects: [
    { name: "webkit", use: { engineName: "webkit" } },
    { name: "firefox", use: { engineName: "firefox" } },
  ],
});
