// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BuildContext } from "../navigation/context";
import { Navigator } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator_host";
import { installPlatform } from "../platform/current";
import { fakePlatform, type FakePlatform } from "../testing/fake_platform";
import { settings } from "./settings";
import { AppColors } from "./theme";
import { MessageImages, onShare, openStore, sendMessageInWhatsApp, showMessage } from "./utils";

/**
 * Rebuilt before each test, so a changed platform answer or a queued message bar cannot leak into
 * the next one.
 */
let platform: FakePlatform;
let navigator: Navigator;
let context: BuildContext;

beforeEach(() => {
  vi.useFakeTimers();
  platform = fakePlatform();
  installPlatform(platform);
  navigator = new Navigator(() => null);
  void navigator.push(() => <p>screen</p>);
  // The push has to come first: `top` is the entry just pushed, and `onShare` later looks up its
  // element by that entry's id.
  context = { navigator, entry: navigator.top! };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns null when no bar is on screen instead of throwing, so the tests can also assert absence.
 */
const shownBar = () => screen.queryByRole("status");

describe("showMessage", () => {
  // The DOM reports colours as rgb whatever form they were set in: "#800000" reads back as
  // rgb(128, 0, 0) and "#2F2F38" as rgb(47, 47, 56). Only the translucent white and amber fills
  // have a text colour of their own; the others get white.
  it.each([
    ["translucent white", AppColors.translucentWhite, "rgb(128, 0, 0)"],
    ["red", AppColors.red, "rgb(255, 255, 255)"],
    ["red accent", AppColors.redAccent, "rgb(255, 255, 255)"],
    ["amber", AppColors.amber, "rgb(47, 47, 56)"],
    ["dark", AppColors.dark, "rgb(255, 255, 255)"],
  ])("on a %s fill (%s) writes the text in %s", (_name, color, textColor) => {
    render(<NavigatorHost navigator={navigator} />);
    act(() => showMessage({ color, context, message: "Producto agregado" }));
    expect(screen.getByText("Producto agregado").style.color).toBe(textColor);
  });

  it("shows only the text without an image, and the image above the text with one", () => {
    render(<NavigatorHost navigator={navigator} />);
    act(() => showMessage({ color: AppColors.red, context, message: "Sin imagen" }));
    expect(shownBar()!.querySelector("img")).toBeNull();
    expect(shownBar()!.textContent).toBe("Sin imagen");

    // The first bar has to go before the second can appear, since messages wait in a queue.
    act(() => navigator.messages.dismiss());
    act(() => showMessage({ color: AppColors.red, context, message: "Con imagen", image: MessageImages.error }));
    const image = shownBar()!.querySelector("img")!;
    // The attribute holds the path as written; the `src` property would give it resolved to a full
    // address.
    expect(image.getAttribute("src")).toBe("assets/images/message/error.png");
    expect(image.style.height).toBe("30px");
    expect(image.nextElementSibling!.textContent).toBe("Con imagen");
  });

  it("shows a second bar only once the first has gone after 2 seconds", () => {
    render(<NavigatorHost navigator={navigator} />);
    // Both are queued at the same moment. The first still shows at 1999 ms and gives way at 2000
    // ms; the second then gets its own full 2 seconds, counted from when it appears.
    act(() => {
      showMessage({ color: AppColors.red, context, message: "Primero" });
      showMessage({ color: AppColors.dark, context, message: "Segundo" });
    });
    expect(shownBar()!.textContent).toBe("Primero");
    act(() => vi.advanceTimersByTime(1999));
    expect(shownBar()!.textContent).toBe("Primero");
    act(() => vi.advanceTimersByTime(1));
    expect(shownBar()!.textContent).toBe("Segundo");
    act(() => vi.advanceTimersByTime(2000));
    expect(shownBar()).toBeNull();
  });

  // No host is rendered here: the options are read straight from the navigator's message queue.
  it("lays a transparent bar that a swipe towards the start dismisses", () => {
    showMessage({ color: AppColors.red, context, message: "Hola" });
    expect(navigator.messages.current).toMatchObject({ background: "transparent", dismissDirection: "endToStart" });
  });
});

describe("sendMessageInWhatsApp", () => {
  const message = "Hola & adiós";

  // Only an Android build that is not iOS gets the app's own link. The message is percent-encoded,
  // so "&" becomes %26; left raw it would end the text parameter and cut the message after "Hola".
  it.each([
    ["web", false, "https://wa.me/+59170000001?text=Hola%20%26%20adi%C3%B3s"],
    ["web", true, "https://wa.me/+59170000001?text=Hola%20%26%20adi%C3%B3s"],
    ["ios", true, "https://wa.me/+59170000001?text=Hola%20%26%20adi%C3%B3s"],
    ["android", false, "whatsapp://send?phone=+59170000001&text=Hola%20%26%20adi%C3%B3s"],
  ] as const)("on %s (iOS %s) opens %s", async (name, isIOS, url) => {
    platform.app = { ...platform.app, platform: name, isIOS };
    await sendMessageInWhatsApp(context, message, "+59170000001");
    expect(platform.calls).toEqual([`open ${url}`]);
    // A successful open returns early, so the not-installed bar must not be queued.
    expect(navigator.messages.current).toBeNull();
  });

  it("an address the system refuses to open shows the not-installed bar", async () => {
    // Here opening itself rejects. The error is swallowed and control falls through to the same
    // bar as when the link cannot be opened, so the caller's promise still resolves.
    platform.links.open = () => Promise.reject(new Error("No Activity found to handle Intent"));
    await sendMessageInWhatsApp(context, message, "+59170000001");
    expect(navigator.messages.current).toMatchObject({ durationMs: 4000, dismissDirection: "down" });
  });

  it("without WhatsApp shows the plain not-installed bar for 4 seconds, dismissed downwards", async () => {
    platform.links.openable = () => false;
    render(<NavigatorHost navigator={navigator} />);
    // The asynchronous `act` waits for the link check and the resulting render before the
    // assertions run. The 4 seconds are then tested at their edge: visible at 3999 ms, gone at
    // 4000 ms.
    await act(() => sendMessageInWhatsApp(context, message, "+59170000001"));
    expect(platform.calls).toEqual([]);
    expect(shownBar()!.textContent).toBe("whatsapp no esta instalado");
    expect(navigator.messages.current).toMatchObject({ dismissDirection: "down", background: AppColors.snackBar });
    act(() => vi.advanceTimersByTime(3999));
    expect(shownBar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shownBar()).toBeNull();
  });
});

describe("store links", () => {
  // Built from the settings rather than written out, so the expectations hold whatever ids and
  // hosts a build is given.
  const playStoreApp = `market://details?id=${settings.androidApplicationId}`;
  const playStoreWeb = `https://${settings.playStoreWebHost}/store/apps/details?id=${settings.androidApplicationId}`;
  const appStoreApp = `itms-apps://${settings.appStorePage}`;
  const appStoreWeb = `https://${settings.appStorePage}`;

  // Each predicate answers the `canOpen` question. The "without" rows refuse just the store
  // scheme, which sends `openStore` on to the web page.
  it.each([
    ["Android with the store app", false, () => true, playStoreApp],
    ["Android without the store app", false, (url: string) => !url.startsWith("market:"), playStoreWeb],
    ["iOS with the store app", true, () => true, appStoreApp],
    ["iOS without the store app", true, (url: string) => !url.startsWith("itms-apps:"), appStoreWeb],
  ])("openStore on %s opens the right page", async (_name, isIOS, openable, url) => {
    platform.app.isIOS = isIOS;
    platform.links.openable = openable;
    await openStore();
    expect(platform.calls).toEqual([`open ${url}`]);
  });

  it("falls back to the App Store web page when opening the store app fails", async () => {
    platform.app.isIOS = true;
    // The original `open` is kept so that the web address is still recorded. The store address
    // throws before reaching it, which leaves the web page as the single recorded call.
    const open = platform.links.open;
    platform.links.open = async (url) => {
      if (url.startsWith("itms-apps:")) throw new Error("no handler");
      await open(url);
    };
    await openStore();
    expect(platform.calls).toEqual([`open ${appStoreWeb}`]);
  });
});

describe("onShare", () => {
  it("anchors the share sheet at the asking entry's element", async () => {
    render(<NavigatorHost navigator={navigator} />);
    const rect = new DOMRect(0, 0, 800, 1280);
    // jsdom does no layout and would report an all-zero rectangle, so the page element gets a
    // recognisable one. Finding it in the request shows that the anchor was measured on this
    // entry's element.
    screen.getByText("screen").closest<HTMLElement>(".nav-page")!.getBoundingClientRect = () => rect;
    const requests: Parameters<FakePlatform["links"]["share"]>[0][] = [];
    // `void` discards the new length that `push` returns, so the stub resolves to nothing.
    platform.links.share = async (request) => void requests.push(request);
    await onShare(context, "Korvanta", "Mira esto");
    expect(requests).toHaveLength(1);
    expect(requests[0]).toEqual({ subject: "Korvanta", text: "Mira esto", anchor: rect });
  });
});
