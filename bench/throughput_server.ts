// One server for the throughput benchmark, in a process of its own so the load generator does not
// share its thread. Prints {"url", "token"} on one line once listening.
//   hello   a bare Fastify hello
//   helmet  the same hello under the measured tree's security headers
//   stack   the measured tree's plugins and hooks, with a real session lookup, whose branch list
//           (the path given after the kind) answers one real reply, kept: what any handler has left
//   app     the measured tree's server with a signed-in customer
//   setting the same server with the branches and compression of a `BranchListSetting` (JSON, after
//           the kind), and a session opened in its database rather than through sign-in
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import * as zlib from "node:zlib";
import type Database from "better-sqlite3";
import Fastify from "fastify";
import helmet from "@fastify/helmet";
import { laptopApiKey, NO_SUCH_SERVER, PHONE, root, startBenchServer, useLaptopSettings } from "./support";

/** How the branch list is served in one of the benchmark's comparisons. */
export interface BranchListSetting {
  /** Branches in the database: "demo" for the demo's own, a number for a chain that size. */
  branches: "demo" | number;
  /** The app's own zlib, or node's as it is. */
  zlib: "app" | "plain";
  /** The app's own size limit of compressing in one go, or the plugin's default. */
  syncThreshold: "app" | "plugin default";
}

const DISTRICTS = ["Centro", "Equipetrol", "Plan 3000", "Urbarí", "Norte", "Villa 1ro de Mayo", "Pampa de la Isla", "Los Lotes", "Palmasola", "El Trompillo"];

/** More branches around the city, after the demo's, until there are `count`. */
function seedBranches(db: Database.Database, count: number): void {
  const insert = db.prepare(
    `INSERT INTO branches (nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa,
       nombre_cuenta, numero_cuenta, nombre_banco, logo_banco)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const { seeded } = db.prepare<[], { seeded: number }>("SELECT count(*) AS seeded FROM branches").get()!;
  const flags = ["1", "0", null] as const;
  const fares = [10, "12.50", null, 8, "15.00"] as const;
  db.transaction(() => {
    for (let i = seeded; i < count; i++) {
      // Out from the centre along a spiral, up to about 8 km.
      const angle = i * 2.4;
      const reach = 0.01 + 0.07 * (i / count);
      insert.run(
        `Korvanta ${DISTRICTS[i % DISTRICTS.length]} ${Math.floor(i / DISTRICTS.length) + 1}`,
        `branches/sucursal-${i + 1}.svg`,
        Number((-17.7833 + reach * Math.sin(angle)).toFixed(5)),
        Number((-63.1821 + reach * Math.cos(angle)).toFixed(5)),
        flags[i % 3],
        flags[(i + 1) % 3],
        flags[(i + 2) % 3],
        fares[i % fares.length],
        "Korvanta Games S.R.L.",
        `1000${i + 1}2345678`,
        "Banco Demo",
        "bank/banco-demo.svg",
      );
    }
  })();
}

/** A module of the measured tree, which may be another checkout than this one. */
function fromRoot<T>(file: string): Promise<T> {
  return import(pathToFileURL(join(root, file)).href) as Promise<T>;
}

/** The hashes of the built page's inline scripts, as the measured tree's policy names them. */
async function pageScripts(): Promise<string[]> {
  const { readPage } = await fromRoot<typeof import("../server/app_files")>("server/app_files.ts");
  const { inlineScriptSources } = await fromRoot<typeof import("../server/security")>("server/security.ts");
  return inlineScriptSources(readPage(join(root, "dist")).text);
}

const kind = process.argv[2];
if (kind === "hello" || kind === "helmet") {
  const app = Fastify();
  if (kind === "helmet") {
    useLaptopSettings();
    const { helmetOptions } = await fromRoot<typeof import("../server/security")>("server/security.ts");
    await app.register(helmet, helmetOptions(process.env, await pageScripts()));
  }
  app.get("/", async () => ({ hello: "world" }));
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(JSON.stringify({ url, token: "" }));
} else if (kind === "stack") {
  const path = process.argv[3];
  const { serverStack } = await fromRoot<Partial<typeof import("../server/app")>>("server/app.ts");
  const { BranchList } = await fromRoot<Partial<typeof import("../server/branches")>>("server/branches.ts");
  if (serverStack === undefined || BranchList === undefined) {
    console.error(`${root} builds its server in one piece: it has no plugin stack to measure alone`);
    process.exit(NO_SUCH_SERVER);
  }
  // The app signs the customer in and gives the reply; then the stack serves from its database.
  const server = await startBenchServer();
  const token = await server.signIn();
  const reply: unknown = await (await fetch(`${server.url}${path}`, { headers: { "KORVANTA-API-KEY": token } })).json();
  const file = server.db.name;
  await server.app.close();

  const { openDatabase } = await fromRoot<typeof import("../server/db")>("server/db.ts");
  const { refusals } = await fromRoot<typeof import("../server/schemas")>("server/schemas.ts");
  const { app } = await serverStack(openDatabase(file).db, { apiKey: laptopApiKey(), appSettings: process.env }, await pageScripts());
  app.get(new URL(path, server.url).pathname, { config: { access: "session" }, schema: { response: { 200: BranchList, ...refusals } } }, async () => reply);
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(JSON.stringify({ url, token }));
} else if (kind === "setting") {
  const setting = JSON.parse(process.argv[3]) as BranchListSetting;
  // Its compression set from outside came with the one-go limit; an older server would ignore it.
  const { ONE_GO_UP_TO_BYTES } = await fromRoot<Partial<typeof import("../server/compression")>>("server/compression.ts");
  if (ONE_GO_UP_TO_BYTES === undefined) {
    console.error(`${root} takes no compression settings from outside: it has no settings to compare`);
    process.exit(NO_SUCH_SERVER);
  }
  const server = await startBenchServer({
    ...(setting.zlib === "plain" ? { zlib } : {}),
    ...(setting.syncThreshold === "plugin default" ? { syncThreshold: undefined } : {}),
  });
  if (setting.branches !== "demo") seedBranches(server.db, setting.branches);
  const { Sessions } = await fromRoot<typeof import("../server/auth")>("server/auth.ts");
  const customer = server.db.prepare<[string], { id: number }>("SELECT id FROM users WHERE telefono = ?").get(PHONE);
  if (customer === undefined) throw new Error(`the measured tree seeds no customer ${PHONE}`);
  console.log(JSON.stringify({ url: server.url, token: new Sessions(server.db).open(customer.id) }));
} else {
  const server = await startBenchServer();
  console.log(JSON.stringify({ url: server.url, token: await server.signIn() }));
}
