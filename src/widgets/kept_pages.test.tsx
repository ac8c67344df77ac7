// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { useBackHandler } from "../navigation/context";
import { Navigator } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator_host";
import { KeptPages } from "./kept_pages";

afterEach(cleanup);

/**
 * The tap count lives in component state, so it would fall back to 0 if the page were unmounted
 * while another is shown.
 */
function Counter({ name, onBack }: { name: string; onBack: (name: string) => void }) {
  const [taps, setTaps] = useState(0);
  useBackHandler(() => onBack(name));
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name} ${taps}`}
    </button>
  );
}

it("keeps a visited page with its state, and only the shown page answers back", () => {
  const backs: string[] = [];
  // Pages puts its state setter here on each render, which lets the test switch pages from outside
  // the tree.
  let show: (index: number) => void = () => undefined;
  function Pages() {
    const [index, setIndex] = useState(0);
    show = setIndex;
    return (
      <KeptPages
        index={index}
        pages={[() => <Counter name="menu" onBack={(n) => backs.push(n)} />, () => <Counter name="orders" onBack={(n) => backs.push(n)} />]}
      />
    );
  }
  const navigator = new Navigator(() => null);
  void navigator.push(() => <Pages />);
  render(<NavigatorHost navigator={navigator} />);
  // Page 1 has not been shown yet, so it must not have been built.
  expect(screen.queryByText("orders 0")).toBeNull();

  act(() => screen.getByText("menu 0").click());
  act(() => show(1));
  // Both counters are mounted from here on, so a hidden page that still answered back would add a
  // second name to the list.
  act(() => void navigator.maybePop());
  act(() => show(0));
  act(() => void navigator.maybePop());

  expect(screen.getByText("menu 1")).toBeTruthy();
  // The orders page stays in the document after the switch back, but inert keeps it from focus and
  // clicks.
  expect(screen.getByText("orders 0").closest(".kept-page")?.hasAttribute("inert")).toBe(true);
  expect(backs).toEqual(["orders", "menu"]);
});
