/*
 * Starts the real server on a throwaway SQLite file, adds four small routes under /prueba that use
 * the shared schema pieces, and checks the answer each sends to bad input. Requests go through
 * Fastify's inject, so no port is opened. Validation runs before the handlers, which just answer a
 * fixed object, so a 400 here comes from the schema and its message from the fault naming. The
 * routes must be added before the first request, since Fastify takes no new ones once it is ready.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverStack } from "./app.js";
import { openDatabase } from "./db.js";
import { Latitude, Text } from "./schemas.js";
import { API_KEY } from "./test_support.js";

describe("a refusal of input names its first fault", () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "korvanta-schemas-"));
    ({ app } = await serverStack(openDatabase(join(dir, "db.sqlite")).db, { apiKey: API_KEY, appSettings: {} }, []));
    // The declared type of a property decides how its absence is worded: usuario is an object and
    // is named bare, while telefono is a string and appears in quotes.
    const Account = Type.Object({
      usuario: Type.Object({ nombre: Text(100), telefono: Text(20) }),
      telefonos: Type.Array(Text(20)),
      items: Type.Array(Type.Object({ item: Text(20) })),
    });
    app.post("/prueba/cuenta", { schema: { body: Account } }, async () => ({ state: true }));
    app.post("/prueba/lista", { schema: { body: Type.Array(Text(20)) } }, async () => ({ state: true }));
    app.get("/prueba/cerca", { schema: { querystring: Type.Object({ latitud: Latitude }) } }, async () => ({ state: true }));
    app.get("/prueba/pedido/:id", { schema: { params: Type.Object({ id: Type.String({ pattern: "^\\d+$" }) }) } }, async () => ({ state: true }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Valid as it stands; most cases spread it and spoil one field, so the first fault is the one
  // under test.
  const account = { usuario: { nombre: "Ana", telefono: "70000001" }, telefonos: ["70000001"], items: [{ item: "1" }] };
  const post = (url: string, payload: unknown) => ({ method: "POST" as const, url, headers: { "content-type": "application/json" }, payload: JSON.stringify(payload) });

  // Numeric path segments are dropped: 70000002 fails at /telefonos/1, which leaves "telefonos".
  // The number cases also need a validator without type coercion, as Fastify's default would turn
  // 70000001 into text and accept it.
  it.each([
    ["a missing object, by its name", post("/prueba/cuenta", { telefonos: [], items: [] }), "Dato inválido: usuario"],
    ["a missing text, by its key in quotes", post("/prueba/cuenta", { ...account, usuario: { nombre: "Ana" } }), 'Dato inválido: "telefono"'],
    ["a text item of a list, by the list", post("/prueba/cuenta", { ...account, telefonos: ["70000001", 70000002] }), 'Dato inválido: "telefonos"'],
    ["an object item of a list, by the list", post("/prueba/cuenta", { ...account, items: [{ item: "1" }, "2"] }), "Dato inválido: items"],
    ["an object that is none", post("/prueba/cuenta", { ...account, usuario: "Ana" }), "Dato inválido: usuario"],
    ["a number for a text", post("/prueba/cuenta", { ...account, usuario: { nombre: "Ana", telefono: 70000001 } }), 'Dato inválido: "telefono"'],
    ["a body that is no object", post("/prueba/cuenta", [account]), "Dato inválido: cuerpo"],
    ["a body that is no list", post("/prueba/lista", { telefonos: [] }), "Dato inválido: cuerpo"],
    ["a query value of the wrong form", { method: "GET" as const, url: "/prueba/cerca?latitud=norte" }, 'Dato inválido: "latitud"'],
    ["an address part of the wrong form", { method: "GET" as const, url: "/prueba/pedido/7a" }, 'Dato inválido: "id"'],
  ])("%s", async (_case, request, message) => {
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ state: false, message });
  });

  it("lets well-formed input through", async () => {
    const replies = await Promise.all([
      app.inject(post("/prueba/cuenta", account)),
      app.inject(post("/prueba/lista", ["70000001"])),
      app.inject({ method: "GET", url: "/prueba/cerca?latitud=-17.78" }),
      app.inject({ method: "GET", url: "/prueba/pedido/7" }),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
  });
});
