/*
 * Checks which changes alter the build fingerprint and which leave it alone, on a small source
 * tree written afresh in a temporary directory before each test and deleted after it. Most tests
 * take a hash, change something and hash again. Settings are passed as an explicit object, so
 * VITE_ variables of the machine running the tests cannot leak into the result.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildInputsHash } from "./build_inputs.mjs";

let root;
/**
 * Joining `..` to the path gives the file's parent folder, which is made first so that a test can
 * write into folders the tree lacks; an existing file is replaced.
 */
const write = (path, text) => {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "korvanta-inputs-"));
  write("src/main.tsx", "render()");
  write("public/robots.txt", "User-agent: *");
  write("index.html", "<!doctype html>");
  write(".env.laptop", "VITE_API_HOST=localhost");
  write("package-lock.json", "{}");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("buildInputsHash", () => {
  it("is the same for the same tree and settings", () => {
    expect(buildInputsHash(root, {})).toBe(buildInputsHash(root, { HOME: "/elsewhere" }));
  });

  it.each([
    ["a source edited", () => appendFileSync(join(root, "src/main.tsx"), ";")],
    ["a source added", () => write("src/views/new_page.tsx", "")],
    ["a public file edited", () => write("public/robots.txt", "Disallow: /")],
    ["the laptop settings edited", () => write(".env.laptop", "VITE_API_HOST=127.0.0.1")],
    ["a local settings file added", () => write(".env.local", "VITE_API_KEY=x")],
    ["the lock file edited", () => write("package-lock.json", '{"lockfileVersion":3}')],
    ["a file moved", () => {
      // The content stays `render()` and only the path differs, so this case holds because the
      // hash takes in relative paths as well as bytes.
      rmSync(join(root, "src/main.tsx"));
      write("src/app/main.tsx", "render()");
    }],
  ])("changes with %s", (_what, change) => {
    const before = buildInputsHash(root, {});
    change();
    expect(buildInputsHash(root, {})).not.toBe(before);
  });

  it("changes with a VITE_ setting in the environment, not with other variables", () => {
    const before = buildInputsHash(root, { PATH: "/bin" });
    expect(buildInputsHash(root, { PATH: "/usr/bin" })).toBe(before);
    expect(buildInputsHash(root, { PATH: "/bin", VITE_API_HOST: "example.org" })).not.toBe(before);
  });

  it("ignores what the build does not read: tests, the build itself, installed packages", () => {
    const before = buildInputsHash(root, {});
    // This one lies inside a hashed folder and is dropped by its `.test.tsx` ending; dist and
    // node_modules are not among the inputs, so they are not walked at all.
    write("src/main.test.tsx", "it()");
    write("dist/index.html", "built");
    write("node_modules/react/index.js", "");
    expect(buildInputsHash(root, {})).toBe(before);
  });
});
