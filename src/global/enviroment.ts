import { settings } from "./settings";

export type Headers = Readonly<Record<string, string>>;

const API_KEY_HEADER = "KORVANTA-API-KEY";

function staticHeaders(): Headers {
  return { [API_KEY_HEADER]: settings.apiKey, "Content-Type": "application/json" };
}

function prefix(): string {
  if (settings.apiHost) return `${settings.apiScheme}://${settings.apiHost}`;
  // No host configured: the API is served from the app's own origin.
  return typeof location === "undefined" ? "" : location.origin;
}

/** The API's base address and the headers every request is built with. */
export const Enviroment = {
  apiKeyHeader: API_KEY_HEADER,
  uriPrefix: prefix(),
  headers: staticHeaders(),

  /** From now on every request identifies the user by `token`. */
  updateHeaders(token: string): void {
    Enviroment.headers = { [API_KEY_HEADER]: token, "Content-Type": "application/json" };
  },

  resetHeaders(): void {
    Enviroment.headers = staticHeaders();
  },
};
