/*
 * Pins which stored time waitingUntil returns when a point's own wait, the user's wait, both or
 * neither exist, reading through Preferences loaded from a memory store.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../../platform/storage";
import { Preferences } from "../../../providers/preferences";
import { NEXT_CLAIM_KEY, waitingUntil } from "./coin_waits";

const POINT = { id: "7" };
/**
 * The times are seven minutes apart, and the rows give the later one to each key in turn, so
 * favouring either key would fail.
 */
const SOONER = "2030-01-01T10:02:00";
const LATER = "2030-01-01T10:09:00";

describe("waitingUntil", () => {
  it.each([
    ["nothing stored", {}, null],
    ["the point's wait only", { [POINT.id]: SOONER }, SOONER],
    ["the user's wait only", { [NEXT_CLAIM_KEY]: SOONER }, SOONER],
    ["the point's wait the later", { [POINT.id]: LATER, [NEXT_CLAIM_KEY]: SOONER }, LATER],
    ["the user's wait the later", { [POINT.id]: SOONER, [NEXT_CLAIM_KEY]: LATER }, LATER],
    ["another point's wait", { "8": LATER }, null],
  ])("with %s, the point waits until %s", async (_, stored: Record<string, string>, expected) => {
    const preferences = await Preferences.load(memoryStorage(stored));
    expect(waitingUntil(preferences, POINT)).toBe(expected);
  });

  // With null preferences both lookups fall back to null, and so does the result.
  it("waits for nothing before preferences are read", () => {
    expect(waitingUntil(null, POINT)).toBeNull();
  });
});
