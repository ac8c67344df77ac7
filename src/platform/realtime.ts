import type { FirebaseApp } from "firebase/app";
import type { RealtimePort } from "./platform";

/** Firebase Realtime Database value events. */
export function firebaseRealtime(app: () => Promise<FirebaseApp>): RealtimePort {
  const database = (async () => {
    const sdk = await import("firebase/database");
    return { sdk, db: sdk.getDatabase(await app()) };
  })();
  return {
    subscribe(path, onValue, onError) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      void database.then(({ sdk, db }) => {
        if (cancelled) return;
        cancel = sdk.onValue(
          sdk.ref(db, path),
          (snapshot) => onValue(snapshot.val()),
          (error) => onError?.(error),
        );
      });
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
}

/** Parses a Server-Sent Events byte stream into the data of each event. */
export class EventStreamParser {
  private buffer = "";
  private data: string[] = [];

  constructor(private readonly onData: (data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let newline: number;
    while ((newline = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, newline);
      const length = this.buffer.startsWith("\r\n", newline) ? 2 : 1;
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

export interface EventStreamOptions {
  url: (path: string) => string;
  headers: () => Readonly<Record<string, string>>;
  /** Wait before reconnecting after a dropped or refused connection. */
  retryMs?: number;
}

/**
 * The reference server's event stream. It is read with fetch rather than EventSource so the
 * session token travels in a header, never in the address.
 */
export function eventStreamRealtime(options: EventStreamOptions): RealtimePort {
  const retryMs = options.retryMs ?? 1000;
  return {
    subscribe(path, onValue, onError) {
      let controller: AbortController | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let cancelled = false;

      async function connect(): Promise<void> {
        controller = new AbortController();
        const reply = await fetch(options.url(path), {
          headers: { ...options.headers(), Accept: "text/event-stream" },
          signal: controller.signal,
        });
        if (reply.status !== 200 || !reply.body) {
          await reply.body?.cancel();
          throw new Error(`El canal de cambios respondió ${reply.status}`);
        }
        const parser = new EventStreamParser((data) => onValue(JSON.parse(data)));
        const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) throw new Error("El canal de cambios se cerró");
          parser.push(value);
        }
      }

      function run(): void {
        connect().catch((error: unknown) => {
          if (cancelled) return;
          onError?.(error instanceof Error ? error : new Error(String(error)));
          timer = setTimeout(run, retryMs);
        });
      }

      run();
      return () => {
        cancelled = true;
        if (timer) clearTimeout(timer);
        controller?.abort();
      };
    },
  };
}
