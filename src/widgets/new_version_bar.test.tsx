// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { useAppShell } from "../global/app_shell";
import { useBuildContext } from "../navigation/context";
import { renderScreen } from "../testing/screen_harness";
import { NEW_VERSION_ACTION, NEW_VERSION_BAR_MS, NEW_VERSION_TEXT, useNewVersionBar } from "./new_version_bar";

// Real timers come back even when the test fails midway, so faked time does not leak out of it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Home() {
  useNewVersionBar(useBuildContext().navigator, useAppShell());
  return <p>home</p>;
}

it("offers a waiting version in one bar at a time, again on the next report, and its action reloads into it once", () => {
  vi.useFakeTimers();
  const { shell } = renderScreen(() => <Home />);
  // The reload is under way until the page goes.
  const apply = vi.fn(() => new Promise<void>(() => undefined));
  act(() => shell.reportNewVersion({ apply }));
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();

  // Back in the foreground while the bar is still up: no second bar queued behind it.
  act(() => shell.reportNewVersion({ apply }));
  act(() => void vi.advanceTimersByTime(NEW_VERSION_BAR_MS));
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

  act(() => shell.reportNewVersion({ apply }));
  const action = screen.getByRole("button", { name: NEW_VERSION_ACTION });
  fireEvent.click(action);
  expect(apply).toHaveBeenCalledTimes(1);
  // A second tap while it is under way reloads no second time.
  act(() => void vi.advanceTimersByTime(150));
  fireEvent.click(action);
  expect(apply).toHaveBeenCalledTimes(1);
});

