/*
 * Mounts one screen for a component test and builds model objects for it. renderScreen shares a
 * single fake platform between the installed global, the provider and the React context, then
 * returns them with the render result so that a test can drive and inspect the same objects the
 * screen uses. The two fixture functions fill in plausible defaults, leaving a test to name only
 * the fields it is about.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Branch, type BranchFields } from "../../../models/branch";
import { Product, type ProductFields } from "../../../models/product";
import { Navigator } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/navigator_host";
import { installPlatform, PlatformContext } from "../../../platform/current";
import { TabController } from "../../../providers/change_notifier";
import { MainProvider } from "../../../providers/main_provider";
import { MainProviderContext } from "../../../providers/use_main_provider";
import { fakePlatform, type FakePlatform } from "../../../testing/fake_platform";

/** Component tests: one screen as the only page of a navigator, under the app's contexts. */
export function renderScreen(screen: () => ReactNode, platform: FakePlatform = fakePlatform()) {
  installPlatform(platform);
  const provider = new MainProvider(platform);
  // Two tabs, starting at the first.
  provider.updateTabController(new TabController(2, 0));
  const navigator = new Navigator(() => null);
  // Pushed before rendering, so the host finds the screen already on the stack.
  void navigator.push(screen);
  const view = render(
    <PlatformContext.Provider value={platform}>
      <MainProviderContext.Provider value={provider}>
        <NavigatorHost navigator={navigator} />
      </MainProviderContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...view, platform, provider, navigator };
}

/**
 * The given fields are spread last and win over the defaults; id and name have no default and must
 * be passed.
 */
export function branchFixture(fields: Partial<BranchFields> & { id: string; name: string }): Branch {
  return new Branch({
    photo: "",
    latitude: "-17.78",
    longitude: "-63.18",
    gamer: null,
    alpaso: null,
    delivery: null,
    tariff: "",
    distance: "1.00",
    ...fields,
  });
}

export function productFixture(fields: Partial<ProductFields> & { id: string; name: string }): Product {
  return new Product({
    idOriginal: null,
    price: "10.00",
    priceWithoutDiscount: "10.00",
    image: null,
    description: null,
    stock: null,
    points: null,
    ...fields,
  });
}
