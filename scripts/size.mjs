// Gzip size of the JavaScript the loader and the sign-in screen download before first paint:
// the entry chunk, its static imports, and the Firebase app chunk that start-up awaits before
// the first render. Everything else (Rive, Firebase Auth, later screens) loads afterwards.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

const dist = "dist";
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const firebaseAppKey = Object.keys(manifest).find((key) => key.includes("node_modules/firebase/app/"));

const files = new Set();
function collect(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) collect(imported);
}
collect(entryKey);
if (firebaseAppKey) collect(firebaseAppKey);

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  gzip before first paint (target 120 KB)`);
