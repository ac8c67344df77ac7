import { HttpError } from "react-admin";

export const API = "/gestion/api";

export const messages = {
  offline: "No pudimos conectar con el servidor. Revise su conexión e intente de nuevo.",
  failed: "El servidor no pudo atender el pedido. Intente de nuevo en un momento.",
};

interface Envelope<T> {
  state: boolean;
  response?: T;
  message?: string;
  campo?: string;
}

/** What the server sent, opened; a refusal becomes an HttpError that names its field. */
async function open<T>(reply: Response): Promise<T> {
  let envelope: Envelope<T> | null = null;
  try {
    envelope = (await reply.json()) as Envelope<T>;
  } catch {
    envelope = null;
  }
  if (reply.ok && envelope?.state === true) return envelope.response as T;
  const message = envelope?.message || messages.failed;
  const errors = envelope?.campo ? { [envelope.campo]: message } : undefined;
  throw new HttpError(message, reply.status, errors ? { errors } : undefined);
}

/** A request to the back office's API; the session cookie goes along by itself. */
export async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(`${API}${path}`, { credentials: "same-origin", ...init });
  } catch {
    throw new HttpError(messages.offline, 0);
  }
  return open<T>(reply);
}

export function sendJson<T>(path: string, method: "POST" | "PUT", body: unknown): Promise<T> {
  return call<T>(path, { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
}
