import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { ServerContext } from "./context.js";
import { API_KEY_HEADER, caller, messages, sendFailure, type SessionUser } from "./http.js";
import { refusals, Text } from "./schemas.js";

declare module "fastify" {
  interface FastifyInstance {
    /** What open realtime streams hold: the sessions with one, and the paths listened to. */
    readonly realtimeStreams: { sessions: number; paths: number };
  }
}

// The change channel: listeners reload whenever the value at their path changes; nobody reads
// the value itself, so a user's status is just an ever-growing stamp, and the whole node's value
// is the latest stamp of anyone: a staff event stays the same size however many users changed.

const USER_APP = "UserApp";

function userStatusPath(userId: number): string {
  return `${USER_APP}/User${userId}/status`;
}

const USER_STATUS = /^UserApp\/User(\d+)\/status$/;

/** Customers hear only their own status; staff may also hear the whole node. */
function mayListen(user: SessionUser, path: string): boolean {
  if (path === USER_APP) return user.admin;
  const match = USER_STATUS.exec(path);
  if (match === null) return false;
  return user.admin || Number(match[1]) === user.id;
}

/** Hears the stamp of each change, the same for every listener of one change. */
type Listener = (stamp: number) => void;

export class RealtimeHub {
  private readonly statuses = new Map<number, number>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly sessionEnds = new Map<string, Set<() => void>>();
  private lastStamp = 0;

  /** `end` runs when the session of `token` is ended here; returns the cancel function. */
  onSessionEnd(token: string, end: () => void): () => void {
    const set = this.sessionEnds.get(token) ?? new Set();
    this.sessionEnds.set(token, set);
    set.add(end);
    return () => {
      set.delete(end);
      if (set.size === 0 && this.sessionEnds.get(token) === set) this.sessionEnds.delete(token);
    };
  }

  /** The session of `token` has ended (its user signed out): the streams it holds close. */
  endSession(token: string): void {
    const ends = this.sessionEnds.get(token);
    this.sessionEnds.delete(token);
    for (const end of ends ?? []) end();
  }

  /** A user's orders or coin rewards changed: every listener of that user and of the node hears it. */
  publishUserChange(userId: number): void {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    this.statuses.set(userId, this.lastStamp);
    this.notify(userStatusPath(userId));
    this.notify(USER_APP);
  }

  /** The value at a path: a stamp that changes with every change under it, null before the first. */
  read(path: string): number | null {
    if (path === USER_APP) return this.lastStamp === 0 ? null : this.lastStamp;
    const match = USER_STATUS.exec(path);
    return match === null ? null : (this.statuses.get(Number(match[1])) ?? null);
  }

  /** Paths someone listens to. */
  get listenedPaths(): number {
    return this.listeners.size;
  }

  subscribe(path: string, listener: Listener): () => void {
    let set = this.listeners.get(path);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(path, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(path);
    };
  }

  private notify(path: string): void {
    for (const listener of this.listeners.get(path) ?? []) listener(this.lastStamp);
  }
}

const KEEP_ALIVE_MS = 15_000;
/**
 * Streams one session may hold; a new one beyond it closes the session's oldest. One app window
 * keeps up to six listening pages open at once (three a customer's, three a staff member's).
 */
export const STREAMS_PER_SESSION = 8;

interface OpenStream {
  /** Ends the stream and forgets it; once ended, nothing more is written to it. */
  end(): void;
}

/** A session's open streams, oldest first, and its user as last read for a change. */
interface SessionStreams {
  streams: OpenStream[];
  lastRead: { stamp: number; user: SessionUser | null } | null;
}

/**
 * Server-Sent Events: the current value at once, then one event per change. A stream lasts as long
 * as its session's right to its path, read from the table before each event and each keep-alive:
 * a session deleted or pruned, or a staff flag cleared, ends it there.
 */
export function realtimeRoutes(app: FastifyInstance, { realtime: hub, sessions }: ServerContext): void {
  // Keyed by the session's token, which the access hook has already accepted.
  const bySession = new Map<string, SessionStreams>();
  app.decorate("realtimeStreams", { getter: () => ({ sessions: bySession.size, paths: hub.listenedPaths }) });
  // Open streams would hold a closing server forever.
  app.addHook("preClose", (done) => {
    for (const { streams } of bySession.values()) for (const stream of [...streams]) stream.end();
    done();
  });

  /**
   * The session's user now. A change heard on several of a session's streams (a staff member's
   * tabs) is one read for all of them; a keep-alive (no stamp) always reads afresh.
   */
  function userNow(token: string, session: SessionStreams, stamp: number | null): SessionUser | null {
    if (stamp !== null && session.lastRead?.stamp === stamp) return session.lastRead.user;
    const user = sessions.lookup(token);
    if (stamp !== null) session.lastRead = { stamp, user };
    return user;
  }

  const schema = { querystring: Type.Object({ path: Text() }), response: refusals };
  app.get<{ Querystring: { path: string } }>("/realtime", { config: { access: "session" }, schema }, (request, reply) => {
    const path = request.query.path;
    if (!mayListen(caller(request), path)) return sendFailure(reply, 403, messages.forbidden);

    reply.hijack();
    const raw = reply.raw;
    // A hijacked reply leaves the headers set so far (the security ones) to us.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) raw.setHeader(name, value);
    }
    raw.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    raw.write(`data: ${JSON.stringify(hub.read(path))}\n\n`);

    const token = String(request.headers[API_KEY_HEADER]);
    const held = bySession.get(token) ?? { streams: [], lastRead: null };
    bySession.set(token, held);
    const deliver = (text: string, stamp: number | null) => {
      const user = userNow(token, held, stamp);
      if (user !== null && mayListen(user, path)) raw.write(text);
      else stream.end();
    };
    const unsubscribe = hub.subscribe(path, (stamp) => deliver(`data: ${JSON.stringify(hub.read(path))}\n\n`, stamp));
    // A sign-out closes the session's streams at once, not at their next event.
    const forget = hub.onSessionEnd(token, () => stream.end());
    const keepAlive = setInterval(() => deliver(": keep-alive\n\n", null), KEEP_ALIVE_MS);
    const stream: OpenStream = {
      end() {
        const at = held.streams.indexOf(stream);
        if (at < 0) return;
        held.streams.splice(at, 1);
        if (held.streams.length === 0) bySession.delete(token);
        clearInterval(keepAlive);
        unsubscribe();
        forget();
        raw.end();
      },
    };
    held.streams.push(stream);
    if (held.streams.length > STREAMS_PER_SESSION) held.streams[0].end();
    raw.once("close", () => stream.end());
    return reply;
  });
}
