/*
 * Checks the two ways a branch is read: the server form with its Spanish keys, and the cache form
 * that `toJson` writes and `fromJsonCache` reads back. The cases fix which values may be absent
 * and which stop the decoding.
 */
import { describe, expect, it } from "vitest";
import { Branch } from "./branch";

/**
 * The two required keys alone; each case spreads its own change over them, so all other keys count
 * as missing.
 */
const base = { id: "3", nombre: "Equipetrol" };

describe("Branch.fromJson", () => {
  // The tariff is the one field that may arrive as a number: 8.5 becomes "8.5", while text passes
  // unchanged, so "12.50" keeps its trailing zero.
  it.each([
    ["the number 10", 10, "10"],
    ["the number 8.5", 8.5, "8.5"],
    ["text", "12.50", "12.50"],
    ["null", null, ""],
    ["missing", undefined, ""],
  ])("tarifa as %s gives tariff %j", (_name, tarifa, tariff) => {
    expect(Branch.fromJson({ ...base, tarifa }).tariff).toBe(tariff);
  });

  // Only the exact text "1" turns a service on; an absent flag is null and so reads as false.
  it.each([
    ["missing", undefined, false],
    ["\"0\"", "0", false],
    ["\"1\"", "1", true],
  ])("gamer %s: table service %s", (_name, gamer, offered) => {
    expect(Branch.fromJson({ ...base, gamer }).offersTable).toBe(offered);
  });

  it("reads flags independently", () => {
    const branch = Branch.fromJson({ ...base, gamer: "0", alpaso: "1", delivery: "1" });
    expect([branch.offersTable, branch.offersPickUp, branch.offersDelivery]).toEqual([false, true, true]);
  });

  it("gives empty text for missing texts and null for missing flags", () => {
    // `toEqual` tells null from undefined, so a flag that became undefined would fail here.
    expect(Branch.fromJson(base).toJson()).toEqual({
      id: "3",
      name: "Equipetrol",
      photo: "",
      latitude: "",
      longitude: "",
      gamer: null,
      alpaso: null,
      delivery: null,
      tariff: "",
      distance: "",
    });
  });

  // The text reader converts nothing: the id 3 is refused although "3" is accepted.
  it.each([
    ["no \"id\"", { nombre: "Equipetrol" }],
    ["no \"nombre\"", { id: "3" }],
    ["a numeric id", { id: 3, nombre: "Equipetrol" }],
    ["a numeric latitude", { ...base, latitud: -17.78 }],
    ["a boolean tariff", { ...base, tarifa: true }],
  ])("%s is a decoding error", (_name, json) => {
    expect(() => Branch.fromJson(json)).toThrow(TypeError);
  });
});

describe("Branch cache form", () => {
  const branch = Branch.fromJson({
    id: "3",
    nombre: "Equipetrol",
    foto: "https://img/3.png",
    latitud: "-17.76",
    longitud: "-63.19",
    alpaso: "1",
    tarifa: 10,
    distancia: "1.24",
  });

  // The trip through real JSON text matters because stringifying drops undefined keys but keeps
  // null ones. `toStrictEqual` also compares the class, so a plain object with equal fields would
  // not pass.
  it("has the ten keys in order and reads back field for field, nulls included", () => {
    const cache = JSON.parse(JSON.stringify(branch.toJson())) as unknown;
    expect(Object.keys(cache as object)).toEqual([
      "id", "name", "photo", "latitude", "longitude", "gamer", "alpaso", "delivery", "tariff", "distance",
    ]);
    expect(cache).toMatchObject({ gamer: null, delivery: null, tariff: "10" });
    expect(Branch.fromJsonCache(cache)).toStrictEqual(branch);
  });

  it("rejects a cache object without a name", () => {
    expect(() => Branch.fromJsonCache({ id: "3" })).toThrow(TypeError);
  });
});
