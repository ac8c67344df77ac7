import type { FastifySchemaValidationError, SchemaErrorDataVar } from "fastify/types/schema.js";
import { Type, type TSchema } from "typebox";
import { BadInput } from "./http.js";

// The API's description: every route declares its input and its replies with these pieces, so
// Fastify checks the input and writes the replies, and the app's records are tested against them.

/** A JSON string of at most `maxLength` characters. */
export const Text = (maxLength = 200) => Type.String({ maxLength });

/** Text or null; the fast serializer would write a null declared as text as "". */
export const NullableText = Type.Unsafe<string | null>({ type: ["string", "null"] });

/** The reply of every API call: the flag, the payload and a message. */
export const Envelope = <T extends TSchema>(response: T) =>
  Type.Object({ state: Type.Boolean(), response, message: Type.String() });

/** A refusal answered with another status than 200: the flag and a message, no payload. */
export const Failure = Type.Object({ state: Type.Boolean(), message: Type.String() });

/** The replies of a route whose 200 carries `response`. */
export const replies = <T extends TSchema>(response: T) => ({ 200: Envelope(response), "4xx": Failure, "5xx": Failure });

/** The replies of a route that answers only refusals itself (the page of a stream, the proxy). */
export const refusals = { "4xx": Failure, "5xx": Failure };

/** The payload of an action: done or not. */
export const Done = Type.Boolean();

/** The payload of a look-up that found nothing. */
export const Nothing = Type.Literal(false);

const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

function decimalWithin(min: number, max: number): (value: string) => boolean {
  return (value) => {
    if (!DECIMAL.test(value)) return false;
    const number = Number(value);
    return Number.isFinite(number) && number >= min && number <= max;
  };
}

/** Formats of input text that JSON Schema cannot say by itself. */
export const formats = {
  latitude: decimalWithin(-90, 90),
  longitude: decimalWithin(-180, 180),
};

/** A coordinate written as a decimal number. */
export const Latitude = Type.String({ maxLength: 200, format: "latitude" });
export const Longitude = Type.String({ maxLength: 200, format: "longitude" });

const PARTS: Record<SchemaErrorDataVar, string> = { body: "cuerpo", querystring: "consulta", params: "ruta", headers: "cabeceras" };

/** What the validator reports with `verbose`: the schema that holds the failed keyword. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { properties?: Record<string, { type?: unknown }> };
}

/**
 * The message of the first fault, as the handlers wrote it before the schemas: an object that is
 * missing or not one is named as such ("Dato inválido: usuario"), any other value by its key in
 * quotes ("Dato inválido: \"telefono\"").
 */
export function inputFault(errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): BadInput {
  const error = errors[0] as VerboseError;
  const path = error.instancePath.split("/").slice(1).filter((segment) => !/^\d+$/.test(segment));
  const missing = error.keyword === "required" ? String(error.params.missingProperty) : null;
  if (missing !== null) {
    const objectWanted = error.parentSchema?.properties?.[missing]?.type === "object";
    return new BadInput(objectWanted ? `Dato inválido: ${missing}` : `Dato inválido: "${missing}"`);
  }
  const name = path.at(-1);
  if (error.keyword === "type" && error.params.type === "object") return new BadInput(`Dato inválido: ${name ?? PARTS[part]}`);
  return new BadInput(name === undefined ? `Dato inválido: ${PARTS[part]}` : `Dato inválido: "${name}"`);
}
