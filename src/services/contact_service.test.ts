/*
 * Checks the contact lookup from both sides: the body that is sent and the list read from the
 * reply. A null payload counts as no contacts, but any other payload that is not an array is an
 * error.
 */
import { describe, expect, it } from "vitest";
import { ContactService } from "./contact_service";
import { ok, useLocalServer } from "./testing/local_server";

const server = useLocalServer();

/**
 * The id is a number on the wire and becomes text in the model, so 0 must come out as "0" and not
 * be taken for a missing id.
 */
const luis = { id: 0, razon_social: "Luis", telefono: "+59170000009", invitado_instalar_pendiente: "0", vavodozivos: 5 };

describe("ContactService.checkContacts", () => {
  it("sends an empty entries text unchanged and reads a null payload as no contacts", async () => {
    server().replies.push(ok({ state: true, response: null }));
    await expect(new ContactService().checkContacts({ telefonos: "" })).resolves.toEqual([]);
    expect(JSON.parse(server().received[0].body.toString("utf-8"))).toEqual({ telefonos: "" });
  });

  it("keeps the server's order", async () => {
    server().replies.push(ok({ state: true, response: [luis, { ...luis, id: 4, razon_social: "Ana" }] }));
    const contacts = await new ContactService().checkContacts({ telefonos: "x" });
    // Sorting by name would put Ana first, so this order shows that the list is left as received.
    expect(contacts.map((contact) => [contact.socialReason, contact.id])).toEqual([["Luis", "0"], ["Ana", "4"]]);
  });

  // Elements are not skipped one by one: the valid first contact is lost together with the bad
  // second one.
  it.each([
    ["one element with coins as text", [luis, { ...luis, vavodozivos: "5" }]],
    ["a payload that is not an array", { contactos: [luis] }],
    ["the literal false", false],
  ])("%s fails the whole check", async (_name, response) => {
    server().replies.push(ok({ state: true, response }));
    await expect(new ContactService().checkContacts({ telefonos: "x" })).rejects.toBeInstanceOf(TypeError);
  });
});
