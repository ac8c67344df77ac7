// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCollapsingHeader } from "./branch_header";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The smallest component that gives the hook its two elements; the results are read from the inner
 * one's style.
 */
function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useCollapsingHeader(scroller, content);
  return (
    <div data-testid="scroller" ref={scroller}>
      <div data-testid="content" ref={content} />
    </div>
  );
}

/**
 * jsdom neither lays out nor scrolls, so the position is a plain variable behind scrollTop, and
 * scrollTo only records its call without moving the list.
 */
function mount() {
  const view = render(<List />);
  const scroller = view.getByTestId("scroller");
  const content = view.getByTestId("content");
  let top = 0;
  Object.defineProperty(scroller, "scrollTop", { get: () => top, configurable: true });
  const scrollTo = vi.fn();
  scroller.scrollTo = scrollTo as typeof scroller.scrollTo;
  const scroll = (to: number) => {
    top = to;
    fireEvent.scroll(scroller);
  };
  const extent = () => content.style.getPropertyValue("--header-extent");
  // 200 ms is longer than the hook's 120 ms wait, so a pending snap has fired by then.
  const idle = () => act(() => vi.advanceTimersByTime(200));
  return { scroller, content, scroll, scrollTo, extent, idle };
}

describe("useCollapsingHeader", () => {
  it("folds with the list, closes near the top by scrolling the list on, and floats open on a scroll up", () => {
    const { scroll, scrollTo, extent, idle, content } = mount();
    expect(extent()).toBe("370px");
    // Scrolling by 100 folds the 370px header by 100. Snapping shut this near the top asks the
    // list to scroll on to 264, the full fold (370 - 106).
    scroll(100);
    expect(extent()).toBe("270px");
    idle();
    expect(scrollTo).toHaveBeenCalledWith({ top: 264, behavior: "smooth" });

    scroll(1000);
    expect(extent()).toBe("106px");
    // Scrolling back by 40 unfolds 40 (106 + 40 = 146). This far down, the snap opens the header
    // itself and leaves the list where it is.
    scroll(960);
    expect(extent()).toBe("146px");
    idle();
    expect(extent()).toBe("370px");
    expect(content.classList.contains("header-settling")).toBe(true);
    scroll(1000);
    expect(content.classList.contains("header-settling")).toBe(false);
  });

  it("waits for the finger to leave before snapping, and lets a pull at the top go back", () => {
    const { scroller, scroll, extent, idle } = mount();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    // A pull of 100 stretches the header by only 50.
    expect(extent()).toBe("420px");
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(extent()).toBe("370px");

    scroll(1000);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 300 }] });
    scroll(960);
    // The timer fires while the finger is down, so the fold stays at 146px until the release
    // starts a new wait.
    idle();
    expect(extent()).toBe("146px");
    fireEvent.touchEnd(scroller, { touches: [] });
    idle();
    expect(extent()).toBe("370px");
  });
});
