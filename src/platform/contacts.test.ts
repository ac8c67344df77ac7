/*
 * Checks the number normaliser against local, punctuated and foreign input, and the Contact Picker
 * adapter against a hand-made `select`, so no browser picker is needed.
 */
import { describe, expect, it } from "vitest";
import { contactPickerContacts, normalizePhoneNumber } from "./contacts";

describe("normalizePhoneNumber", () => {
  it.each([
    ["70000001", "+59170000001"],
    ["+591 70000001", "+59170000001"],
    ["700-00-001", "+59170000001"],
    ["591 71234567", "+59171234567"],
    ["3 3456789", "+59133456789"],
    ["+54 11 1234 5678", "+541112345678"],
    ["7123456", ""],
    ["llamar", ""],
    ["", ""],
  ])("%j gives %j", async (entered, expected) => {
    expect(await normalizePhoneNumber(entered)).toBe(expected);
  });
});

describe("the Contact Picker reader", () => {
  it("lists the picked contacts and gives their numbers with the international form", async () => {
    const reader = contactPickerContacts({
      select: async () => [{ name: ["Luis"], tel: ["711-11-111", "72222222"] }, { name: [], tel: [] }],
    });
    expect(await reader.getContacts()).toEqual([{ id: "0", displayName: "Luis" }, { id: "1", displayName: "" }]);
    // An id is the contact's position in the last picked list, so `getContacts` has to run before
    // `getPhones` can find anyone.
    expect(await reader.getPhones("0")).toEqual([
      { number: "711-11-111", normalizedNumber: "+59171111111" },
      { number: "72222222", normalizedNumber: "+59172222222" },
    ]);
    expect(await reader.getPhones("1")).toEqual([]);
  });

  it("a cancelled picker is an empty address book", async () => {
    const reader = contactPickerContacts({ select: () => Promise.reject(new DOMException("cancelled", "AbortError")) });
    expect(await reader.getContacts()).toEqual([]);
  });
});
