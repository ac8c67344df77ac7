import { useEffect, useState } from "react";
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
  initialRoute = "loader",
  provider: givenProvider,
}: {
  platform: Platform;
  initialRoute?: string;
  /** Tests hand in the holder they inspect. */
  provider?: MainProvider;
}) {
  const [provider] = useState(() => givenProvider ?? new MainProvider(platform));
  const [navigator] = useState(() => {
    const created = new Navigator((name) => Routers.generateRoute(name), location.pathname);
    void created.pushNamed(initialRoute);
    return created;
  });
  useNewVersionBar(navigator);
  useEffect(() => {
    document.title = "Korvanta Games";
  }, []);
  return (
    <PlatformContext.Provider value={platform}>
      <MainProviderContext.Provider value={provider}>
        <NavigatorHost navigator={navigator} />
      </MainProviderContext.Provider>
    </PlatformContext.Provider>
  );
}
