/*
 * Writes dotenv files into a fresh temporary folder and checks which layer wins for each key, with
 * the environment passed as an argument so the machine's own variables cannot change the result.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { laptopProfile } from "./env.mjs";

describe("laptopProfile", () => {
  it("reads the laptop files over the general ones, .local over each, and the environment over all", () => {
    const root = mkdtempSync(join(tmpdir(), "korvanta-env-"));
    writeFileSync(join(root, ".env"), "VITE_A=env\nVITE_B=env\nVITE_C=env\nVITE_D=env\n");
    writeFileSync(join(root, ".env.laptop"), "VITE_B=laptop\nVITE_C=laptop\nVITE_D=laptop\n");
    writeFileSync(join(root, ".env.laptop.local"), "VITE_C=laptop.local\nVITE_D=laptop.local\n");
    // PATH must not appear in the result, since only VITE_ names are taken from the environment.
    const profile = laptopProfile(root, { VITE_D: "environment", PATH: "/bin" });
    expect(profile).toEqual({ VITE_A: "env", VITE_B: "laptop", VITE_C: "laptop.local", VITE_D: "environment" });
  });
});
