/*
 * Checks the event parser and both realtime adapters, each through the `subscribe` contract of the
 * port. The event-stream adapter talks over real HTTP to a small local server whose handle lets a
 * test publish, cut, silence or refuse connections. The Firebase adapter runs on a mocked SDK
 * whose snapshots the test emits by hand. Timers are real: expected results are polled with
 * `vi.waitFor`, and "nothing more happens" is shown by a fixed pause followed by an assertion.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ChannelRefusedError,
  EventStreamParser,
  eventStreamRealtime,
  firebaseRealtime,
  type WakeSignal,
} from "./realtime";

describe("EventStreamParser", () => {
  // Each entry of `chunks` is one `push`. In the split CRLF case the CR already ends "data: a", so
  // the LF opening the next chunk has to be swallowed; read as a line of its own it would be blank
  // and dispatch "a" alone instead of "a\nb".
  it.each([
    { name: "one event", chunks: ["data: 1\n\n"], events: ["1"] },
    { name: "several data lines join with LF", chunks: ["data: a\ndata: b\n\n"], events: ["a\nb"] },
    { name: "CRLF and lone CR line ends", chunks: ["data: a\r\n\r\ndata: b\r\r"], events: ["a", "b"] },
    { name: "a CRLF split across chunks is one line end", chunks: ["data: a\r", "\ndata: b\r\n\r\n"], events: ["a\nb"] },
    { name: "a line split across chunks", chunks: ["da", "ta: {\"x\"", ":1}\n", "\n"], events: ['{"x":1}'] },
    { name: "comments and other fields are skipped", chunks: [": keep-alive\n\nevent: x\nid: 4\ndata: v\n\n"], events: ["v"] },
    { name: "no blank after the colon", chunks: ["data:v\n\n"], events: ["v"] },
    { name: "only the first blank is dropped", chunks: ["data:  v\n\n"], events: [" v"] },
    { name: "a data field without value", chunks: ["data\n\n"], events: [""] },
    { name: "a leading byte-order mark", chunks: ["\uFEFFdata: 1\n\n"], events: ["1"] },
    { name: "an event without its blank line is not dispatched", chunks: ["data: 1\n\ndata: 2\n"], events: ["1"] },
    { name: "blank lines alone dispatch nothing", chunks: ["\n\n\r\n"], events: [] },
  ])("$name", ({ chunks, events }) => {
    const seen: string[] = [];
    const parser = new EventStreamParser((data) => seen.push(data));
    // One parser takes all the chunks, since half lines, collected data and a trailing CR carry
    // over from one push to the next.
    for (const chunk of chunks) parser.push(chunk);
    expect(seen).toEqual(events);
  });
});

/**
 * What a test can see and steer of the running server. `refuseWith` and `silent` are read once per
 * request, so changing them affects later connections and leaves open ones as they are.
 */
interface StreamServer {
  url: string;
  requests: IncomingMessage[];
  /** Open event streams. */
  open: Set<ServerResponse>;
  /** Sets the value and sends it on every open stream. */
  publish(value: unknown): void;
  /** Cuts every open connection without ending its stream. */
  drop(): void;
  /** Open connections go dead without a word: they stay open and hear nothing more. */
  forget(): void;
  /** Connections forgotten and not yet closed by the client. */
  lost: Set<ServerResponse>;
  /** The next connections are answered with this status instead of a stream. */
  refuseWith: number | null;
  /** The next connections get the headers and nothing more. */
  silent: boolean;
  close(): Promise<void>;
}

/** A real SSE server: the current value at once on every connection, then every change. */
async function startStreamServer(): Promise<StreamServer> {
  // Until the first `publish` a new connection receives `data: null`, which is why the expected
  // values below begin with null.
  let value: unknown = null;
  const state: StreamServer = {
    url: "",
    requests: [],
    open: new Set(),
    lost: new Set(),
    refuseWith: null,
    silent: false,
    publish(next) {
      // Stored before sending, so a client that connects later starts from it: after `publish(5)`
      // and a drop, the reconnection hears 5 again.
      value = next;
      for (const stream of state.open) stream.write(`data: ${JSON.stringify(value)}\n\n`);
    },
    drop() {
      // Destroying the socket leaves the response body unfinished, so the client's read fails
      // instead of reporting a normal end.
      for (const stream of state.open) stream.socket?.destroy();
    },
    forget() {
      // The streams move out of `open` with their sockets untouched: `publish` no longer reaches
      // them, and the client gets no sign of it.
      for (const stream of state.open) state.lost.add(stream);
      state.open.clear();
    },
    close: async () => undefined,
  };
  const server = createServer((request, response) => {
    // Recorded before the refusal check, so refused attempts count too; the tests use the length
    // as the number of connections made.
    state.requests.push(request);
    if (state.refuseWith !== null) {
      response.writeHead(state.refuseWith, { "Content-Type": "application/json" }).end("{}");
      return;
    }
    response.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-cache" });
    // Node holds the headers back until the first body write. A silent connection has no such
    // write, so they are sent explicitly.
    response.flushHeaders();
    if (!state.silent) response.write(`data: ${JSON.stringify(value)}\n\n`);
    state.open.add(response);
    // Removes the stream from both sets because it may have been forgotten meanwhile. An emptied
    // `lost` is how a test sees that the client closed its dead connection.
    response.on("close", () => {
      state.open.delete(response);
      state.lost.delete(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // An event stream has no end of its own and `server.close` waits for open connections, so
      // they are cut first; otherwise the teardown would hang.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

describe("eventStreamRealtime", () => {
  let server: StreamServer | null = null;
  let cancel: (() => void) | null = null;

  afterEach(async () => {
    // The client is cancelled before the server closes, or it would take the closing for a drop
    // and start retrying.
    cancel?.();
    cancel = null;
    await server?.close();
    server = null;
  });

  // Starts a server and subscribes to it. The returned arrays keep filling as events arrive. The
  // short default retry keeps reconnection tests quick, while an omitted `idleMs` falls back to
  // the adapter's 45 seconds, too long to interfere.
  async function subscribe(options: { retryMs?: number; idleMs?: number; wake?: WakeSignal } = {}) {
    server = await startStreamServer();
    const base = server.url;
    const values: unknown[] = [];
    const errors: Error[] = [];
    const port = eventStreamRealtime({
      url: (path) => `${base}/realtime?${new URLSearchParams({ path })}`,
      headers: () => ({ "KORVANTA-API-KEY": "token-1" }),
      retryMs: options.retryMs ?? 50,
      idleMs: options.idleMs,
      wake: options.wake,
    });
    cancel = port.subscribe("UserApp/User17/status", (value) => values.push(value), (error) => errors.push(error));
    return { server, values, errors };
  }

  it("gives the current value at once, then every change, with the session in a header", async () => {
    const { server, values, errors } = await subscribe();
    // Waiting for the first value matters: a publish before the connection would replace null as
    // the current value.
    await vi.waitFor(() => expect(values).toEqual([null]));
    server.publish(1700000000001);
    server.publish({ status: 2 });
    await vi.waitFor(() => expect(values).toEqual([null, 1700000000001, { status: 2 }]));
    const [request] = server.requests;
    expect(request.url).toBe("/realtime?path=UserApp%2FUser17%2Fstatus");
    // Node lower-cases incoming header names.
    expect(request.headers["korvanta-api-key"]).toBe("token-1");
    expect(request.headers.accept).toBe("text/event-stream");
    expect(errors).toEqual([]);
  });

  it("reports a dropped connection, reconnects and hears the current value again", async () => {
    const { server, values, errors } = await subscribe();
    await vi.waitFor(() => expect(server.open.size).toBe(1));
    server.publish(5);
    await vi.waitFor(() => expect(values).toEqual([null, 5]));
    server.drop();
    await vi.waitFor(() => expect(values).toEqual([null, 5, 5]));
    expect(errors).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
    server.publish(6);
    await vi.waitFor(() => expect(values).toEqual([null, 5, 5, 6]));
  });

  it("on a wake signal drops a connection that died without a word and hears the current value at once", async () => {
    const wakers = new Set<() => void>();
    const wake: WakeSignal = (listener) => {
      wakers.add(listener);
      return () => wakers.delete(listener);
    };
    // With a retry of 60 seconds and the default idle limit, a reconnection within the polling
    // time can come only from the wake signal.
    const { server, values, errors } = await subscribe({ retryMs: 60_000, wake });
    await vi.waitFor(() => expect(server.open.size).toBe(1));
    server.forget();
    server.publish(7);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(values).toEqual([null]);

    for (const waker of wakers) waker();
    await vi.waitFor(() => expect(values).toEqual([null, 7]));
    await vi.waitFor(() => expect(server.lost.size).toBe(0));
    expect(server.requests).toHaveLength(2);
    // The new connection becomes the current one before the old one is aborted, so the old one's
    // failure is recognised as outdated and not reported.
    expect(errors).toEqual([]);
    server.publish(8);
    await vi.waitFor(() => expect(values).toEqual([null, 7, 8]));

    cancel?.();
    cancel = null;
    // Cancelling the subscription must also release its wake listener.
    expect(wakers.size).toBe(0);
  });

  it("keeps trying while the server cannot be reached", async () => {
    const { server, values, errors } = await subscribe();
    await vi.waitFor(() => expect(values).toEqual([null]));
    // Set before the drop so that the reconnection already meets the 503.
    server.refuseWith = 503;
    server.drop();
    // Three errors mean the drop itself plus at least two refused retries, so a 503, unlike a 403,
    // does not end the attempts.
    await vi.waitFor(() => expect(errors.length).toBeGreaterThanOrEqual(3));
    server.refuseWith = null;
    await vi.waitFor(() => expect(values).toEqual([null, null]));
  });

  it("stops on a refused subscription instead of asking again and again", async () => {
    server = await startStreamServer();
    server.refuseWith = 403;
    const base = server.url;
    const errors: Error[] = [];
    const onValue = vi.fn();
    cancel = eventStreamRealtime({ url: () => `${base}/realtime`, headers: () => ({}), retryMs: 20 }).subscribe(
      "UserApp",
      onValue,
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // Several times the 20 ms retry, so a scheduled retry would show up as a second request.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(errors[0]).toBeInstanceOf(ChannelRefusedError);
    expect(server.requests).toHaveLength(1);
    expect(onValue).not.toHaveBeenCalled();
  });

  it("takes a silent connection for a dropped one", async () => {
    server = await startStreamServer();
    server.silent = true;
    const base = server.url;
    const values: unknown[] = [];
    const errors: Error[] = [];
    // The idle timer starts before the fetch and restarts with each chunk. Here no chunk comes, so
    // the connection is aborted after 150 ms, reported once and retried 10 ms later.
    cancel = eventStreamRealtime({ url: () => `${base}/realtime`, headers: () => ({}), retryMs: 10, idleMs: 150 }).subscribe(
      "p",
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(server?.requests).toHaveLength(1));
    // The first request has already been answered silently by now; only the retry gets a value.
    server.silent = false;
    await vi.waitFor(() => expect(values).toEqual([null]), { timeout: 2000 });
    expect(errors).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
  });

  it("after cancel closes the connection, hears nothing more and does not reconnect", async () => {
    const { server, values } = await subscribe();
    await vi.waitFor(() => expect(server.open.size).toBe(1));
    cancel?.();
    cancel = null;
    await vi.waitFor(() => expect(server.open.size).toBe(0));
    server.publish(9);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(values).toEqual([null]);
    expect(server.requests).toHaveLength(1);
  });
});

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses must be hoisted as well.
 * `ref` returns the bare path, which makes the path the key of `listeners`: one callback per path,
 * a later one replacing the earlier.
 */
const sdk = vi.hoisted(() => {
  const listeners = new Map<string, (snapshot: { val(): unknown }) => void>();
  return {
    listeners,
    getDatabase: vi.fn(() => ({ name: "db" })),
    ref: (_db: unknown, path: string) => path,
    onValue: (path: string, callback: (snapshot: { val(): unknown }) => void) => {
      listeners.set(path, callback);
      return () => listeners.delete(path);
    },
    emit(path: string, value: unknown) {
      listeners.get(path)?.({ val: () => value });
    },
    // Like the SDK: going offline drops the connection flag, going online raises it again.
    goOffline: vi.fn(() => listeners.get(".info/connected")?.({ val: () => false })),
    goOnline: vi.fn(() => listeners.get(".info/connected")?.({ val: () => true })),
  };
});

vi.mock("firebase/database", () => ({
  getDatabase: sdk.getDatabase,
  ref: sdk.ref,
  onValue: sdk.onValue,
  goOffline: sdk.goOffline,
  goOnline: sdk.goOnline,
}));

describe("firebaseRealtime", () => {
  it("reports a lost connection and gives the last value again once it is back", async () => {
    const port = firebaseRealtime(async () => ({}) as never);
    const values: unknown[] = [];
    const errors: Error[] = [];
    const stop = port.subscribe("UserApp/User3/status", (value) => values.push(value), (error) => errors.push(error));
    // The adapter registers the connection flag after the value listener, so once the flag is
    // there both can be emitted to.
    await vi.waitFor(() => expect(sdk.listeners.has(".info/connected")).toBe(true));
    // A false before the first true is the normal start, not a drop: it gives no error, and the
    // true after it replays nothing.
    sdk.emit(".info/connected", false);
    sdk.emit(".info/connected", true);
    sdk.emit("UserApp/User3/status", 11);
    expect(values).toEqual([11]);
    sdk.emit(".info/connected", false);
    expect(errors).toHaveLength(1);
    sdk.emit(".info/connected", true);
    expect(values).toEqual([11, 11]);
    stop();
    expect(sdk.listeners.size).toBe(0);
  });

  it("on a wake signal connects anew at once and gives the last value again", async () => {
    let wakeUp: () => void = () => undefined;
    const port = firebaseRealtime(async () => ({}) as never, (listener) => {
      wakeUp = listener;
      return () => undefined;
    });
    // No subscription has opened the database yet, so there is no connection to renew.
    wakeUp();
    expect(sdk.goOffline).not.toHaveBeenCalled();
    const values: unknown[] = [];
    const stop = port.subscribe("UserApp/User3/status", (value) => values.push(value));
    await vi.waitFor(() => expect(sdk.listeners.has(".info/connected")).toBe(true));
    // The flag must have been true once, or the false from `goOffline` would not count as a drop
    // and the last value would not be repeated.
    sdk.emit(".info/connected", true);
    sdk.emit("UserApp/User3/status", 12);
    wakeUp();
    await vi.waitFor(() => expect(values).toEqual([12, 12]));
    expect(sdk.goOffline).toHaveBeenCalledTimes(1);
    expect(sdk.goOnline).toHaveBeenCalledTimes(1);
    stop();
  });

  it("reports a database that cannot be opened and tries again on the next subscription", async () => {
    let attempts = 0;
    const port = firebaseRealtime(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("no app");
      return {} as never;
    });
    const errors: Error[] = [];
    port.subscribe("a", () => undefined, (error) => errors.push(error));
    await vi.waitFor(() => expect(errors.map((error) => error.message)).toEqual(["no app"]));
    // The failed load cleared the cached promise, so this subscription calls the app factory a
    // second time, which now succeeds.
    const stop = port.subscribe("b", () => undefined);
    await vi.waitFor(() => expect(sdk.listeners.has("b")).toBe(true));
    stop();
  });
});
