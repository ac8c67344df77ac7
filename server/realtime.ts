import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { caller, messages, sendFailure, type SessionUser } from "./http.js";
import { refusals, Text } from "./schemas.js";

// The change channel: listeners reload whenever the value at their path changes; nobody reads
// the value itself, so a user's status is just an ever-growing stamp.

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
  private lastStamp = 0;

  /** A user's orders or coin rewards changed: every listener of that user and of the node hears it. */
  publishUserChange(userId: number): void {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    this.statuses.set(userId, this.lastStamp);
    this.notify(userStatusPath(userId));
    this.notify(USER_APP);
  }

  /** The value at a path, shaped as the database would give it (null when nothing is there). */
  read(path: string): unknown {
    if (path === USER_APP) {
      if (this.statuses.size === 0) return null;
      const node: Record<string, { status: number }> = {};
      for (const [userId, status] of this.statuses) node[`User${userId}`] = { status };
      return node;
    }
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

/** Server-Sent Events: the current value at once, then one event per change. */
export function realtimeRoutes(app: FastifyInstance, hub: RealtimeHub): void {
  const streams = new Set<ServerResponse>();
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
    stream.on("close", () => {
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(stream);
    });
    return reply;
  });
}
