import type { QueryClient } from "@tanstack/react-query";

/**
 * Where the app's one cache of server data lives for a run of the app. Its client is made by the
 * first screen past sign-in (`queryClientOf`): the query library is not in the first screen's code.
 */
export class ServerData {
  client: QueryClient | null = null;

  /** A signed-out user's data must not be shown to the next one. */
  clear(): void {
    this.client?.clear();
  }
}
