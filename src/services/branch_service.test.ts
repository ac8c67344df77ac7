/*
 * Checks how a branch reply becomes a BranchListResult. The branches come from the envelope's
 * response, while the discount and the invite reward are read from the top-level object beside it.
 * One complete reply gives the good case, and the failing cases are copies of it with a single
 * part changed.
 */
import { describe, expect, it } from "vitest";
import { Branch } from "../models/branch";
import { Discount } from "../models/discount";
import { BranchService } from "./branch_service";
import { ok, useLocalServer } from "./testing/local_server";

const server = useLocalServer();

const query = { version: "2.0.1", latitud: "-17.78", longitud: "-63.18" };
/**
 * The tariff is a number here and text in the next branch, so both forms are covered: 10 reads as
 * "10", and "8.50" keeps its final zero.
 */
const equipetrol = { id: "3", nombre: "Equipetrol", tarifa: 10, distancia: "1.2", delivery: "1" };
const urubo = { id: "1", nombre: "Urubó", tarifa: "8.50", gamer: "1" };
const reply = {
  state: true,
  response: [equipetrol, urubo],
  message: "",
  descuento: { insignia: "HOT", texto_porcentaje: "10%", tiene_descuento: 1, no_paga: 0, credito: 0, actualizar: 3 },
  vavodozivos_for_invite: "25",
};

describe("BranchService.getAll", () => {
  it("gives the branches in reply order with the verdict, the promotion and the invite reward", async () => {
    server().replies.push(ok(reply));
    const result = await new BranchService().getAll(query);
    expect(result).toEqual({
      branches: [Branch.fromJson(equipetrol), Branch.fromJson(urubo)],
      version: 3,
      discount: new Discount("HOT", "10%", 1, 0, 0, 3),
      crestCoinForInvite: "25",
    });
    // The comparison above builds its branches with the same Branch.fromJson, so it could not
    // notice a wrong tariff conversion; this one names the texts.
    expect(result.branches.map((branch) => branch.tariff)).toEqual(["10", "8.50"]);
  });

  // JSON has no undefined, so a key set to it is absent from the body sent.
  it.each([
    ["no \"descuento\"", { ...reply, descuento: undefined }],
    ["no \"actualizar\"", { ...reply, descuento: { insignia: "HOT" } }],
    ["\"actualizar\" as text", { ...reply, descuento: { actualizar: "1" } }],
    ["no \"vavodozivos_for_invite\"", { ...reply, vavodozivos_for_invite: undefined }],
    ["an invite reward as a number", { ...reply, vavodozivos_for_invite: 25 }],
    ["a branch without \"nombre\"", { ...reply, response: [equipetrol, { id: "1" }] }],
    ["a branch without \"id\"", { ...reply, response: [{ nombre: "Urubó" }] }],
    ["no branch array", { ...reply, response: false }],
  ])("a reply with %s is a decoding error", async (_name, body) => {
    server().replies.push(ok(body));
    // The fallback list is for a status other than 200. A 200 reply that cannot be decoded rejects
    // instead, and one bad branch is enough to lose the whole list.
    await expect(new BranchService().getAll(query)).rejects.toBeInstanceOf(TypeError);
  });
});
