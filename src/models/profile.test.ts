/*
 * Checks the decoding of a user's account: how the admin text becomes a boolean, nulls for absent
 * optional keys, and a TypeError for a missing required key or a number where text is expected.
 * `AuthUser` gets refusal cases alone.
 */
import { describe, expect, it } from "vitest";
import { AuthUser } from "./auth_user";
import { Profile } from "./profile";

/**
 * The two keys `Profile` requires; cases spread their own key over them, so that one value varies
 * at a time.
 */
const base = { razon_social: "Ana Pérez", nit: "456" };

describe("Profile", () => {
  // The "si" row would fail if the flag were compared with "1" instead of "0".
  it.each([
    ["\"1\"", { admin: "1" }, true],
    ["any other text", { admin: "si" }, true],
    ["\"0\"", { admin: "0" }, false],
    ["null", { admin: null }, false],
    ["missing", {}, false],
  ])("admin %s gives isAdmin %s", (_name, extra, isAdmin) => {
    expect(Profile.fromJson({ ...base, ...extra }).isAdmin).toBe(isAdmin);
  });

  it("reads every field, absent optionals as null", () => {
    expect(Profile.fromJson({ ...base, id: "7", telefonos: "70000000", vavodozivos: null })).toEqual({
      id: "7",
      uid: null,
      socialReason: "Ana Pérez",
      nit: "456",
      phoneNumber: "70000000",
      ruvavAraza: null,
      isAdmin: false,
      pushNotificationId: null,
    });
  });

  it.each([
    ["no \"razon_social\"", { nit: "456" }],
    ["no \"nit\"", { razon_social: "Ana" }],
    ["a numeric coin balance", { ...base, vavodozivos: 12 }],
    ["a numeric admin flag", { ...base, admin: 1 }],
  ])("%s is a decoding error", (_name, json) => {
    expect(() => Profile.fromJson(json)).toThrow(TypeError);
  });
});

describe("AuthUser", () => {
  it.each([
    ["no token", { razon_social: "Ana", nit: "456" }],
    ["a numeric nit", { razon_social: "Ana", nit: 456, token: "t" }],
  ])("%s is a decoding error", (_name, json) => {
    expect(() => AuthUser.fromJson(json)).toThrow(TypeError);
  });
});
