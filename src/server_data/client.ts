import { QueryClient, type FetchQueryOptions, type QueryKey } from "@tanstack/react-query";
import { useMainProvider } from "../providers/use_main_provider";
import type { ServerData } from "./holder";

/** What a prefetch leaves is taken this soon after; later the screen asks again. */
export const EARLY_LIMIT_MS = 30_000;

/** The run's client, made on first use. */
export function queryClientOf(data: ServerData): QueryClient {
  data.client ??= new QueryClient({
    defaultOptions: {
      queries: {
        // Screens retry on the user's tap ("Reintentar"), and load when shown, as they always have.
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A request always goes out and fails on its own (its time limit included), so a phone that
        // believes it is offline gets the failure and its Reintentar, not a spinner that waits for a network.
        networkMode: "always",
      },
    },
  });
  return data.client;
}

export function useServerData(): QueryClient {
  return queryClientOf(useMainProvider({ listen: false }).serverData);
}

/**
 * For a screen that loads each time it opens: what a prefetch left for it if still fresh, or a
 * new request. Either way the next load asks again, and a failed prefetch is never taken.
 */
export async function takeOnce<T, Key extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, Key>,
): Promise<T> {
  try {
    return await client.fetchQuery(options);
  } finally {
    void client.invalidateQueries({ queryKey: options.queryKey, exact: true, refetchType: "none" });
  }
}
