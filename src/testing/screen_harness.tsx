import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppShellContext, createAppShell, type AppShell } from "../global/app_shell";
import type { Cart } from "../models/cart";
import type { Entry } from "../navigation/navigator";
import { Navigator } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator_host";
import { installPlatform, PlatformContext } from "../platform/current";
import { TabController } from "../providers/change_notifier";
import { MainProvider } from "../providers/main_provider";
import { MainProviderContext } from "../providers/use_main_provider";
import { fakePlatform, type FakePlatform } from "./fake_platform";
import { customerProfile } from "./fixtures";

export interface ScreenHarness extends RenderResult {
  platform: FakePlatform;
  provider: MainProvider;
  /** A new one for each screen: nothing loaded, nobody listening. */
  shell: AppShell;
  navigator: Navigator;
  /** The entry of the screen under test. */
  screen: Entry;
  /**
   * What the stack shows, bottom first: "below", "route NAME" for a named route, "screen" for
   * another page (the screen under test), "sheet" or "dialog".
   */
  stack(): string[];
}

export interface ScreenOptions {
  platform?: FakePlatform;
  /** A holder of the test's own; by default a new one, with the loader's tab controller. */
  provider?: MainProvider;
  /** The screen opens as a page (the default) or as a sheet. */
  kind?: "page" | "sheet";
}

/**
 * Component tests: renders `build` above a plain page "below", with the real navigator, the
 * app's contexts and a fake platform. Named routes open a page whose only text is "route NAME".
 */
export function renderScreen(
  build: () => ReactNode,
  { platform = fakePlatform(), provider, kind = "page" }: ScreenOptions = {},
): ScreenHarness {
  installPlatform(platform);
  const shell = createAppShell();
  let holder = provider;
  if (!holder) {
    holder = new MainProvider(platform);
    holder.updateTabController(new TabController(2, 0));
  }
  const navigator = new Navigator((name) => <p data-route={name}>{`route ${name}`}</p>);
  void navigator.push(() => <p data-route="below">below</p>);
  if (kind === "sheet") void navigator.showModalBottomSheet(build, { transparent: true });
  else void navigator.push(build);
  const screen = navigator.top!;
  const view = render(
    <PlatformContext.Provider value={platform}>
      <AppShellContext.Provider value={shell}>
        <MainProviderContext.Provider value={holder}>
          <NavigatorHost navigator={navigator} />
        </MainProviderContext.Provider>
      </AppShellContext.Provider>
    </PlatformContext.Provider>,
  );
  return {
    ...view,
    platform,
    provider: holder,
    shell,
    navigator,
    screen,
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

/** A signed-in customer standing at the Centro branch with `lines` in the cart, then the screen. */
export function startCart(
  lines: readonly Cart[],
  build: () => ReactNode,
  kind: "sheet" | "page" = "sheet",
  before: (provider: MainProvider) => void = () => undefined,
): ScreenHarness {
  const platform = fakePlatform();
  const provider = new MainProvider(platform);
  provider.updateTabController(new TabController(2, 0));
  provider.profile = customerProfile;
  provider.position = { latitude: -17.7833, longitude: -63.1821, accuracy: 5, isMocked: false };
  for (const cartLine of lines) provider.addCart(cartLine);
  before(provider);
  return renderScreen(build, { platform, provider, kind });
}

/** Stands in for the browser's visual viewport, so a test can raise the on-screen keyboard. */
export function fakeVisualViewport() {
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
  return {
    setKeyboard(height: number) {
      viewport.height = window.innerHeight - height;
      viewport.dispatchEvent(new Event("resize"));
    },
    remove() {
      Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
    },
  };
}
