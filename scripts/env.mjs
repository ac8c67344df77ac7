// Reads a dotenv file of the project (KEY=value lines).
import { existsSync, readFileSync } from "node:fs";

export function readEnvFile(path) {
  const values = {};
  for (const line of readFileSync(path, "utf8").split("\n")) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/**
 * The laptop build's settings as Vite reads them: .env, .env.local, .env.laptop, .env.laptop.local,
 * each over the one before, and any VITE_ value of the environment over all. The server's policy
 * is built from the same values, so a style set in either place is the one both use.
 */
export function laptopProfile(root = ".", env = process.env) {
  const values = {};
  for (const name of [".env", ".env.local", ".env.laptop", ".env.laptop.local"]) {
    const path = `${root}/${name}`;
    if (existsSync(path)) Object.assign(values, readEnvFile(path));
  }
  for (const [key, value] of Object.entries(env)) if (key.startsWith("VITE_") && value !== undefined) values[key] = value;
  return values;
}
