/*
 * Checks the version verdict, the branch list and the banner list, mostly through requests to one
 * harness that is started once with fixed minimum and latest versions. All requests use the
 * session of one customer, and branchesFrom sends a raw query string so that malformed queries can
 * be tried as well. Because the database is shared by the whole file, the test that edits branches
 * has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKm, versionVerdict } from "./branches.js";
import { CUSTOMER_PHONE, body, startHarness, type Harness } from "./test_support.js";

let h: Harness;
let token: string;
beforeAll(async () => {
  // The two versions leave a gap between them, so a client at 1.3.0 gets the verdict 3 in a real
  // reply.
  h = await startHarness({ minAppVersion: "1.2.0", latestAppVersion: "1.4.1" });
  token = await h.signIn(CUSTOMER_PHONE);
});
afterAll(() => h.close());

type Branch = Record<string, unknown>;

/**
 * The type of json describes a successful reply; for a refused query only reply is of use.
 */
async function branchesFrom(query: string) {
  const reply = await h.request({ method: "GET", url: `/api/sucursal?${query}`, token });
  return { reply, json: reply.json() as { state: boolean; response: Branch[]; descuento: Record<string, unknown>; vavodozivos_for_invite: string } };
}

describe("version verdict", () => {
  it.each([
    ["1.1.9", 2],
    ["1.2", 3],
    ["1.2.0", 3],
    ["1.4.0.9", 3],
    ["1.4.1", 1],
    ["1.10.0", 1],
    ["2", 1],
    ["", 2],
    ["1.4.1-beta", 2],
    ["v1.5.0", 2],
  ])("version %j gives %i", (version, verdict) => {
    // Missing parts count as 0, so "1.2" equals 1.2.0, and parts compare as numbers, so 1.10.0 is
    // newer than 1.4.1. Text that is not purely dotted numbers gives 2, even "v1.5.0".
    expect(versionVerdict(version, "1.2.0", "1.4.1")).toBe(verdict);
  });

  it("reaches the reply with the invite reward", async () => {
    const { json } = await branchesFrom("version=1.3.0&latitud=-17.78&longitud=-63.18");
    expect(json.descuento).toEqual({ insignia: "", texto_porcentaje: "", tiene_descuento: 0, no_paga: 0, credito: 0, actualizar: 3 });
    expect(json.vavodozivos_for_invite).toBe("5");
  });
});

describe("branch list", () => {
  it("orders branches by distance from the position and writes the distance in km", async () => {
    // Standing at the Plan 3000 branch.
    const { reply, json } = await branchesFrom("version=1.4.1&latitud=-17.81872&longitud=-63.14268");
    expect(reply.statusCode).toBe(200);
    const branches = json.response;
    expect(branches[0]).toMatchObject({ nombre: "Korvanta Plan 3000", distancia: "0.00" });
    const distances = branches.map((branch) => Number(branch.distancia));
    // sort works in place, so it gets a copy; sorting distances itself would make the check pass
    // in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const branch of branches) expect(branch.distancia).toMatch(/^\d+\.\d{2}$/);
    const centro = branches.find((branch) => branch.nombre === "Korvanta Centro");
    const expected = distanceKm(-17.81872, -63.14268, -17.78335, -63.18212).toFixed(2);
    expect(centro?.distancia).toBe(expected);
    // The expected text comes from the same distanceKm the server uses, so these bounds check the
    // formula itself. The two branches are about 5.7 km apart.
    expect(Number(expected)).toBeGreaterThan(5);
    expect(Number(expected)).toBeLessThan(6.5);
  });

  it("keeps tariffs and flags as stored, with absolute picture addresses", async () => {
    const { json } = await branchesFrom("version=1.4.1&latitud=0.0&longitud=0.0");
    const byName = new Map(json.response.map((branch) => [branch.nombre, branch]));
    // tarifa shows its three forms in turn: a number, a text that keeps its trailing zero, and no
    // key at all when the column is null. A null flag, unlike a null tarifa, stays in the reply.
    expect(byName.get("Korvanta Centro")).toMatchObject({ tarifa: 10, gamer: "1", alpaso: "1", delivery: "1" });
    expect(byName.get("Korvanta Equipetrol")).toMatchObject({ tarifa: "12.50", alpaso: "0" });
    expect(byName.get("Korvanta Urbarí")).not.toHaveProperty("tarifa");
    expect(byName.get("Korvanta Norte")).toMatchObject({ alpaso: null, gamer: "0" });
    const centro = byName.get("Korvanta Centro") as Branch;
    // The serializer writes required keys first, which puts the optional tarifa and distancia at
    // the end.
    expect(Object.keys(centro)).toEqual(["id", "nombre", "foto", "latitud", "longitud", "gamer", "alpaso", "delivery", "tarifa", "distancia"]);
    // The address is built from the request's Host, which is localhost:80 for an injected request.
    expect(centro.foto).toBe("http://localhost:80/media/branches/centro.svg");
    expect(centro).toMatchObject({ id: "1", latitud: "-17.78335", longitud: "-63.18212" });
  });

  it("shows a branch changed, added or removed by another connection on the next request", async () => {
    // Each call sends a new request, since only a fresh reply can show a change in the table.
    const names = async () => (await branchesFrom("version=1.4.1&latitud=0.0&longitud=0.0")).json.response.map((b) => b.nombre);
    const before = await names();
    expect(before).toContain("Korvanta Centro");
    h.db.prepare("UPDATE branches SET nombre = 'Korvanta Centro Nuevo' WHERE nombre = 'Korvanta Centro'").run();
    // lastInsertRowid may be typed as a bigint, so it is turned into a plain number for the DELETE
    // below.
    const added = Number(
      h.db
        .prepare(
          `INSERT INTO branches (nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa, nombre_cuenta, numero_cuenta, nombre_banco, logo_banco)
           VALUES ('Korvanta Sur', NULL, -17.9, -63.2, '1', '1', '1', 5, 'Korvanta', '1', 'Banco', 'logo.png')`,
        )
        .run().lastInsertRowid,
    );
    const after = await names();
    expect(after).toContain("Korvanta Centro Nuevo");
    expect(after).toContain("Korvanta Sur");
    expect(after).not.toContain("Korvanta Centro");
    // Undoes both changes for the tests that follow; the last check compares names and order with
    // the start.
    h.db.prepare("DELETE FROM branches WHERE id = ?").run(added);
    h.db.prepare("UPDATE branches SET nombre = 'Korvanta Centro' WHERE nombre = 'Korvanta Centro Nuevo'").run();
    expect(await names()).toEqual(before);
  });

  it.each([
    ["no latitude", "version=1.0.0&longitud=-63.18"],
    ["a latitude that is not a number", "version=1.0.0&latitud=abc&longitud=-63.18"],
    ["an empty longitude", "version=1.0.0&latitud=-17.7&longitud="],
    ["a latitude out of range", "version=1.0.0&latitud=-91&longitud=-63.18"],
    ["a repeated key", "version=1.0.0&latitud=1&latitud=2&longitud=-63.18"],
    ["no version", "latitud=-17.7&longitud=-63.18"],
  ])("answers 400 for %s", async (_case, query) => {
    // The route handler has no checks of its own, and Number("") would quietly give 0, so the
    // query schema has to refuse these before the handler runs.
    const { reply } = await branchesFrom(query);
    expect(reply.statusCode).toBe(400);
    expect(body(reply).state).toBe(false);
  });
});

describe("banners", () => {
  it("lists id, name and picture address as text", async () => {
    // A Host with its own name and port shows that picture addresses follow the request and not a
    // fixed setting.
    const reply = await h.request({ method: "GET", url: "/api/banner/", token, headers: { host: "shop.example:8443" } });
    const banners = body(reply).response as Record<string, string>[];
    expect(banners.length).toBeGreaterThanOrEqual(2);
    expect(banners[0]).toEqual({ id: "1", nombre: "Combo Gamer", imagen: "http://shop.example:8443/media/banners/combo-gamer.svg" });
  });
});
