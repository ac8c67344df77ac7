import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator_host";
import { installPlatform, PlatformContext } from "../platform/current";
import { MainProvider } from "../providers/main_provider";
import { MainProviderContext } from "../providers/use_main_provider";
import { fakePlatform, type FakePlatform } from "./fake_platform";

export interface ScreenHarness {
  platform: FakePlatform;
  provider: MainProvider;
  navigator: Navigator;
  /**
   * What the stack shows, bottom first: "below", "route NAME" for a named route, "screen" for
   * another page (the screen under test), "sheet" or "dialog".
   */
  stack(): string[];
}

/**
 * Renders `build` as a page above a plain page "below", with the real navigator and a fake
 * platform. Named routes open a page whose only text is "route NAME".
 */
export function renderScreen(
  build: () => ReactNode,
  { platform = fakePlatform(), provider }: { platform?: FakePlatform; provider?: MainProvider } = {},
): ScreenHarness {
  installPlatform(platform);
  const holder = provider ?? new MainProvider(platform);
  const navigator = new Navigator((name) => <p data-route={name}>{`route ${name}`}</p>);
  void navigator.push(() => <p data-route="below">below</p>);
  void navigator.push(build);
  render(
    <PlatformContext.Provider value={platform}>
      <MainProviderContext.Provider value={holder}>
        <NavigatorHost navigator={navigator} />
      </MainProviderContext.Provider>
    </PlatformContext.Provider>,
  );
  return {
    platform,
    provider: holder,
    navigator,
    stack: () =>
      navigator.entries.map((entry) => {
        const shown = document.querySelector(`[data-entry-id="${entry.id}"]`);
        const route = shown?.querySelector("[data-route]")?.getAttribute("data-route");
        if (route === "below") return "below";
        if (route) return `route ${route}`;
        return entry.kind === "page" ? "screen" : entry.kind;
      }),
  };
}
