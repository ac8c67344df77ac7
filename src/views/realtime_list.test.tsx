// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { queryClientOf } from "../server_data/client";
import { renderScreen } from "../testing/screen_harness";
import { staffPath, useRealtimeList } from "./realtime_list";

afterEach(cleanup);

/** A screen showing one list, whose loads answer when the test resolves them, in order. */
function listScreen() {
  // Each load adds its resolver here, so the length counts the loads started and the index gives
  // their order.
  const pending: ((items: string[]) => void)[] = [];
  const load = () => new Promise<string[]>((resolve) => pending.push(resolve));
  function Screen() {
    const list = useRealtimeList(staffPath, { queryKey: ["list"], queryFn: load });
    // Shows either the loading word or the joined items, so a test can tell from the text which
    // answer is on screen.
    return <p>{list.isLoading ? "cargando" : list.items.join(",")}</p>;
  }
  return { pending, Screen };
}

it("folds the events that arrive during a load into one load after it, which shows the newest list", async () => {
  const { pending, Screen } = listScreen();
  const { platform, provider } = renderScreen(() => <Screen />);
  const emit = () => act(async () => platform.realtime.emit("UserApp", Date.now()));

  await emit();
  // With the one before it, six events have arrived, yet only one load may be open.
  for (let i = 0; i < 5; i++) await emit();
  expect(pending).toHaveLength(1);

  await act(async () => pending[0](["viejo"]));
  expect(screen.getByText("viejo")).toBeTruthy();
  // Finishing the first load starts exactly one more for the five events that came meanwhile.
  expect(pending).toHaveLength(2);

  await act(async () => pending[1](["nuevo"]));
  expect(screen.getByText("nuevo")).toBeTruthy();
  // Still two: the second answer settles the matter and no third load follows.
  expect(pending).toHaveLength(2);
  // Kept in the run's one cache, which a sign-out empties.
  expect(queryClientOf(provider.serverData).getQueryData(["list"])).toEqual(["nuevo"]);
});

it("a list opened again shows its last answer at once, and the new one once its load comes", async () => {
  const { pending, Screen } = listScreen();
  const first = renderScreen(() => <Screen />);
  const emit = () => act(async () => first.platform.realtime.emit("UserApp", Date.now()));
  await emit();
  await act(async () => pending[0](["viejo"]));
  first.unmount();

  // Passing the same platform and provider keeps the cache, which is reached through the provider;
  // fresh ones would start empty.
  renderScreen(() => <Screen />, { platform: first.platform, provider: first.provider });
  // Checked before any new event or answer, so this text can come only from the kept list.
  expect(screen.getByText("viejo")).toBeTruthy();
  await emit();
  await act(async () => pending[1](["nuevo"]));
  expect(screen.getByText("nuevo")).toBeTruthy();
});

