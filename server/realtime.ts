import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { API_KEY_HEADER, caller, messages, sendFailure, type SessionUser } from "./http.js";
import { refusals, Text } from "./schemas.js";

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

type Listener = () => void;

export class RealtimeHub {
  private readonly statuses = new Map<number, number>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly sessionEnds = new Map<string, Set<Listener>>();
  private lastStamp = 0;

  /** `end` runs when the session of `token` is ended here; returns the cancel function. */
  onSessionEnd(token: string, end: Listener): () => void {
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
    for (const listener of this.listeners.get(path) ?? []) listener();
  }
}

const KEEP_ALIVE_MS = 15_000;
/**
 * Streams one session may hold; a new one beyond it closes the session's oldest. One app window
 * keeps up to six listening pages open at once (three a customer's, three a staff member's).
 */
export const STREAMS_PER_SESSION = 8;

/** Server-Sent Events: the current value at once, then one event per change. */
export function realtimeRoutes(app: FastifyInstance, hub: RealtimeHub): void {
  const streams = new Set<ServerResponse>();
  // Oldest first; keyed by the session's token, which the access hook has already accepted.
  const bySession = new Map<string, ServerResponse[]>();
  // Open streams would hold a closing server forever.
  app.addHook("preClose", (done) => {
    for (const stream of streams) stream.end();
    done();
  });

  const schema = { querystring: Type.Object({ path: Text() }), response: refusals };
  app.get<{ Querystring: { path: string } }>("/realtime", { config: { access: "session" }, schema }, (request, reply) => {
    const path = request.query.path;
    if (!mayListen(caller(request), path)) return sendFailure(reply, 403, messages.forbidden);

    reply.hijack();
    const stream = reply.raw;
    // A hijacked reply leaves the headers set so far (the security ones) to us.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) stream.setHeader(name, value);
    }
    stream.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    const send = () => stream.write(`data: ${JSON.stringify(hub.read(path))}\n\n`);
    send();
    const unsubscribe = hub.subscribe(path, send);
    const keepAlive = setInterval(() => stream.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    streams.add(stream);
    const session = String(request.headers[API_KEY_HEADER]);
    const held = bySession.get(session) ?? [];
    bySession.set(session, held);
    held.push(stream);
    if (held.length > STREAMS_PER_SESSION) held.shift()?.end();
    const forget = hub.onSessionEnd(session, () => stream.end());
    stream.on("close", () => {
      clearInterval(keepAlive);
      unsubscribe();
      forget();
      streams.delete(stream);
      const at = held.indexOf(stream);
      if (at >= 0) held.splice(at, 1);
      if (held.length === 0 && bySession.get(session) === held) bySession.delete(session);
    });
    return reply;
  });
}
