/*
 * Checks the contact rules with plain inputs and expected results: cutting a phone list into
 * batches, building check entries, matching a search, choosing the card's state and writing the
 * invitation. Pure functions are called directly, mostly from tables of cases. Reading phone
 * numbers goes through a fake platform, whose `reads` list shows which contacts were asked for and
 * in what order. Each of those tests makes its own platform, so no reads carry over.
 */
import { describe, expect, it } from "vitest";
import { Contact } from "../../../models/contact";
import { fakePlatform } from "../../../testing/fake_platform";
import {
  avatarText,
  type Batch,
  cardState,
  checkEntry,
  firstBatch,
  invitationMessage,
  matchesSearch,
  nextBatch,
  readEntries,
  storePage,
} from "./contact_rules";

/** Every batch of a list, as "first–last" indexes. */
function batches(total: number): string[] {
  const seen: string[] = [];
  // With 55 contacts the first batch ends at 20, since 35 remain; the next would end at 40, but
  // the 15 left over are fewer than 20, so it runs to 55. `end` is excluded, hence the minus one
  // in the label.
  for (let batch: Batch | null = firstBatch(total); batch !== null; batch = nextBatch(batch, total)) {
    seen.push(`${batch.start}–${batch.end - 1}`);
  }
  return seen;
}

describe("batch bounds", () => {
  // The turning point lies between 39 and 40: 39 leaves 19 after the first 20 and stays whole,
  // while 40 leaves exactly 20 and splits.
  it.each([
    [35, ["0–34"]],
    [55, ["0–19", "20–54"]],
    [100, ["0–19", "20–39", "40–59", "60–79", "80–99"]],
    [40, ["0–19", "20–39"]],
    [39, ["0–38"]],
    [10, ["0–9"]],
  ])("%i contacts", (total, expected) => {
    expect(batches(total)).toEqual(expected);
  });

  it("an empty address book still gives one (empty) first batch", () => {
    // 0 - 20 is below the batch size, so the end falls back to the total, 0.
    expect(firstBatch(0)).toEqual({ start: 0, end: 0 });
    expect(nextBatch(firstBatch(0), 0)).toBeNull();
  });
});

/**
 * The default international form is filled in, so a short number is refused for its length alone.
 */
const phone = (number: string, normalizedNumber = "+59170000009") => ({ number, normalizedNumber });

describe("check entry", () => {
  // A search lifts only the demand for an international form; the length test comes first and
  // still applies. "(abc) de fg" has 11 characters and passes it, which leaves an entry with
  // nothing before the colon.
  it.each([
    ["8 characters as entered", [phone("70000009")], false, "+59170000009:Luis"],
    ["7 characters as entered", [phone("7000009")], false, null],
    ["no number", [], false, null],
    ["only the first number counts", [phone("123"), phone("70000009")], false, null],
    ["no international form", [phone("(abc) de fg", "")], false, null],
    ["no international form, in a search", [phone("(abc) de fg", "")], true, ":Luis"],
    ["7 characters, in a search", [phone("7000009")], true, null],
  ])("%s", (_name, phones, inSearch, expected) => {
    expect(checkEntry("Luis", phones, inSearch)).toBe(expected);
  });

  it("reads the numbers of the given contacts only, one by one, and keeps names unescaped", async () => {
    const platform = fakePlatform();
    // Rosa's number has 7 characters, so she is read but gives no entry. The commas and colons
    // inside the other names reach the joined text unchanged.
    platform.contacts.book = [
      { id: "a", displayName: "Gutiérrez, Luis", phones: [phone("70000009")] },
      { id: "b", displayName: "Rosa", phones: [phone("7000009")] },
      { id: "c", displayName: "Eva: tía", phones: [phone("+591 71111111", "+59171111111")] },
      { id: "d", displayName: "Otro", phones: [phone("72222222", "+59172222222")] },
    ];
    // The fourth contact would give a valid entry, so its absence from the result and from `reads`
    // shows that only the given contacts count.
    const chosen = platform.contacts.book.slice(0, 3);
    expect(await readEntries(platform.contacts, chosen, false)).toBe("+59170000009:Gutiérrez, Luis,+59171111111:Eva: tía");
    expect(platform.contacts.reads).toEqual(["a", "b", "c"]);
  });

  it("stops reading once nobody waits for the entries", async () => {
    const platform = fakePlatform();
    platform.contacts.book = ["a", "b", "c"].map((id) => ({ id, displayName: id, phones: [phone("70000009")] }));
    // The check runs before each read: with no reads it allows "a", with one it stops. The entry
    // already built for "a" is dropped, and the result is null rather than a partial list.
    const isCurrent = () => platform.contacts.reads.length < 1;
    expect(await readEntries(platform.contacts, platform.contacts.book, false, isCurrent)).toBeNull();
    expect(platform.contacts.reads).toEqual(["a"]);
  });
});

describe("search", () => {
  it.each([
    ["capitals against a middle part", "María Fernanda Aguilera", "FERNAN", true],
    ["accents kept", "Óscar Landívar", "óscar", true],
    ["a prefix alone is not needed", "Ana Rojas", "rojas", true],
    ["letters out of order", "Ana Rojas", "sajor", false],
  ])("%s", (_name, displayName, text, expected) => {
    expect(matchesSearch(displayName, text)).toBe(expected);
  });
});

describe("contact card", () => {
  it.each([
    ["L", "L"],
    ["luis", "LU"],
    ["", ""],
  ])("the avatar of %j is %j", (name, expected) => {
    expect(avatarText(name)).toBe(expected);
  });

  // Takes unknown values so the cases can mix numbers, strings, a boolean and a missing id, and
  // cover the conversion in `fromJson` too.
  const contact = (id: unknown, invited: unknown) =>
    Contact.fromJson({ id, razon_social: "Luis", invitado_instalar_pendiente: invited, vavodozivos: 5 });

  // The id decides first, so an invited user is still "user". The flag matters only for id "0",
  // and a value that is neither "0" nor "1" ends as "none".
  it.each([
    ["a user", contact(4, 0), "user"],
    ["a user who was invited", contact("4", "1"), "user"],
    ["an invited contact", contact(0, "1"), "sent"],
    ["an invitable contact", contact("0", 0), "invite"],
    ["a flag that is true", contact(0, true), "none"],
    ["no id", contact(undefined, 0), "user"],
  ])("%s", (_name, given, expected) => {
    expect(cardState(given)).toBe(expected);
  });
});

describe("invitation message", () => {
  const store = { appStorePage: "apps.apple.com/app/id1", playStoreWebHost: "play.google.com", androidApplicationId: "com.k" };

  it("is eight lines with the store page of the device", () => {
    const indent = " ".repeat(22);
    // The two empty lines carry no indent, and the third line keeps its trailing space.
    expect(invitationMessage("Luis", storePage(false, store)).split("\n")).toEqual([
      "Hola Luis ¿Ya probaste la app",
      `${indent}de Korvanta Games con realidad aumentada?`,
      `${indent}Aqui podras acumular Vavodozivos que puedes usarlos para `,
      `${indent}intercambiarlos por souvenirs de su menu.`,
      "",
      `${indent}Descargalo desde aqui:`,
      "",
      `${indent}https://play.google.com/store/apps/details?id=com.k`,
    ]);
    expect(storePage(true, store)).toBe("https://apps.apple.com/app/id1");
  });
});
