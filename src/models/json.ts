/**
 * Strict readers for decoded JSON. A value of the wrong JSON type is a decoding error
 * (TypeError); a missing key and JSON null both read as absent.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** The JSON type of a decoded value, for error messages. */
export function jsonType(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "array" : typeof value;
}

export function asObject(json: unknown, what: string): JsonMap {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: se esperaba un objeto JSON, llegó ${jsonType(json)}`);
  }
  return json as JsonMap;
}

export function isObject(json: unknown): json is JsonMap {
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

export function asArray(json: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(json)) {
    throw new TypeError(`${what}: se esperaba un arreglo JSON, llegó ${jsonType(json)}`);
  }
  return json;
}

/** Each element of a JSON array decoded in order. */
export function listOf<T>(json: unknown, what: string, decode: (element: unknown) => T): T[] {
  return asArray(json, what).map(decode);
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`"${key}" debe ser texto, llegó ${jsonType(value)}`);
  }
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = optionalText(map, key);
  if (value === null) throw new TypeError(`falta "${key}"`);
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" debe ser un número entero, llegó ${jsonType(value)}`);
  }
  return value;
}

export function requiredInt(map: JsonMap, key: string): number {
  const value = optionalInt(map, key);
  if (value === null) throw new TypeError(`falta "${key}"`);
  return value;
}
