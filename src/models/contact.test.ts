/*
 * Checks how a phone contact is decoded from the server's loosely typed answer. Ids and flags
 * accept any JSON type and become text, whereas the name, the phone number and the coins are read
 * strictly.
 */
import { describe, expect, it } from "vitest";
import { Contact } from "./contact";

const zeros = {
  id: 0,
  razon_social: "Luis",
  nit: 0,
  telefono: "+59170000009",
  invitado_pendiente: 0,
  invitado_instalar_pendiente: 0,
  vavodozivos: 30,
};

describe("Contact", () => {
  it("reads numbers 0 as the text \"0\" and keeps the coins an integer", () => {
    expect(Contact.fromJson(zeros).toJson()).toEqual({
      id: "0",
      socialReason: "Luis",
      nit: "0",
      phoneNumber: "+59170000009",
      isInvited: "0",
      isInvitedForInstall: "0",
      crestCoin: 30,
    });
  });

  // A missing id becomes the four-letter text "null", but a missing phone number stays a real
  // null, so the two need different tests for absence.
  it.each([
    ["true", { invitado_instalar_pendiente: true }, { isInvitedForInstall: "true" }],
    ["a missing key", { id: undefined, nit: undefined }, { id: "null", nit: "null" }],
    ["a user id as text", { id: "12" }, { id: "12" }],
    ["no number", { telefono: null }, { phoneNumber: null }],
  ])("%s keeps its textual form", (_name, change, expected) => {
    expect(Contact.fromJson({ ...zeros, ...change })).toMatchObject(expected);
  });

  it("keeps the local-form keys in order", () => {
    expect(Object.keys(Contact.fromJson(zeros).toJson())).toEqual([
      "id", "socialReason", "nit", "phoneNumber", "isInvited", "isInvitedForInstall", "crestCoin",
    ]);
  });

  // Coins must be a JSON integer: "30" fails for being text and 2.5 for having a fraction.
  it.each([
    ["coins as text", { vavodozivos: "30" }],
    ["fractional coins", { vavodozivos: 2.5 }],
    ["no coins", { vavodozivos: undefined }],
    ["no name", { razon_social: undefined }],
    ["a numeric name", { razon_social: 7 }],
    ["a numeric number", { telefono: 70000009 }],
  ])("%s is a decoding error", (_name, change) => {
    expect(() => Contact.fromJson({ ...zeros, ...change })).toThrow(TypeError);
  });

  // `invitedForInstall` builds a new contact from the old one's fields, so a list must replace its
  // entry to show the change.
  it("marking an invitation leaves the original untouched", () => {
    const contact = Contact.fromJson(zeros);
    expect(contact.invitedForInstall().isInvitedForInstall).toBe("1");
    expect(contact.isInvitedForInstall).toBe("0");
  });
});
