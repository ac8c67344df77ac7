import { existsSync, readdirSync, readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The Rive files that ship, so a screen whose file is missing never downloads the player.
const riveDir = new URL("./public/assets/rives/", import.meta.url);
const riveFiles = existsSync(riveDir)
  ? readdirSync(riveDir)
      .filter((name) => name.endsWith(".riv"))
      .map((name) => `assets/rives/${name}`)
  : [];

export default defineConfig({
  esbuild: { jsx: "automatic" },
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(version),
    __RIVE_FILES__: JSON.stringify(riveFiles),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    chunkSizeWarningLimit: 2000,
    manifest: true,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    // Unit tests run against the laptop profile's settings.
    env: loadEnv("laptop", process.cwd(), "VITE_"),
  },
});
