/** The reply envelope every endpoint answers with. */
export class Response {
  constructor(
    readonly state: boolean,
    readonly response: unknown,
    readonly message: string,
  ) {}

  /**
   * Throws for a malformed envelope, but a false `state` is a normal result that the caller has to
   * check.
   */
  static fromJson(json: unknown): Response {
    // `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("La respuesta del servidor no es un objeto JSON");
    }
    const map = json as Record<string, unknown>;
    if (typeof map.state !== "boolean") {
      throw new TypeError("La respuesta del servidor no tiene \"state\"");
    }
    // A missing or non-text message becomes "". Below, `??` turns a missing `response` into null
    // but keeps false and 0, which are real answers.
    const message = typeof map.message === "string" ? map.message : "";
    return new Response(map.state, map.response ?? null, message);
  }
}
