// One server for the throughput benchmark, in a process of its own so the load generator does not
// share its thread: "hello" is a bare Fastify hello, "app" the measured tree's server with a
// signed-in customer. Prints {"url", "token"} on one line once listening.
import Fastify from "fastify";
import { laptopApiKey, PHONE, startBenchServer, UID } from "./support";

const kind = process.argv[2];
if (kind === "hello") {
  const app = Fastify();
  app.get("/", async () => ({ hello: "world" }));
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(JSON.stringify({ url, token: "" }));
} else {
  const server = await startBenchServer();
  const reply = await fetch(`${server.url}/user/isRegistered`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": laptopApiKey(), "Content-Type": "application/json" },
    body: JSON.stringify({ telefono: PHONE, token: UID, push_notification_id: "Not Subscribed" }),
  });
  const { response } = (await reply.json()) as { response: { token: string } };
  console.log(JSON.stringify({ url: server.url, token: response.token }));
}
