// `npm start` to the first page served, for a first start (building) and a second start with
// nothing changed, each with a data folder and port of its own. Run where nothing else listens
// on the port chosen.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, groupAlive } from "./processes";
import { median, root, type Figure } from "./support";

const SECOND_STARTS = 3;

/** Milliseconds from spawning `npm start` to a 200 for "/", then stops it. */
async function timeStart(dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn("npm", ["start"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: "ignore",
    detached: true,
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start stopped (${child.exitCode})`);
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/`, { headers: { accept: "text/html" } });
        if (reply.status === 200) return performance.now() - started;
      } catch {
        // not listening yet
      }
      if (performance.now() - started > 120_000) throw new Error("npm start served nothing in 2 minutes");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    // npm, the start script and the server share a process group; the script stops the emulator,
    // which writes its accounts to the data folder, and leaves last.
    process.kill(-child.pid!, "SIGINT");
    while (groupAlive(child.pid!)) await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function measureStartTime(): Promise<{ figures: Figure[]; detail: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), "korvanta-start-"));
  try {
    // The first start builds, unless the last build already matches: either way the next ones find it.
    const first = await timeStart(dataDir);
    const second: number[] = [];
    for (let run = 0; run < SECOND_STARTS; run++) second.push(await timeStart(dataDir));
    const value = median(second);
    return {
      figures: [{ name: "npm start -> first page served, second start with nothing changed", value: `${(value / 1000).toFixed(1)} s`, target: "<= 4 s", met: value <= 4000 }],
      detail: [`first start ${(first / 1000).toFixed(1)} s; second starts ${second.map((t) => (t / 1000).toFixed(1)).join(", ")} s`],
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
