import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { recoverExport } from "./auth_emulator.mjs";

let root;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A saved export named by the accounts it holds; `whole` false leaves out the file written last. */
function writeExport(dir, accounts, whole = true) {
  mkdirSync(join(dir, "auth_export"), { recursive: true });
  writeFileSync(join(dir, "auth_export", "accounts.json"), accounts);
  if (whole) writeFileSync(join(dir, "firebase-export-metadata.json"), "{}");
}

// Where a kill can stop a save: while the emulator writes ".next", between the two renames, before
// the old copy is removed.
describe("recoverExport after a save cut short", () => {
  it.each([
    ["while the new copy is written", { dir: "old", next: "partial" }, "old"],
    ["after the old copy was moved aside", { prev: "old", next: "new" }, "old"],
    ["after the new copy took its place", { dir: "new", prev: "old" }, "new"],
    ["with nothing saved yet", {}, null],
  ])("%s keeps a whole export in place", (_case, state, kept) => {
    root = mkdtempSync(join(tmpdir(), "korvanta-export-"));
    const dir = join(root, "auth");
    if (state.dir) writeExport(dir, state.dir);
    if (state.prev) writeExport(`${dir}.prev`, state.prev);
    if (state.next) writeExport(`${dir}.next`, state.next, state.next !== "partial");

    recoverExport(dir);

    expect(existsSync(`${dir}.prev`) || existsSync(`${dir}.next`)).toBe(false);
    if (kept === null) expect(existsSync(dir)).toBe(false);
    else expect(readFileSync(join(dir, "auth_export", "accounts.json"), "utf8")).toBe(kept);
  });
});
