/*
 * Sets up test data and a running navigator for screens that work on the cart. The small builders
 * make a branch, a product and a cart line from defaults, and startCart puts such lines into a
 * real MainProvider on a fake platform, opens the given screen above a home page and renders it.
 * It returns the holder, the navigator, the platform and the opened entry, so a test can check
 * state as well as what is drawn.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Branch, type BranchFields } from "../../../models/branch";
import { Cart } from "../../../models/cart";
import { Product, type ProductFields } from "../../../models/product";
import { Profile } from "../../../models/profile";
import { Navigator } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/navigator_host";
import { installPlatform, PlatformContext } from "../../../platform/current";
import { TabController } from "../../../providers/change_notifier";
import { MainProvider } from "../../../providers/main_provider";
import { MainProviderContext } from "../../../providers/use_main_provider";
import { fakePlatform } from "../../../testing/fake_platform";

/**
 * The given fields are spread last and so replace the defaults. Coordinates and tariff are texts,
 * not numbers.
 */
export function branch(fields: Partial<BranchFields> = {}): Branch {
  return new Branch({
    id: "1",
    name: "Korvanta Centro",
    photo: "",
    latitude: "-17.78",
    longitude: "-63.18",
    gamer: "1",
    alpaso: "1",
    delivery: "1",
    tariff: "10",
    distance: "0.1",
    ...fields,
  });
}

export function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: "7",
    name: "HOT DOG",
    idOriginal: null,
    price: "15.50",
    priceWithoutDiscount: "15.50",
    image: null,
    description: "Salchicha alemana con mostaza",
    stock: 50,
    points: null,
    ...fields,
  });
}

/**
 * The line takes its id from the product, so two lines of the same product share one id.
 */
export function line(item: Product, quantity = "1", from = branch()): Cart {
  return new Cart(item.id ?? "", item, from, quantity);
}

export const hotDog = product();
/**
 * The id differs from the default "7", which keeps the two products apart as cart lines.
 */
export const salteña = product({ id: "8", name: "SALTEÑA", price: "10.00", description: "De carne, jugosa" });

/** The app's holder with a signed-in customer and `lines` in the cart, the navigator on a home page. */
export function startCart(
  lines: readonly Cart[],
  build: () => ReactNode,
  kind: "sheet" | "page" = "sheet",
  before: (provider: MainProvider) => void = () => undefined,
) {
  const platform = fakePlatform();
  // The same fake is installed globally, handed to the holder and put in the context, so code sees
  // one platform whichever way it reaches it.
  installPlatform(platform);
  const provider = new MainProvider(platform);
  provider.updateTabController(new TabController(2, 0));
  provider.profile = new Profile({
    id: "1",
    uid: "uid-1",
    socialReason: "Ana Rojas",
    nit: "4589621",
    phoneNumber: "70000001",
    ruvavAraza: "0",
    isAdmin: false,
    pushNotificationId: null,
  });
  // Lies within 0.004 degrees of the default branch on both axes.
  provider.position = { latitude: -17.7833, longitude: -63.1821, accuracy: 5, isMocked: false };
  for (const cartLine of lines) provider.addCart(cartLine);
  // Runs after the defaults and the lines are set and before anything is rendered, so a test can
  // override them for the first draw.
  before(provider);
  const navigator = new Navigator((name) => <p>{`route ${name}`}</p>);
  // The home page lies underneath, so something is left when the tested screen closes.
  void navigator.push(() => <p>home</p>);
  if (kind === "sheet") void navigator.showModalBottomSheet(build, { transparent: true });
  else void navigator.push(build);
  const screen = navigator.top!;
  render(
    <PlatformContext.Provider value={platform}>
      <MainProviderContext.Provider value={provider}>
        <NavigatorHost navigator={navigator} />
      </MainProviderContext.Provider>
    </PlatformContext.Provider>,
  );
  return { provider, navigator, platform, screen };
}

/** Stands in for the browser's visual viewport, so a test can raise the on-screen keyboard. */
export function fakeVisualViewport() {
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  // Configurable, because remove() could not redefine the property otherwise.
  Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
  return {
    setKeyboard(height: number) {
      // The window's own height stays as it is. With 768, a keyboard of 300 leaves a viewport of
      // 468, and 0 restores it. The height is set before the event, so listeners read the new
      // value.
      viewport.height = window.innerHeight - height;
      viewport.dispatchEvent(new Event("resize"));
    },
    remove() {
      Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
    },
  };
}
