import { useEffect, useRef, useState } from "react";
import type { Profile } from "../models/profile";
import { useMounted } from "../navigation/context";
import { useMainProvider } from "../providers/use_main_provider";
import { useServerData } from "../server_data/client";
import type { LiveListQuery } from "../server_data/queries";
import { coalescedReload } from "./coalesced_reload";

/** How long a pull keeps its indicator, whatever the load does. */
export const PULL_MS = 2000;

/** The path a customer's own changes are signalled on. */
export function customerPath(profile: Profile | null): string | null {
  return profile?.id == null ? null : `UserApp/User${profile.id}/status`;
}

/** Every customer's changes, for staff screens. */
export const staffPath = (): string => "UserApp";

export interface RealtimeList<T> {
  items: readonly T[];
  isLoading: boolean;
  /** The last load or the channel failed; the last list, if any, is still shown. */
  failed: boolean;
  initializeData(): Promise<void>;
  retry(): void;
  /** For pull-to-refresh: loads and settles after the fixed pull time. */
  refresh(): Promise<void>;
}

/**
 * A list that loads on every event of its realtime path, the first event included. A path that
 * needs the profile waits for it. Events that arrive while a load runs share one load after it,
 * so a busy channel costs at most one load running and one waiting, and the list shown is never
 * older than the last event. Each load's answer is kept in the query cache under the list's key,
 * and shown first the next time the list opens. `onLoaded` runs after each load that succeeds,
 * while the screen is still there.
 */
export function useRealtimeList<T>(
  path: (profile: Profile | null) => string | null,
  source: LiveListQuery<T>,
  onLoaded?: (items: T[]) => void,
): RealtimeList<T> {
  const provider = useMainProvider({ listen: false });
  const client = useServerData();
  const mounted = useMounted();
  // A list opened again shows its last answer at once while its first event loads it anew.
  const [cached] = useState(() => client.getQueryData<T[]>(source.queryKey));
  const [items, setItems] = useState<readonly T[]>(cached ?? []);
  const [isLoading, setIsLoading] = useState(cached === undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  const [channelFailed, setChannelFailed] = useState(false);
  const subscription = useRef<(() => void) | null>(null);

  async function initializeData(): Promise<void> {
    let loaded: T[];
    try {
      // A request of its own, never one started before the event that asked for this load.
      loaded = await source.queryFn();
    } catch {
      if (mounted()) setLoadFailed(true);
      return;
    }
    // Not after the screen has gone (a sign-out empties the cache).
    if (!mounted()) return;
    client.setQueryData(source.queryKey, loaded);
    setItems(loaded);
    setIsLoading(false);
    setLoadFailed(false);
    onLoaded?.(loaded);
  }

  const initializeDataRef = useRef(initializeData);
  initializeDataRef.current = initializeData;
  const [reloadNow] = useState(() => coalescedReload(() => initializeDataRef.current()));

  function initFirebaseListener(): boolean {
    subscription.current?.();
    subscription.current = null;
    const name = path(provider.profile);
    if (name === null) return false;
    subscription.current = provider.databaseReference.subscribe(
      name,
      () => {
        setChannelFailed(false);
        void reloadNow();
      },
      () => setChannelFailed(true),
    );
    return true;
  }

  const initFirebaseListenerRef = useRef(initFirebaseListener);
  initFirebaseListenerRef.current = initFirebaseListener;

  useEffect(() => {
    let waitForProfile: (() => void) | null = null;
    if (!initFirebaseListenerRef.current()) {
      // Opened before the profile has arrived: the path needs its id.
      waitForProfile = provider.addListener(() => {
        if (!initFirebaseListenerRef.current()) return;
        waitForProfile?.();
        waitForProfile = null;
      });
    }
    return () => {
      waitForProfile?.();
      subscription.current?.();
      subscription.current = null;
    };
  }, [provider]);

  return {
    items,
    isLoading,
    failed: loadFailed || channelFailed,
    initializeData: reloadNow,
    retry() {
      // A channel that failed is opened again, and its first event loads.
      if (channelFailed || subscription.current === null) initFirebaseListener();
      else void reloadNow();
    },
    refresh() {
      void reloadNow();
      return new Promise((resolve) => setTimeout(resolve, PULL_MS));
    },
  };
}
