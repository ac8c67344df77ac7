/*
 * Checks how the request time limit is read: missing or blank falls back to 20 seconds, and
 * unusable values throw.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

/**
 * `readSettings` rejects a malformed key before it reads the limit, so every case needs a
 * well-formed one.
 */
const base = { VITE_API_KEY: "a8dd9cd53c08d041a51a73aa236ee793" };

describe("the request time limit", () => {
  it.each([
    { given: undefined, limit: 20_000 },
    { given: "", limit: 20_000 },
    { given: " 5000 ", limit: 5000 },
  ])("$given reads as $limit ms", ({ given, limit }) => {
    expect(readSettings({ ...base, VITE_REQUEST_TIMEOUT_MS: given }).requestTimeoutMs).toBe(limit);
  });

  it.each(["0", "-1", "veinte", "Infinity"])("refuses %j rather than waiting for ever", (given) => {
    expect(() => readSettings({ ...base, VITE_REQUEST_TIMEOUT_MS: given })).toThrow("VITE_REQUEST_TIMEOUT_MS");
  });
});
