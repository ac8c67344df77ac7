// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShellContext, createAppShell } from "../global/app_shell";
import { installPlatform } from "../platform/current";
import { fakePlatform, type FakePlatform } from "../testing/fake_platform";
import { lazyScreen } from "./lazy_screen";
import { LOAD_FAILED_TEXT, RETRY_TEXT } from "./load_failure";

/**
 * Kept outside the tests so that the last one can read the recorded calls; a new fake before each
 * test starts that record empty.
 */
let platform: FakePlatform;
beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
});
afterEach(cleanup);

describe("lazyScreen", () => {
  it("offers a retry when the code cannot be fetched, and shows the screen once it comes", async () => {
    // The first fetch fails and later ones succeed, so the mount meets the failure and the retry
    // gets the component.
    const load = vi
      .fn<() => Promise<(props: { name: string }) => ReactNode>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(({ name }) => <p>{`hola ${name}`}</p>);
    const Screen = lazyScreen(load, (component) => component);
    // Both renders share this shell, because fetched code is remembered by the shell and not by
    // the screen.
    const shell = createAppShell();
    const inShell = (node: ReactNode) => <AppShellContext.Provider value={shell}>{node}</AppShellContext.Provider>;
    render(inShell(<Screen name="Ana" />));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Lets the rejection reach the screen. On a first attempt it only shows the message; a reload
    // is considered from the first retry on.
    await act(async () => undefined);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText(RETRY_TEXT));
    await act(async () => undefined);
    expect(screen.getByText("hola Ana")).toBeTruthy();
    // Loaded once, a second use shows it at once.
    cleanup();
    render(inShell(<Screen name="Luis" />));
    // Found without waiting: the new mount reads the module from the shell in its initial state.
    // The two loads are the failure and the retry.
    expect(screen.getByText("hola Luis")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows at once only in the shell that fetched it, and a preload that failed is fetched again on opening", async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: (props: { name: string }) => ReactNode }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ Greeting: ({ name }) => <p>{`hola ${name}`}</p> });
    const Screen = lazyScreen(load, (module) => module.Greeting);
    const first = createAppShell();
    // Offline when the preload ran: the screen, opened later, does not take its failure.
    await expect(first.load(load)).rejects.toThrow(TypeError);
    render(
      <AppShellContext.Provider value={first}>
        <Screen name="Ana" />
      </AppShellContext.Provider>,
    );
    expect(await screen.findByText("hola Ana")).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    cleanup();

    render(
      <AppShellContext.Provider value={createAppShell()}>
        <Screen name="Luis" />
      </AppShellContext.Provider>,
    );
    // A new shell has fetched nothing, so the same screen starts by loading again. That makes
    // three loads: the failed preload and one for each shell.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("hola Luis")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    { online: true, reloads: ["reloadIntoNewest"], message: false },
    { online: false, reloads: [], message: true },
  ])("a retry that fails again, online $online: reloads $reloads, message shown again $message", async ({ online, reloads, message }) => {
    // The browser keeps the failed fetch: every later one fails too, without asking the network.
    const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(new TypeError("Failed to fetch dynamically imported module"));
    const Screen = lazyScreen(load, (component) => component);
    // `onLine` is a getter, so it is spied on as one; it decides whether a repeated failure
    // reloads the app.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    render(
      <AppShellContext.Provider value={createAppShell()}>
        <Screen />
      </AppShellContext.Provider>,
    );
    // The click raises the attempt to 1, so this second failure goes through
    // `reloadForMissingCode`.
    fireEvent.click(await screen.findByText(RETRY_TEXT));
    await act(async () => undefined);
    expect(platform.calls.filter((call) => call === "reloadIntoNewest")).toEqual(reloads);
    // Online, the reload is asked for and the screen stays on its loading cubes; offline, the
    // message returns.
    expect(screen.queryByText(LOAD_FAILED_TEXT) !== null).toBe(message);
    // The opening and the one retry: a failure never starts another fetch by itself.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
