/*
 * Starts the server process: reads the settings from the environment, works out the map style's
 * hosts, builds the app, listens, and closes it on a signal. The map hosts must be known and the
 * data directory must exist before buildServer is called, as it receives both. Doubtful emulator
 * or map settings only produce a warning; the start goes on.
 */
import { existsSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildServer } from "./app.js";
import { firebaseIdentity } from "./identity.js";
import { leftOutWarning, mapStyleHosts } from "./map_hosts.js";

const env = process.env;
const port = Number(env.PORT ?? "8080");
const host = env.HOST ?? "0.0.0.0";
const dataDir = resolve(env.DATA_DIR ?? "data");
/**
 * With || an empty variable counts as unset, so the checks below need to test only for null.
 */
const emulatorUrl = env.FIREBASE_AUTH_EMULATOR_URL || null;
const projectId = env.FIREBASE_PROJECT_ID || "demo-korvanta";

/**
 * Resolved against the directory the process is started from, like a relative DATA_DIR.
 */
const appDir = resolve("dist");
const staticDir = existsSync(join(appDir, "index.html")) ? appDir : null;
if (staticDir === null) console.warn(`${appDir} has no built app (npm run build): serving the API only.`);
// firebase-admin reads FIREBASE_AUTH_EMULATOR_HOST itself: with it, it takes the emulator's unsigned tokens.
if (env.FIREBASE_AUTH_EMULATOR_HOST && emulatorUrl === null) {
  console.warn(`FIREBASE_AUTH_EMULATOR_HOST is set: unsigned Auth emulator tokens are accepted, not only those of ${projectId}.`);
}
// The two variables serve different sides: the URL is handed to buildServer, while firebase-admin
// reads only the host.
if (emulatorUrl !== null && !env.FIREBASE_AUTH_EMULATOR_HOST) {
  console.warn("FIREBASE_AUTH_EMULATOR_URL is set without FIREBASE_AUTH_EMULATOR_HOST: the emulator's sign-ins cannot be verified.");
}

// Offline, only the style's own host: the app then draws its offline style anyway.
const map = await mapStyleHosts(env.VITE_MAP_STYLE_URL);
const mapWarning = leftOutWarning(map.leftOut);
if (mapWarning !== null) console.warn(mapWarning);

// Creates missing parents and accepts an existing directory, so a restart passes here too.
mkdirSync(dataDir, { recursive: true });
/**
 * Only VITE_ variables enter appSettings, which keeps KORVANTA_API_KEY out of them. The two
 * optional numbers stay undefined when unset or empty, since Number("") would turn an empty one
 * into 0.
 */
const app = await buildServer({
  dbFile: join(dataDir, "korvanta.sqlite"),
  mediaDir: join(dataDir, "media"),
  staticDir,
  apiKey: env.KORVANTA_API_KEY ?? "",
  identity: firebaseIdentity(projectId),
  minAppVersion: env.MIN_APP_VERSION || "1.0.0",
  latestAppVersion: env.LATEST_APP_VERSION || "1.0.0",
  crestCoinForInvite: env.CRESTCOIN_FOR_INVITE || "5",
  uploadLimitBytes: 5 * 1024 * 1024,
  authEmulatorUrl: emulatorUrl,
  appSettings: Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith("VITE_"))),
  mapHosts: map.origins,
  coinsPerClaim: env.COINS_PER_CLAIM ? Number(env.COINS_PER_CLAIM) : undefined,
  awardExpiryDays: env.AWARD_EXPIRY_DAYS ? Number(env.AWARD_EXPIRY_DAYS) : undefined,
});

// Started by `npm start`, the server loads beside the Auth emulator and listens once told it answers.
if (process.send) await new Promise<void>((resolve) => process.on("message", (message) => message === "listen" && resolve()));
// Without an IPC channel process.send is undefined, so the wait above is skipped and this runs at
// once.
await app.listen({ port, host });
console.log(`Korvanta: http://localhost:${port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With once, a second signal of the same kind meets Node's default action and ends the process
  // even if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
