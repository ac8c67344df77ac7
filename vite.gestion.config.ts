import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

const projectRoot = fileURLToPath(new URL(".", import.meta.url));

/**
 * The back office, built on its own after the phone app: a second entry of the app's build would
 * share chunks with it, and the phone app's offline worker precaches every file of that build, so
 * the back office's code would end up on phones.
 */
export default defineConfig({
  root: fileURLToPath(new URL("./gestion/", import.meta.url)),
  base: "/gestion/",
  // The same VITE_* settings as the app, from the project's env files.
  envDir: projectRoot,
  // The app's public files are served from dist/ already.
  publicDir: false,
  esbuild: { jsx: "automatic" },
  plugins: [precompress()],
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("./dist/gestion/", import.meta.url)),
    // Only this build's own folder: dist/ holds the app.
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The framework's packages mark themselves "use client", which means nothing to a browser bundle.
      onwarn(warning, warn) {
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
    },
  },
});
