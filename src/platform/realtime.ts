import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { FirebaseApp } from "firebase/app";
import type { RealtimePort } from "./platform";

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Firebase Realtime Database value events. The SDK reconnects by itself but stays silent about
 * it, so the connection flag is watched: a drop is reported, and after it the last value is
 * delivered again, as a fresh connection would. On a wake signal the connection is made anew at
 * once rather than when the SDK's own back-off gets round to it.
 */
export function firebaseRealtime(app: () => Promise<FirebaseApp>, wake?: WakeSignal): RealtimePort {
  type Database = { sdk: typeof import("firebase/database"); db: import("firebase/database").Database };
  let database: Promise<Database> | null = null;
  // Loaded by the first screen that listens, not at start-up; a failed load is tried again.
  const open = (): Promise<Database> =>
    (database ??= (async () => {
      const sdk = await import("firebase/database");
      return { sdk, db: sdk.getDatabase(await app()) };
    })().catch((error: unknown) => {
      database = null;
      throw error;
    }));
  wake?.(() => {
    void database?.then(({ sdk, db }) => {
      sdk.goOffline(db);
      sdk.goOnline(db);
    });
  });

  return {
    subscribe(path, onValue, onError) {
      const cancels: (() => void)[] = [];
      let cancelled = false;
      let last: { value: unknown } | null = null;
      let online = false;
      let dropped = false;
      open().then(
        ({ sdk, db }) => {
          if (cancelled) return;
          cancels.push(
            sdk.onValue(
              sdk.ref(db, path),
              (snapshot) => {
                last = { value: snapshot.val() };
                onValue(last.value);
              },
              (error) => onError?.(error),
            ),
            sdk.onValue(sdk.ref(db, ".info/connected"), (snapshot) => {
              if (snapshot.val() === true) {
                if (dropped && last) onValue(last.value);
                online = true;
                dropped = false;
              } else if (online) {
                online = false;
                dropped = true;
                onError?.(new Error("Se perdió la conexión con la base de datos"));
              }
            }),
          );
        },
        (error: unknown) => {
          if (!cancelled) onError?.(asError(error));
        },
      );
      return () => {
        cancelled = true;
        for (const cancel of cancels) cancel();
      };
    },
  };
}

/** Parses a Server-Sent Events text stream into the data of each event. */
export class EventStreamParser {
  private buffer = "";
  private data: string[] = [];
  private started = false;
  /** The last chunk ended on a CR, whose LF may open the next chunk. */
  private pendingLineFeed = false;

  constructor(private readonly onData: (data: string) => void) {}

  push(chunk: string): void {
    if (chunk === "") return;
    if (!this.started) {
      this.started = true;
      chunk = chunk.replace(/^\uFEFF/, "");
    }
    if (this.pendingLineFeed && chunk.startsWith("\n")) chunk = chunk.slice(1);
    this.pendingLineFeed = false;
    this.buffer += chunk;
    let newline: number;
    while ((newline = this.buffer.search(/[\r\n]/)) >= 0) {
      const line = this.buffer.slice(0, newline);
      let length = 1;
      if (this.buffer[newline] === "\r") {
        if (newline + 1 === this.buffer.length) this.pendingLineFeed = true;
        else if (this.buffer[newline + 1] === "\n") length = 2;
      }
      this.buffer = this.buffer.slice(newline + length);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === "") {
      if (this.data.length > 0) this.onData(this.data.join("\n"));
      this.data = [];
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
    if (field === "data") this.data.push(value);
  }
}

/** The value an event carries: its JSON, or the text itself when it is not JSON. */
function eventValue(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Calls `listener` each time a dead connection is likely back; returns the way to stop. */
export type WakeSignal = (listener: () => void) => () => void;

/**
 * The browser is online again, or the app is back in front (a phone that slept, another app
 * on top): moments when a connection may have died without a word.
 */
export const browserWakeSignal: WakeSignal = (listener) => {
  const onVisible = () => {
    if (document.visibilityState === "visible") listener();
  };
  window.addEventListener("online", listener);
  document.addEventListener("visibilitychange", onVisible);
  const resume = Capacitor.isNativePlatform() ? App.addListener("resume", listener) : null;
  return () => {
    window.removeEventListener("online", listener);
    document.removeEventListener("visibilitychange", onVisible);
    void resume?.then((handle) => handle.remove());
  };
};

export interface EventStreamOptions {
  url: (path: string) => string;
  headers: () => Readonly<Record<string, string>>;
  /** Wait before reconnecting after a dropped or failed connection. */
  retryMs?: number;
  /**
   * A connection silent for this long is taken as dropped: the server writes a keep-alive every
   * 15 seconds, and a connection lost without a word (a phone changing networks) never ends.
   */
  idleMs?: number;
  /** Moments to reconnect at once instead of waiting for silence to show the connection is dead. */
  wake?: WakeSignal;
}

/** The server refused the path or the session: asking again gives the same answer. */
export class ChannelRefusedError extends Error {
  constructor(readonly status: number) {
    super(`El canal de cambios rechazó la suscripción (${status})`);
  }
}

/**
 * The reference server's event stream. It is read with fetch rather than EventSource so the
 * session token travels in a header, never in the address. The server sends the current value
 * on every connection, so a reconnection is an event like any other.
 */
export function eventStreamRealtime(options: EventStreamOptions): RealtimePort {
  const retryMs = options.retryMs ?? 1000;
  const idleMs = options.idleMs ?? 45_000;
  return {
    subscribe(path, onValue, onError) {
      let current: AbortController | null = null;
      let retry: ReturnType<typeof setTimeout> | null = null;
      let cancelled = false;

      async function connect(connection: AbortController): Promise<void> {
        let idle: ReturnType<typeof setTimeout> | undefined;
        const watchIdle = () => {
          clearTimeout(idle);
          idle = setTimeout(() => connection.abort(new Error("El canal de cambios dejó de responder")), idleMs);
        };
        try {
          watchIdle();
          const reply = await fetch(options.url(path), {
            headers: { ...options.headers(), Accept: "text/event-stream" },
            cache: "no-store",
            signal: connection.signal,
          });
          if (reply.status !== 200 || !reply.body) {
            await reply.body?.cancel();
            if (reply.status === 401 || reply.status === 403) throw new ChannelRefusedError(reply.status);
            throw new Error(`El canal de cambios respondió ${reply.status}`);
          }
          const parser = new EventStreamParser((data) => {
            if (!cancelled && current === connection) onValue(eventValue(data));
          });
          const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
          for (;;) {
            const { value, done } = await reader.read();
            if (done) throw new Error("El canal de cambios se cerró");
            watchIdle();
            parser.push(value);
          }
        } finally {
          clearTimeout(idle);
        }
      }

      function run(): void {
        retry = null;
        const connection = new AbortController();
        current = connection;
        connect(connection).catch((error: unknown) => {
          connection.abort();
          // A connection replaced by a newer one ends in silence.
          if (cancelled || current !== connection) return;
          const failure = asError(error);
          onError?.(failure);
          if (!(failure instanceof ChannelRefusedError)) retry = setTimeout(run, retryMs);
        });
      }

      function reconnectNow(): void {
        if (cancelled) return;
        if (retry) clearTimeout(retry);
        const previous = current;
        run();
        previous?.abort();
      }

      run();
      const stopWaking = options.wake?.(reconnectNow);
      return () => {
        cancelled = true;
        stopWaking?.();
        if (retry) clearTimeout(retry);
        current?.abort();
      };
    },
  };
}
