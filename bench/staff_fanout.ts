// 200 customers, each following its own order on its own change stream, while staff move every
// order through its states; one staff screen (its two tabs) listens to every customer's changes.
// Both kinds of client reload the way the measured tree's app does. The figures: from the change
// sent to the staff lists, and to the customer's own list, showing it. Node clients, 127.0.0.1.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { kb, percentile, root, type Figure } from "./support";

const CUSTOMERS = 200;
/** Delivered orders each customer already has, so the staff lists are as long as a busy day's. */
const PAST_ORDERS = 3;
/**
 * One change sent every so often, answered or not, as several staff members would: a pace a list
 * load keeps up with on this machine, and one faster than a list loads.
 */
const PACES_MS = [50, 20];
/** How long the run may wait for the last changes to show before it counts them as never shown. */
const SETTLE_MS = 30_000;
const STAFF_TARGET_MS = 250;
const CUSTOMER_TARGET_MS = 100;

/** The states each order goes through, in order; a list shows a change once it shows this state or a later one. */
const RANK: Readonly<Record<string, number>> = { "1": 0, "3": 1, "2": 2, "6": 3 };
const STEPS = [
  { path: "/api/sale/attendOrder/", body: (id: string) => ({ sale_id: id }), estado: "3" },
  { path: "/api/sale/changeState/", body: (id: string) => ({ codigo: id, estado: "2" }), estado: "2" },
  { path: "/api/sale/changeState/", body: (id: string) => ({ codigo: id, estado: "6" }), estado: "6" },
] as const;

interface Seeded {
  url: string;
  staff: string;
  customers: { token: string; userId: number; orderId: string }[];
}

interface OrderRecord {
  id: string;
  estado: string;
}

interface Change {
  orderId: string;
  rank: number;
  sent: number;
  staffShown?: number;
  customerShown?: number;
  /** The first event on the customer's own stream after the change was sent: the channel alone. */
  heard?: number;
}

type Reload = (load: () => Promise<void>) => () => Promise<void>;

/** The measured tree's way to reload on events; a tree without one starts a load on every event. */
async function reloadPattern(): Promise<{ reload: Reload; name: string }> {
  const file = join(root, "src/views/coalesced_reload.ts");
  if (!existsSync(file)) return { reload: (load) => () => load(), name: "a load on every event" };
  const module = (await import(pathToFileURL(file).href)) as { coalescedReload: Reload };
  return { reload: module.coalescedReload, name: "coalesced loads" };
}

function startServer(): Promise<{ child: ChildProcess; seeded: Seeded }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/staff_fanout_server.ts", String(CUSTOMERS), String(PAST_ORDERS)], {
    env: { ...process.env, BENCH_ROOT: root },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the fan-out server stopped (${code})`)));
    createInterface({ input: child.stdout! }).once("line", (line) => resolve({ child, seeded: JSON.parse(line) as Seeded }));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureStaffFanout(): Promise<{ figures: Figure[]; detail: string[] }> {
  const figures: Figure[] = [];
  const detail: string[] = [];
  for (const pace of PACES_MS) {
    const measured = await measureAtPace(pace);
    figures.push(...measured.figures);
    detail.push(...measured.detail);
  }
  return { figures, detail };
}

async function measureAtPace(paceMs: number): Promise<{ figures: Figure[]; detail: string[] }> {
  const { reload, name } = await reloadPattern();
  const { child, seeded } = await startServer();
  const streams = new AbortController();
  const changes: Change[] = [];
  let staffEventBytes = 0;
  let staffLoads = 0;
  let staffListBytes = 0;
  const attendedLoadMs: number[] = [];
  /** Streams the server ended early: their clients hear nothing more in this run. */
  const droppedStreams: string[] = [];
  const refusals: string[] = [];
  let failedLoads = 0;
  try {
    const get = async (token: string, path: string): Promise<OrderRecord[]> => {
      const started = performance.now();
      const reply = await fetch(`${seeded.url}${path}`, { headers: { "KORVANTA-API-KEY": token } });
      const text = await reply.text();
      if (path !== "/api/sale/history") {
        staffListBytes = Math.max(staffListBytes, text.length);
        if (path === "/api/sale/allOrders/") attendedLoadMs.push(performance.now() - started);
      }
      const list = (JSON.parse(text) as { response: unknown }).response;
      if (reply.status !== 200 || !Array.isArray(list)) throw new Error(`${path} answered ${reply.status}`);
      return list as OrderRecord[];
    };

    /** Calls `onEvent` with each event's data; resolves once the stream is open. */
    const listen = async (token: string, path: string, onEvent: (data: string) => void): Promise<void> => {
      const reply = await fetch(`${seeded.url}/realtime?path=${encodeURIComponent(path)}`, {
        headers: { "KORVANTA-API-KEY": token },
        signal: streams.signal,
      });
      if (reply.status !== 200 || reply.body === null) throw new Error(`the stream of ${path} answered ${reply.status}`);
      const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
      void (async () => {
        let buffer = "";
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end: number;
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (event.startsWith("data: ")) onEvent(event.slice(6));
          }
        }
      })().catch(() => {
        if (!streams.signal.aborted) droppedStreams.push(path);
      });
    };

    // Resolves when every client has made its first load, the one its stream's first event starts.
    const firstLoads: Promise<void>[] = [];
    const onFirst = (reloadNow: () => Promise<void>) => {
      let first: (() => void) | null = null;
      firstLoads.push(new Promise((resolve) => (first = resolve)));
      return () => {
        // An overwhelmed server refuses or drops loads: counted, as a phone would show a retry.
        const done = reloadNow().catch(() => void failedLoads++);
        if (first !== null) {
          const resolveFirst = first;
          first = null;
          void done.then(resolveFirst);
        }
      };
    };

    // The staff screen: two tabs, each its own stream of every customer's changes and its own list.
    const waiting = new Set<string>();
    const attended = new Map<string, number>();
    const staffCheck = () => {
      const now = performance.now();
      for (const change of changes) {
        if (change.staffShown !== undefined) continue;
        if (!waiting.has(change.orderId) && (attended.get(change.orderId) ?? -1) >= change.rank) change.staffShown = now;
      }
    };
    const waitingTab = reload(async () => {
      staffLoads++;
      const list = await get(seeded.staff, "/api/sale/getAllOrdersNotAttendet/");
      waiting.clear();
      for (const order of list) waiting.add(order.id);
      staffCheck();
    });
    const attendedTab = reload(async () => {
      staffLoads++;
      const list = await get(seeded.staff, "/api/sale/allOrders/");
      attended.clear();
      for (const order of list) attended.set(order.id, RANK[order.estado] ?? -1);
      staffCheck();
    });
    const staffListener = (tab: () => void) => (data: string) => {
      staffEventBytes = Math.max(staffEventBytes, Buffer.byteLength(data));
      tab();
    };
    await listen(seeded.staff, "UserApp", staffListener(onFirst(waitingTab)));
    await listen(seeded.staff, "UserApp", staffListener(onFirst(attendedTab)));

    // Each customer follows its own order.
    const customerChanges = new Map<string, Change[]>();
    await Promise.all(
      seeded.customers.map(async ({ token, orderId, userId }) => {
        customerChanges.set(orderId, []);
        const own = reload(async () => {
          const list = await get(token, "/api/sale/history");
          const rank = RANK[list.find((order) => order.id === orderId)?.estado ?? ""] ?? -1;
          const now = performance.now();
          for (const change of customerChanges.get(orderId) ?? []) {
            if (change.customerShown === undefined && rank >= change.rank) change.customerShown = now;
          }
        });
        const reloadOwn = onFirst(own);
        await listen(token, `UserApp/User${userId}/status`, () => {
          const now = performance.now();
          for (const change of customerChanges.get(orderId) ?? []) change.heard ??= now;
          reloadOwn();
        });
      }),
    );
    await Promise.all(firstLoads);
    staffLoads = 0;

    for (const step of STEPS) {
      for (const { orderId } of seeded.customers) {
        const change: Change = { orderId, rank: RANK[step.estado], sent: performance.now() };
        changes.push(change);
        customerChanges.get(orderId)?.push(change);
        void fetch(`${seeded.url}${step.path}`, {
          method: "POST",
          headers: { "KORVANTA-API-KEY": seeded.staff, "Content-Type": "application/json" },
          body: JSON.stringify(step.body(orderId)),
        })
          .then((reply) => reply.json() as Promise<{ state: boolean; message?: string }>)
          // An overwhelmed server has answered a change it made as refused: the lists, not the
          // answers, tell whether a change was made.
          .then((envelope) => void (envelope.state || refusals.push(`${step.path} ${orderId}: ${envelope.message}`)))
          .catch((error: unknown) => void refusals.push(String(error)));
        await sleep(paceMs);
      }
    }
    const deadline = performance.now() + SETTLE_MS;
    while (performance.now() < deadline && changes.some((change) => change.staffShown === undefined || change.customerShown === undefined)) {
      await sleep(50);
    }
  } finally {
    streams.abort();
    await stop(child);
  }

  const staff = changes.filter((change) => change.staffShown !== undefined).map((change) => change.staffShown! - change.sent);
  const customer = changes.filter((change) => change.customerShown !== undefined).map((change) => change.customerShown! - change.sent);
  const heard = changes.filter((change) => change.heard !== undefined).map((change) => change.heard! - change.sent);
  const unseen = (values: number[]) => changes.length - values.length;
  const spread = (values: number[]) =>
    values.length === 0 ? "none" : `median ${percentile(values, 0.5).toFixed(0)} ms, p99 ${percentile(values, 0.99).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
  const p99 = (values: number[]) => (values.length === 0 ? Infinity : percentile(values, 0.99));
  const staffP99 = unseen(staff) > 0 ? Infinity : p99(staff);
  const customerP99 = unseen(customer) > 0 ? Infinity : p99(customer);
  return {
    figures: [
      {
        name: `${CUSTOMERS} customers, a change every ${paceMs} ms: p99 change -> staff lists reloaded`,
        value: Number.isFinite(staffP99) ? `${staffP99.toFixed(0)} ms` : `${unseen(staff)} never shown`,
        target: `<= ${STAFF_TARGET_MS} ms`,
        met: staffP99 <= STAFF_TARGET_MS,
      },
      {
        name: "the same run: p99 change -> customer's own list reloaded",
        value: Number.isFinite(customerP99) ? `${customerP99.toFixed(0)} ms` : `${unseen(customer)} never shown`,
        target: `<= ${CUSTOMER_TARGET_MS} ms`,
        met: customerP99 <= CUSTOMER_TARGET_MS,
      },
    ],
    detail: [
      `${changes.length} changes, one every ${paceMs} ms, ${refusals.length} refused or failed; ${droppedStreams.length} streams dropped; the clients reload with ${name}`,
      `staff lists: ${spread(staff)}; ${staffLoads} list loads; largest list ${kb(staffListBytes)}; staff event ${staffEventBytes} B`,
      `customers: ${spread(customer)}; ${failedLoads} loads failed`,
      `the channel alone, change -> customer's event: ${spread(heard)}`,
      `one load of the attended list: ${spread(attendedLoadMs)}`,
    ],
  };
}
