// The server for the staff fan-out benchmark, in a process of its own so the 200 clients do not
// share its thread. Seeds the customers, their past and current orders and the staff session,
// then prints {"url", "staff", "customers": [{"token", "orderId"}]} on one line.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { centroDeliveryBody } from "../e2e/order_fixture";
import type { PhoneIdentity } from "../server/identity";
import { laptopApiKey, root } from "./support";

/**
 * Both counts arrive as text from the benchmark that spawns this process, customers first. A
 * missing count becomes NaN, and its loop then runs zero times.
 */
const CUSTOMERS = Number(process.argv[2]);
const PAST_ORDERS = Number(process.argv[3]);
const STAFF_PHONE = "70000002";
const UID_PREFIX = "fanout-";

// Each seeded phone's uid is its own ID token. An older measured tree asks for the uid's phone instead.
const phoneOf = (uid: string) => (uid.startsWith(UID_PREFIX) ? `+591${uid.slice(UID_PREFIX.length)}` : null);
const identity: PhoneIdentity & { lookupPhone(uid: string): Promise<string | null> } = {
  verifyIdToken: async (idToken) => {
    const phone = phoneOf(idToken);
    return phone === null ? null : { uid: idToken, phone };
  },
  lookupPhone: async (uid) => phoneOf(uid),
};

process.env.KORVANTA_API_KEY = laptopApiKey();
/**
 * Loaded by computed path so that BENCH_ROOT picks the server; the types still come from this
 * checkout.
 */
const testing = (await import(pathToFileURL(join(root, "server/testing.ts")).href)) as typeof import("../server/testing");
const server = await testing.startTestServer({ identity });

async function post(token: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const reply = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { state: boolean; response: unknown };
  if (!envelope.state) throw new Error(`${path} was refused: ${JSON.stringify(envelope)}`);
  return envelope.response;
}

async function signIn(phone: string): Promise<string> {
  const uid = `${UID_PREFIX}${phone}`;
  const response = await post(
    server.apiKey,
    "/user/isRegistered",
    { telefono: phone, token: uid, push_notification_id: "Not Subscribed" },
    { Authorization: `Bearer ${uid}` },
  );
  return (response as { token: string }).token;
}

const insertUser = server.db.prepare(
  "INSERT INTO users (telefono, razon_social, nit, created_at) VALUES (?, ?, ?, ?)",
);
const order = centroDeliveryBody(server.db, { quantity: "2", payment: "Efectivo", detail: "-" });
const customers: { token: string; userId: number; orderId: string }[] = [];
async function seedCustomer(i: number): Promise<{ token: string; userId: number; orderId: string }> {
  const phone = String(71000000 + i);
  // The row id is kept because the customer's stream path is built from it.
  const userId = Number(insertUser.run(phone, `Cliente ${i}`, String(1000 + i), new Date().toISOString()).lastInsertRowid);
  const token = await signIn(phone);
  for (let past = 0; past < PAST_ORDERS; past++) {
    const placed = (await post(token, "/api/sale/", order)) as { id: string };
    // Set directly to the last state the benchmark uses, skipping the staff calls; only the order
    // placed after this loop stays as placed.
    server.db.prepare("UPDATE sales SET estado = '6' WHERE id = ?").run(Number(placed.id));
  }
  const current = (await post(token, "/api/sale/", order)) as { id: string };
  return { token, userId, orderId: current.id };
}
// A few at a time: seeding is not what is measured.
for (let i = 0; i < CUSTOMERS; i += 10) {
  // 200 customers make 20 batches of 10; 25 would end with a batch of 5.
  customers.push(...(await Promise.all(Array.from({ length: Math.min(10, CUSTOMERS - i) }, (_, k) => seedCustomer(i + k)))));
}
const staff = await signIn(STAFF_PHONE);
// The parent parses the first line on stdout, so nothing may be printed there earlier.
console.log(JSON.stringify({ url: server.url, staff, customers }));

// The parent waits for this exit before its next pace starts another server.
process.once("SIGTERM", () => void server.close().then(() => process.exit(0)));
