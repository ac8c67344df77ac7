// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductBanner } from "../../../models/product_banner";
import { ShownContext } from "../../../navigation/context";
import { AUTOPLAY_MS, BannerCarousel, bannerInView, bannersWithImage, wrapIndex } from "./banner_carousel";

// Autoplay runs on an interval, so fake time makes each 3-second step exact and instant.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default address is built from the id, so a test can tell banners apart by their picture;
 * passing null makes one without a picture.
 */
const banner = (id: string, image: string | null = `http://x/${id}.png`) => new ProductBanner(id, `Banner ${id}`, image);
const three = [banner("a"), banner("b"), banner("c")];

/**
 * Looked up again on each use, so the helpers below read the state after the latest render.
 */
const carousel = () => document.querySelector(".banner-carousel")!;
const current = () => carousel().getAttribute("data-current");
const activeDot = () => [...document.querySelectorAll(".banner-dot")].findIndex((dot) => dot.classList.contains("active"));
/**
 * The slide at the current position is the one not hidden from assistive technology, which singles
 * it out among the neighbours drawn beside it.
 */
const centredImage = () => document.querySelector('.banner-slide[aria-hidden="false"] img')!.getAttribute("src");

describe("rules", () => {
  // The negative rows matter because JavaScript's remainder keeps the sign: -4 % 3 is -1, and
  // adding 3 gives 2.
  it.each([
    [0, 3, 0],
    [4, 3, 1],
    [-1, 3, 2],
    [-4, 3, 2],
  ])("slide %i of %i banners shows banner %i", (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });

  it("keeps only banners with a picture address", () => {
    // An empty address counts as no picture, just like null.
    expect(bannersWithImage([banner("a"), banner("b", null), banner("c", "")]).map((b) => b.id)).toEqual(["a"]);
  });

  // The second banner is counted after those without a picture are dropped, so in the last row b
  // and c remain and c is chosen.
  it.each([
    ["none", [], null],
    ["one", [banner("a")], "http://x/a.png"],
    ["several: the second", three, "http://x/b.png"],
    ["the second of those with a picture", [banner("a", null), banner("b"), banner("c")], "http://x/c.png"],
  ])("the banner in view at first, %s", (_, banners, expected) => {
    expect(bannerInView(banners)).toBe(expected);
  });

  // The rule and the component work out the first banner separately; this keeps them in step.
  it("names the picture the carousel centres when it first shows", () => {
    render(<BannerCarousel banners={three} />);
    expect(centredImage()).toBe(bannerInView(three));
  });
});

describe("BannerCarousel", () => {
  it("starts on the second banner and advances every 3 seconds, wrapping around", () => {
    render(<BannerCarousel banners={three} />);
    expect(current()).toBe("1");
    expect(centredImage()).toBe("http://x/b.png");
    expect(activeDot()).toBe(1);
    // At 2999 ms nothing may have moved; the one further millisecond completes the interval.
    act(() => vi.advanceTimersByTime(AUTOPLAY_MS - 1));
    expect(current()).toBe("1");
    act(() => vi.advanceTimersByTime(1));
    expect(current()).toBe("2");
    act(() => vi.advanceTimersByTime(AUTOPLAY_MS));
    // The position is now 3, which wraps to banner 0 of three.
    expect(current()).toBe("0");
    expect(centredImage()).toBe("http://x/a.png");
    expect(activeDot()).toBe(0);
  });

  it("holds still while its page is out of sight and goes on when it is shown again", () => {
    const onPage = (shown: boolean) => (
      <ShownContext.Provider value={shown}>
        <BannerCarousel banners={three} />
      </ShownContext.Provider>
    );
    const { rerender } = render(onPage(false));
    act(() => vi.advanceTimersByTime(AUTOPLAY_MS * 3));
    expect(current()).toBe("1");
    // Showing the page starts a new interval, so a full 3 seconds pass before the first move and
    // the hidden time is not caught up.
    rerender(onPage(true));
    act(() => vi.advanceTimersByTime(AUTOPLAY_MS));
    expect(current()).toBe("2");
  });

  it("stops advancing by itself once touched", () => {
    render(<BannerCarousel banners={three} />);
    // A press without any movement is enough to end autoplay for good, and with zero travel it
    // changes no banner.
    fireEvent.pointerDown(carousel(), { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(carousel(), { pointerId: 1, clientX: 100 });
    act(() => vi.advanceTimersByTime(AUTOPLAY_MS * 3));
    expect(current()).toBe("1");
  });

  it("moves one banner per swipe, either way, and springs back from a short one", () => {
    // jsdom does no layout and reports a width of 0, with which no swipe would count. At 390 a
    // slide is 351 wide, so a swipe must exceed 52.65: 100 moves on and 20 springs back.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    render(<BannerCarousel banners={three} />);
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(carousel(), { pointerId: 1, clientX: from });
      fireEvent.pointerMove(carousel(), { pointerId: 1, clientX: to });
      fireEvent.pointerUp(carousel(), { pointerId: 1, clientX: to });
    };
    swipe(300, 200);
    expect(current()).toBe("2");
    swipe(300, 280);
    expect(current()).toBe("2");
    // Two swipes to the right go from 2 to 1 to 0; a third reaches position -1, which wraps to
    // banner 2.
    swipe(100, 200);
    swipe(100, 200);
    expect(current()).toBe("0");
    swipe(100, 200);
    expect(current()).toBe("2");
  });

  it("shows a single banner still, without dots", () => {
    render(<BannerCarousel banners={[banner("only")]} />);
    expect(current()).toBe("0");
    expect(document.querySelectorAll(".banner-slide")).toHaveLength(1);
    expect(document.querySelectorAll(".banner-dot")).toHaveLength(0);
    // With fewer than two banners no interval is started, so time changes nothing.
    act(() => vi.advanceTimersByTime(AUTOPLAY_MS * 2));
    expect(current()).toBe("0");
  });

  it("leaves the area empty without pictures", () => {
    render(<BannerCarousel banners={[banner("a", null)]} />);
    // The outer element stays in place, but has no track, slides or dots inside.
    expect(carousel().children).toHaveLength(0);
  });
});
