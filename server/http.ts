import type { FastifyReply, FastifyRequest } from "fastify";

/** Who may call a route: the static key, any session, a staff session, or a manager's back-office session. */
export type Access = "public" | "key" | "session" | "staff" | "manager";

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

export const messages = {
  badInput: "Solicitud inválida",
  tooLarge: "La solicitud es demasiado grande",
  fileTooLarge: "El archivo supera el tamaño permitido",
  unauthorized: "Acceso no autorizado",
  forbidden: "No tiene permiso para realizar esta acción",
  officeSignedOut: "Su sesión de gestión terminó. Vuelva a ingresar con su número de teléfono.",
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

/** A request refused before its route ran, with the status the client is told (a rate limit's 429). */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "Refused";
  }
}

export function ok<T>(response: T, message = ""): { state: true; response: T; message: string } {
  return { state: true, response, message };
}

export function refuse(message: string): { state: false; response: false; message: string };
export function refuse<T>(message: string, response: T): { state: false; response: T; message: string };
export function refuse(message: string, response: unknown = false): { state: false; response: unknown; message: string } {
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

/** Ids travel as text; anything that is not a whole number names nothing. */
export function idOf(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** The address of a media file, built from the origin the request came to. */
export function mediaUrl(request: FastifyRequest, name: string | null): string | null {
  if (name === null) return null;
  return `${request.protocol}://${request.host}/media/${name}`;
}
