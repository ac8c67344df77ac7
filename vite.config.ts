import { existsSync, readdirSync, readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { phonePolicy } from "./scripts/phone_policy";
import { precompress } from "./scripts/precompress";
import { startChunks } from "./scripts/start_chunks";
import { startPreload } from "./scripts/start_preload";
import { HOME_PICTURES } from "./src/views/home/home_pictures";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
// The web app reports this version; the server compares it with MIN_APP_VERSION, and one it cannot
// read counts as the oldest, so every browser would be told to update for ever.
if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`package.json "version" must be dot-separated numbers, not "${version}"`);

/**
 * Addresses the offline shell never answers: API replies, the event stream, uploaded and demo
 * media, and the phone sign-in paths the server passes through. They always go to the network.
 */
const NETWORK_ONLY = [
  /^\/api\//,
  /^\/user\//,
  /^\/realtime/,
  /^\/media\//,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/emulator\//,
];

const HOME_SCREEN = "/src/views/home/home_page.tsx";

// The Rive files that ship, so a screen whose file is missing never downloads the player.
const riveDir = new URL("./public/assets/rives/", import.meta.url);
const riveFiles = existsSync(riveDir)
  ? readdirSync(riveDir)
      .filter((name) => name.endsWith(".riv"))
      .map((name) => `assets/rives/${name}`)
  : [];

export default defineConfig({
  esbuild: { jsx: "automatic" },
  plugins: [
    VitePWA({
      // The page registers the worker itself (src/main.tsx), and the manifest is our own file.
      injectRegister: false,
      manifest: false,
      // A new version waits until every window of the old one has closed: it takes over at the next start.
      registerType: "prompt",
      workbox: {
        // The Rive runtime (2.3 MB of wasm) is left out: offline, animations show their CSS stand-in.
        // The map's worker (.mjs), its offline style and the near-point sound let the map open offline.
        globPatterns: ["**/*.{js,mjs,css,html,woff2,png,svg,webmanifest,mp3}", "map/*.json"],
        globIgnores: [".vite/**"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: NETWORK_ONLY,
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // Nothing is cached at run time: every request outside the precache goes to the network.
        runtimeCaching: [],
      },
    }),
    startPreload(HOME_SCREEN, HOME_PICTURES),
    // After the preload script: the phone build's policy names it by its hash.
    phonePolicy(),
    // Last: it compresses whatever the others wrote, the service worker included.
    precompress(),
  ],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(version),
    __RIVE_FILES__: JSON.stringify(riveFiles),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // Every browser the app supports knows modulepreload; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The browser adapters that the start-up and the loader await: orientation, storage, location.
        manualChunks: startChunks(
          [/@capacitor\/(screen-orientation|preferences|geolocation)\/dist\/esm\/web\.js$/],
          HOME_SCREEN,
        ),
      },
    },
    // Slower than esbuild's, but about 2 KB less for the first screen to download.
    minify: "terser",
    terserOptions: { compress: { passes: 2 } },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.mjs"],
    environment: "node",
    restoreMocks: true,
    // Unit tests run against the laptop profile's settings.
    env: loadEnv("laptop", process.cwd(), "VITE_"),
  },
});
