import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { Refused } from "../http.js";
import { localTime } from "./history.js";
import type { FieldError } from "./records.js";

/** A refusal of the back office: the message, and the field it is about when there is one. */
export const OfficeFailure = Type.Object({ state: Type.Boolean(), message: Type.String(), campo: Type.Optional(Type.String()) });
export const officeFailures = { "4xx": OfficeFailure, "5xx": OfficeFailure };

export class NotFound extends Refused {
  constructor() {
    super(404, "El registro ya no existe");
  }
}

/** A save of a copy older than the record: the message says who changed it since, and when. */
export class Conflict extends Refused {
  constructor(editor: string | null, at: number | null) {
    const who = editor ?? "otra persona";
    const when = at === null ? "" : ` el ${localTime(at)}`;
    super(409, `${who} guardó cambios en este registro${when}. Recargue para verlos; lo que usted escribió sigue en el formulario.`);
  }
}

export function refuseField(reply: FastifyReply, error: FieldError): FastifyReply {
  return reply.code(400).send({ state: false, message: error.message, campo: error.field });
}
