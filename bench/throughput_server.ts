// One server for the throughput benchmark, in a process of its own so the load generator does not
// share its thread. Prints {"url", "token"} on one line once listening.
//   hello   a bare Fastify hello
//   helmet  the same hello under the measured tree's security headers
//   stack   the measured tree's plugins and hooks, with a real session lookup, whose branch list
//           (the path given after the kind) answers one real reply, kept: what any handler has left
//   app     the measured tree's server with a signed-in customer
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Fastify from "fastify";
import helmet from "@fastify/helmet";
import { laptopApiKey, NO_SUCH_SERVER, root, startBenchServer, useLaptopSettings } from "./support";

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
} else {
  const server = await startBenchServer();
  console.log(JSON.stringify({ url: server.url, token: await server.signIn() }));
}
