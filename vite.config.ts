import { readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress";
import { preloadStartChunks } from "./scripts/start_preload";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  esbuild: { jsx: "automatic" },
  plugins: [
    // The browser adapters that the start-up and the loader await (orientation, storage, location).
    preloadStartChunks([/@capacitor\/(screen-orientation|preferences|geolocation)\/dist\/esm\/web\.js$/]),
    precompress(),
  ],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(version),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // Every browser the app supports knows modulepreload; the polyfill would only add weight.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.mjs"],
    environment: "node",
    restoreMocks: true,
    // Unit tests run against the laptop profile's settings.
    env: loadEnv("laptop", process.cwd(), "VITE_"),
  },
});
