import type { FastifyReply, FastifyRequest } from "fastify";

/** Who may call a route: the static key, any session, or a staff session. */
export type Access = "public" | "key" | "session" | "staff";

export interface SessionUser {
  id: number;
  admin: boolean;
}

declare module "fastify" {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export const API_KEY_HEADER = "korvanta-api-key";

export interface Envelope {
  state: boolean;
  response?: unknown;
  message?: string;
}

export const messages = {
  badInput: "Solicitud inválida",
  tooLarge: "La solicitud es demasiado grande",
  fileTooLarge: "El archivo supera el tamaño permitido",
  unauthorized: "Acceso no autorizado",
  forbidden: "No tiene permiso para realizar esta acción",
  notFound: "Recurso no encontrado",
  internal: "Ha ocurrido un error en el servidor",
} as const;

/** Malformed request data: answered with status 400 and never touches the database. */
export class BadInput extends Error {
  constructor(message: string = messages.badInput) {
    super(message);
    this.name = "BadInput";
  }
}

export function ok(response: unknown, message = ""): Envelope {
  return { state: true, response, message };
}

export function refuse(message: string, response: unknown = false): Envelope {
  return { state: false, response, message };
}

export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ state: false, message });
}

/** The signed-in caller; routes behind a session hook always have one. */
export function caller(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new Error("route reached without a session");
  return request.user;
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = "cuerpo"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadInput(`Dato inválido: ${what}`);
  }
  return value as JsonObject;
}

/** A required JSON string of at most `maxLength` characters. */
export function text(map: JsonObject, key: string, maxLength = 200): string {
  const value = map[key];
  if (typeof value !== "string" || value.length > maxLength) {
    throw new BadInput(`Dato inválido: "${key}"`);
  }
  return value;
}

/** A required string that must match `pattern`. */
export function textMatching(map: JsonObject, key: string, pattern: RegExp): string {
  const value = text(map, key);
  if (!pattern.test(value)) throw new BadInput(`Dato inválido: "${key}"`);
  return value;
}

/** Ids travel as text; anything that is not a whole number names nothing. */
export function idOf(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/** A decimal number written as text, within [min, max]: the text as sent and its value. */
export function decimalText(map: JsonObject, key: string, min: number, max: number): { text: string; value: number } {
  const written = textMatching(map, key, DECIMAL);
  const value = Number(written);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new BadInput(`Dato inválido: "${key}"`);
  }
  return { text: written, value };
}

/** The address of a media file, built from the origin the request came to. */
export function mediaUrl(request: FastifyRequest, name: string | null): string | null {
  if (name === null) return null;
  return `${request.protocol}://${request.host}/media/${name}`;
}
