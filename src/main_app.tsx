/*
 * Builds the root of the React tree: the state holder and the navigator are created once per
 * mount, then platform, shell and holder reach the screens through contexts around the navigator
 * host. The first route is requested while the navigator is being created, before the host
 * renders.
 */
import { useEffect, useState } from "react";
import { AppShellContext, type AppShell } from "./global/app_shell";
import { Navigator } from "./navigation/navigator";
import { NavigatorHost } from "./navigation/navigator_host";
import { PlatformContext } from "./platform/current";
import type { Platform } from "./platform/platform";
import { MainProvider } from "./providers/main_provider";
import { MainProviderContext } from "./providers/use_main_provider";
import { Routers } from "./routers";
import { useNewVersionBar } from "./widgets/new_version_bar";

/** The application: one `MainProvider` above every screen, one navigator, opened on "loader". */
export function MainApp({
  platform,
  shell,
  initialRoute = "loader",
  provider: givenProvider,
}: {
  platform: Platform;
  /** Made beside the platform: the start-up waits on its signals. */
  shell: AppShell;
  initialRoute?: string;
  /** Tests hand in the holder they inspect. */
  provider?: MainProvider;
}) {
  // The initializer runs on the first render only, so a later `platform` or `provider` prop does
  // not replace the holder, while the platform context below does follow its prop.
  const [provider] = useState(() => givenProvider ?? new MainProvider(platform));
  const [navigator] = useState(() => {
    const created = new Navigator((name) => Routers.generateRoute(name), location.pathname);
    // Not awaited: a state initializer must return the navigator itself, not a promise.
    void created.pushNamed(initialRoute);
    return created;
  });
  useNewVersionBar(navigator, shell);
  useEffect(() => {
    document.title = "Korvanta Games";
  }, []);
  return (
    <PlatformContext.Provider value={platform}>
      <AppShellContext.Provider value={shell}>
        <MainProviderContext.Provider value={provider}>
          <NavigatorHost navigator={navigator} />
        </MainProviderContext.Provider>
      </AppShellContext.Provider>
    </PlatformContext.Provider>
  );
}
