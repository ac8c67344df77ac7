// Runs the Capacitor CLI (`node scripts/cap.mjs sync`), which needs Node 22, while the app, its
// server and its tests stay on Node 20. Under Node 22 or later the CLI runs in this process's Node;
// otherwise under the Node 22 of scripts/node22/, installed from the npm registry on first use.
// That Node is kept out of the project's own node_modules on purpose: there npm would link it as
// node_modules/.bin/node and run every npm script with it, better-sqlite3 (built for Node 20) included.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const toolDir = join(root, "scripts", "node22");
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");

const readJson = (path) => JSON.parse(readFileSync(path, "utf8"));

/** The installed Node 22 binary of this platform, or null when it is missing or not the pinned version. */
function installedNode() {
  const wanted = readJson(join(toolDir, "package.json")).optionalDependencies;
  for (const [name, version] of Object.entries(wanted)) {
    const manifest = join(toolDir, "node_modules", name, "package.json");
    if (!existsSync(manifest)) continue;
    const pkg = readJson(manifest);
    if (pkg.version !== version) return null;
    return join(dirname(manifest), pkg.bin.node);
  }
  return null;
}

function node22() {
  if (Number(process.versions.node.split(".")[0]) >= 22) return process.execPath;
  const found = installedNode();
  if (found) return found;
  console.log("Installing Node 22 for the Capacitor CLI into scripts/node22/ ...");
  const npm = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--prefix", toolDir], {
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (npm.status !== 0) process.exit(npm.status ?? 1);
  const installed = installedNode();
  if (installed) return installed;
  console.error(`No Node 22 package for ${process.platform}-${process.arch}: run the Capacitor CLI under a Node 22 of your own.`);
  process.exit(1);
}

if (!existsSync(cli)) {
  console.error("The Capacitor CLI is missing: run npm install first.");
  process.exit(1);
}
const run = spawnSync(node22(), [cli, ...process.argv.slice(2)], { stdio: "inherit", cwd: root });
process.exit(run.status ?? 1);
