// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { AddressHistory } from "./address_history";
import { addressTrail, parseAddress, pathOf, type Address } from "./addresses";

describe("addresses", () => {
  // Rows are checked in both directions. The last one shows why the path is split before it is
  // decoded: "a%2Fb" stays one segment and becomes "a/b", which `pathOf` encodes again.
  it.each<[string, Address]>([
    ["/", { kind: "branches" }],
    ["/sucursal/7", { kind: "menu", branch: "7" }],
    ["/sucursal/7/menu/12", { kind: "product", branch: "7", menu: "12" }],
    ["/pedidos", { kind: "orders" }],
    ["/pedidos/41", { kind: "order", order: "41" }],
    ["/monedas", { kind: "coins" }],
    ["/combos", { kind: "rewards" }],
    ["/premios", { kind: "awards" }],
    ["/invitar", { kind: "contacts" }],
    ["/carrito", { kind: "cart" }],
    ["/atender", { kind: "staff-orders" }],
    ["/atender/3", { kind: "staff-order", order: "3" }],
    ["/atendidos", { kind: "staff-attended" }],
    ["/atendidos/3", { kind: "staff-attended-order", order: "3" }],
    ["/entrega-combos", { kind: "staff-awards" }],
    ["/sucursal/a%2Fb", { kind: "menu", branch: "a/b" }],
  ])("%s names one screen and is its address", (path, address) => {
    expect(parseAddress(path)).toEqual(address);
    expect(pathOf(address)).toBe(path);
  });

  // No pattern has three segments, which rules out "/sucursal/7/menu" and "/pedidos/1/2". The last
  // path does fit the menu pattern, but its broken escape makes `decodeURIComponent` throw, and
  // that is turned into null.
  it.each(["/sucursal", "/sucursal/7/menu", "/pedidos/1/2", "/otra", "/sucursal/%E0%A4%A"])("%s names no screen", (path) => {
    expect(parseAddress(path)).toBeNull();
  });

  it("a trail passes the screens the taps open on the way, itself last", () => {
    const paths = (address: Address) => addressTrail(address).map(pathOf);
    expect(paths({ kind: "branches" })).toEqual(["/"]);
    expect(paths({ kind: "product", branch: "7", menu: "12" })).toEqual(["/", "/sucursal/7", "/sucursal/7/menu/12"]);
    expect(paths({ kind: "order", order: "41" })).toEqual(["/", "/pedidos", "/pedidos/41"]);
    // Unlike a customer's order, a staff order has no list in between: its trail goes straight
    // from home.
    expect(paths({ kind: "staff-order", order: "3" })).toEqual(["/", "/atender/3"]);
  });
});

describe("the history kept in step with the stack", () => {
  let stop: (() => void) | null = null;
  // The tests share one window, so a listener left behind would also answer the next test's
  // popstate events.
  afterEach(() => {
    stop?.();
    stop = null;
  });

  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** A popstate from a `history.go` lands a moment later in jsdom. */
  const settled = async () => {
    // One turn is not enough: a sync runs in its own timer, may call `history.go`, and the landing
    // can start another sync.
    for (let i = 0; i < 5; i++) await tick();
  };

  function started(opening: string) {
    // Must precede `start`, which reads the address from the bar.
    window.history.replaceState(null, "", opening);
    const state = { trail: [] as string[], backs: 0, closes: true };
    const addresses = new AddressHistory(
      () => state.trail,
      () => {
        // Counted before the refusal, so a back that the screen keeps is still seen as asked for.
        state.backs++;
        if (!state.closes) return false;
        state.trail = state.trail.slice(0, -1);
        // The sync has to be requested after the trail is cut, as `AddressHistory` reads the trail
        // when its timer fires.
        addresses.schedule();
        return true;
      },
    );
    stop = addresses.start();
    const show = async (trail: string[]) => {
      state.trail = trail;
      addresses.schedule();
      await settled();
    };
    return { state, show };
  }

  it("lays one entry per address and walks them back with the stack", async () => {
    const { state, show } = started("/sucursal/7");
    // Nothing declared yet (the loader): the address asked for stays.
    await settled();
    expect(location.pathname).toBe("/sucursal/7");
    // The bar reads the same before and after, but the entries change: the opening one is
    // rewritten to "/" and "/sucursal/7" is pushed above it.
    await show(["/", "/sucursal/7"]);
    expect(location.pathname).toBe("/sucursal/7");
    await show(["/", "/sucursal/7", "/sucursal/7/menu/2"]);
    expect(location.pathname).toBe("/sucursal/7/menu/2");

    history.back();
    await settled();
    // The trail had three addresses and the landing entry has index 2, so 3 - 2 = 1 back is asked
    // of the stack.
    expect(state.backs).toBe(1);
    expect(state.trail).toEqual(["/", "/sucursal/7"]);
    expect(location.pathname).toBe("/sucursal/7");
  });

  it("a tab that changes the address replaces it; a close in the app goes back in the history", async () => {
    const { state, show } = started("/");
    await show(["/", "/sucursal/7"]);
    // Same length with only the last address different, so the top entry is replaced and nothing
    // is pushed.
    await show(["/", "/pedidos"]);
    const length = history.length;
    expect(location.pathname).toBe("/pedidos");
    await show(["/"]);
    expect(location.pathname).toBe("/");
    // Closing moves back by 1 - 2 = -1, and the entry above remains as a forward one, so the
    // length does not shrink. That landing is the history's own move, so the stack is not asked to
    // go back.
    expect(history.length).toBe(length);
    expect(state.backs).toBe(0);
  });

  it("a back that the screen keeps (a dialog that must be answered) keeps the address", async () => {
    const { state, show } = started("/");
    await show(["/", "/monedas"]);
    state.closes = false;
    // The browser has already moved to "/" when the stack refuses. The sync that follows finds
    // "/monedas" still in the trail and pushes it again.
    history.back();
    await settled();
    expect(state.backs).toBe(1);
    expect(location.pathname).toBe("/monedas");
  });
});
