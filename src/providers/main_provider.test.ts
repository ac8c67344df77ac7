/*
 * Checks how the main provider handles the stored session, location permission, cart and award
 * dot, working on a fake platform and a local HTTP server. Seeds go in through the fake platform's
 * starting storage and through replies queued on the server, which must be pushed before the call
 * that uses them. Results are then read back from the provider, the storage object, the received
 * requests and the navigator's entries. Storage writes may finish after the method that began
 * them, so tests that inspect storage after cart changes flush first. The request headers in
 * Enviroment are global state, not part of a provider.
 */
import { describe, expect, it, vi } from "vitest";
import { Enviroment } from "../global/enviroment";
import { settings } from "../global/settings";
import { Branch, type BranchFields } from "../models/branch";
import { Cart as CartLine } from "../models/cart";
import { Product, type ProductFields } from "../models/product";
import type { BuildContext } from "../navigation/context";
import { Navigator } from "../navigation/navigator";
import { queryClientOf } from "../server_data/client";
import { serverKeys } from "../server_data/keys";
import { useLocalServer, ok } from "../services/testing/local_server";
import { fakePlatform } from "../testing/fake_platform";
import { LOGOUT_SERVER_WAIT_MS, MainProvider } from "./main_provider";

/**
 * This is a function, called inside each test to reach the server's reply queue and its list of
 * received requests.
 */
const server = useLocalServer();

/** Lets started storage writes land. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Everything but id and name is fixed, so two branches built with the same arguments have equal
 * JSON; the restart test relies on that.
 */
function branch(id: string, name = `Sucursal ${id}`): Branch {
  const fields: BranchFields = {
    id, name, photo: "", latitude: "-17.78", longitude: "-63.18",
    gamer: "1", alpaso: null, delivery: "1", tariff: "10", distance: "1.2",
  };
  return new Branch(fields);
}

/**
 * The price is text, as the cart tests need, or null to build a product that cannot be totalled.
 * The price without discount follows it, so no product here carries a discount.
 */
function product(id: string, price: string | null, name = `Producto ${id}`): Product {
  const fields: ProductFields = {
    id, name, idOriginal: null, price, priceWithoutDiscount: price,
    image: null, description: null, stock: null, points: null,
  };
  return new Product(fields);
}

/** A navigator with a page and, over it, the product sheet the cart is filled from. */
function sheetContext(): BuildContext {
  // The two openings are not awaited, and the top entry is read straight after, so both must take
  // effect synchronously.
  const navigator = new Navigator(() => null);
  void navigator.push(() => null);
  void navigator.showModalBottomSheet(() => null);
  // The entry is the sheet, not the page below it, so asking later whether this entry is mounted
  // tells whether the sheet was closed.
  return { navigator, entry: navigator.top! };
}

/**
 * Counting starts at registration, so call this after any setup that notifies. It returns a reader
 * because a plain number would stay at its value of that moment.
 */
function counted(provider: MainProvider): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

describe("session", () => {
  // A session counts as stored only with both uid and phone; either one alone gives false.
  it.each([
    [{ uid: "uid-1", phone: "70000001" }, true],
    [{ uid: "uid-1" }, false],
    [{ phone: "70000001" }, false],
    [{}, false],
  ])("with %j stored, a stored session is %s", async (stored, expected) => {
    expect(await new MainProvider(fakePlatform(stored)).hasStoredSession()).toBe(expected);
  });

  it("makes no server call when a stored key is missing", async () => {
    const platform = fakePlatform({ uid: "uid-1" });
    expect(await new MainProvider(platform).isAuthenticated()).toBe(false);
    // The false result alone could also come from a refused request; the empty list shows that
    // nothing was sent.
    expect(server().received).toHaveLength(0);
  });

  it("sends the stored session with \"Not Subscribed\" when there is no push id, and the sign-in's proof", async () => {
    server().replies.push(ok({ state: true, response: { razon_social: "Ana", nit: "1", token: "t".repeat(64) } }));
    const platform = fakePlatform({ uid: "uid-1", phone: "70000001" });
    // The sign-in proof goes out as the bearer token, separate from the stored uid, which travels
    // in the body as `token`.
    platform.phoneVerification.currentIdToken = "id-token-1";
    const provider = new MainProvider(platform);
    expect(await provider.isAuthenticated()).toBe(true);
    const [request] = server().received;
    expect(request.url).toBe("/user/isRegistered");
    expect(request.headers.authorization).toBe("Bearer id-token-1");
    expect(JSON.parse(request.body.toString())).toEqual({
      telefono: "70000001",
      token: "uid-1",
      push_notification_id: "Not Subscribed",
    });
    // The token in the server's reply becomes the API key header for the requests that follow.
    expect(Enviroment.headers["KORVANTA-API-KEY"]).toBe("t".repeat(64));
  });

  it("logout clears storage and state, keeps the location status and opens only the loader", async () => {
    // The unrelated "point-1" key shows that logout empties the whole storage rather than a list
    // of session and cart keys.
    const platform = fakePlatform({ uid: "uid-1", phone: "70000001", cart: "[]", "point-1": "123" });
    const provider = new MainProvider(platform);
    provider.serviceEnabled = true;
    provider.permission = "whileInUse";
    provider.addCart(new CartLine("1", product("1", "5"), branch("1"), "1"));
    provider.updateShowArrowBack(true);
    const cache = queryClientOf(provider.serverData);
    // Puts one entry in the query cache, so that finding it empty afterwards proves it was
    // cleared.
    cache.setQueryData(serverKeys.banners(), []);
    // A user token different from the default key makes the order visible: the logout request must
    // still carry it, while the header is back to the default key afterwards.
    Enviroment.updateHeaders("user-token");
    // Named routes build to their own name here, so the final entries can be compared as plain
    // text. Two entries are opened first to show that logout removes both.
    const navigator = new Navigator((name) => name);
    void navigator.push(() => "home");
    void navigator.push(() => "drawer entry");
    server().replies.push(ok({ state: true, response: true }));
    await provider.logout({ navigator, entry: navigator.top! });
    await flush();
    expect(server().received.map((request) => [request.url, request.headers["korvanta-api-key"]])).toEqual([["/user/logout/", "user-token"]]);
    // The filter keeps call order, so this also requires signing out before the device data is
    // cleared.
    expect(platform.calls.filter((call) => call === "auth.signOut" || call === "deviceData.clear")).toEqual(["auth.signOut", "deviceData.clear"]);
    expect(platform.storage.data).toEqual({});
    expect(provider.listCart).toEqual([]);
    expect(provider.selectedBranch).toBeNull();
    expect(provider.showArrowBack).toBe(false);
    // The next user to sign in on this phone sees none of it.
    expect(cache.getQueryCache().getAll()).toEqual([]);
    expect(provider.position).toMatchObject({ latitude: 0, longitude: 0 });
    // Location status describes the phone and not the user, so it outlives the session.
    expect([provider.serviceEnabled, provider.permission]).toEqual([true, "whileInUse"]);
    expect(Enviroment.headers["KORVANTA-API-KEY"]).toBe(settings.apiKey);
    expect(navigator.entries.map((entry) => entry.build())).toEqual(["loader"]);
  });

  // The third column is how far the clock must move: nothing when the server fails at once, the
  // full wait limit when it never answers.
  it.each([
    ["unreachable", { status: 599, body: "" }, 0],
    ["silent", { status: 200, body: "", stall: "headers" as const }, LOGOUT_SERVER_WAIT_MS],
  ])("logout with the server %s still signs out on the phone and opens the loader", async (_case, reply, waitMs) => {
    // Only these two timers are faked, so the real network exchange with the local server can
    // still progress. They must be replaced before logout starts its wait.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const platform = fakePlatform({ uid: "uid-1", phone: "70000001" });
      platform.phoneVerification.currentIdToken = "id-token-1";
      const provider = new MainProvider(platform);
      server().replies.push(reply);
      const navigator = new Navigator((name) => name);
      void navigator.push(() => "home");
      // Kept as a promise because the clock has to advance while logout is pending; awaiting it
      // here would block the silent case.
      const done = provider.logout({ navigator, entry: navigator.top! });
      await vi.advanceTimersByTimeAsync(waitMs);
      await done;
      expect([platform.phoneVerification.currentIdToken, platform.storage.data]).toEqual([null, {}]);
      expect(navigator.entries.map((entry) => entry.build())).toEqual(["loader"]);
    } finally {
      // Runs even when an expectation fails. With fake timers left on, the flush helper's timeout
      // would never fire and later tests would hang.
      vi.useRealTimers();
    }
  });
});

describe("location", () => {
  it("notifies a service-status change only when the value differs", async () => {
    const platform = fakePlatform();
    platform.location.serviceEnabled = false;
    const provider = new MainProvider(platform);
    // Sets the known status to false before counting, so the count covers only the emitted events:
    // false changes nothing, the first true notifies, and the repeated true does not, giving 1.
    await provider.checkServiceStatus();
    const notifications = counted(provider);
    platform.location.emitServiceStatus(false);
    expect(notifications()).toBe(0);
    platform.location.emitServiceStatus(true);
    platform.location.emitServiceStatus(true);
    expect([notifications(), provider.serviceEnabled]).toEqual([1, true]);
  });

  // The answer to the request decides, not the starting value: the settings page opens when the
  // answer is still "denied" or "deniedForever".
  it.each([
    { start: "denied", answer: "denied", settingsOpened: true },
    { start: "denied", answer: "whileInUse", settingsOpened: false },
    { start: "deniedForever", answer: "deniedForever", settingsOpened: true },
    { start: "whileInUse", answer: "whileInUse", settingsOpened: false },
  ] as const)("permission $start, request answered $answer", async ({ start, answer, settingsOpened }) => {
    const platform = fakePlatform();
    platform.location.permission = start;
    platform.location.requestAnswer = answer;
    const provider = new MainProvider(platform);
    // Acts as a user who grants the permission in settings. "always" differs from each answer in
    // the table, so seeing it proves a second read.
    const openSettings = vi.spyOn(platform.location, "openAppSettings").mockImplementation(async () => {
      platform.location.permission = "always";
    });
    const notifications = counted(provider);
    await provider.checkPermissionStatus();
    expect(openSettings).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
    // The permission is read again after the user is back from the settings page.
    expect(provider.permission).toBe(settingsOpened ? "always" : answer);
    // One notification is expected even when the permission is read twice.
    expect(notifications()).toBe(1);
  });
});

describe("cart", () => {
  const burger = product("10", "10.50", "Hamburguesa");
  const soda = product("11", "5", "Soda");

  it.each([
    {
      name: "first product: one line of its branch, both keys stored, sheet closed",
      run: (p: MainProvider, c: BuildContext) => p.addOrUpdateCart(branch("1"), c, burger),
      lines: [["10", "1"]], branchId: "1", keys: ["cart", "_selectedBranch"], sheetOpen: false, dialog: false,
    },
    {
      name: "same product again: quantity back to 1, no second line, warning shown, sheet closed",
      run: (p: MainProvider, c: BuildContext) => {
        // Starting from 3 separates a reset from an increment: the expected quantity is "1", not
        // "4".
        p.addCart(new CartLine("10", burger, branch("1"), "3"));
        p.addOrUpdateCart(branch("1"), c, burger);
        expect(c.navigator.messages.current).not.toBeNull();
      },
      lines: [["10", "1"]], branchId: "1", keys: ["cart", "_selectedBranch"], sheetOpen: false, dialog: false,
    },
    {
      name: "product of another branch: the dialog opens over the sheet, nothing changes yet",
      run: (p: MainProvider, c: BuildContext) => {
        p.addCart(new CartLine("10", burger, branch("1"), "2"));
        p.addOrUpdateCart(branch("2"), c, soda);
      },
      lines: [["10", "2"]], branchId: "1", keys: ["cart", "_selectedBranch"], sheetOpen: true, dialog: true,
    },
  ])("$name", async ({ run, lines, branchId, keys, sheetOpen, dialog }) => {
    const platform = fakePlatform();
    const provider = new MainProvider(platform);
    const context = sheetContext();
    run(provider, context);
    await flush();
    expect(provider.listCart.map((line) => [line.id, line.quantityController])).toEqual(lines);
    expect(provider.selectedBranch?.id).toBe(branchId);
    // Sorted on both sides because the order in which the keys were written does not matter.
    expect(Object.keys(platform.storage.data).sort()).toEqual([...keys].sort());
    expect(context.navigator.isMounted(context.entry)).toBe(sheetOpen);
    expect(context.navigator.top?.kind === "dialog").toBe(dialog);
  });

  it("change of branch: the cart stays while the alert asks, SI leaves the new product alone", async () => {
    const provider = new MainProvider(fakePlatform());
    const context = sheetContext();
    provider.addCart(new CartLine("10", burger, branch("1", "Equipetrol"), "2"));
    provider.addOrUpdateCart(branch("2", "Norte"), context, soda);
    // The dialog is built but not rendered; its props are read from the element, and calling onYes
    // stands for tapping the button.
    const alert = context.navigator.top!.build() as { props: { current: Branch; onYes: () => void } };
    expect(alert.props.current.name).toBe("Equipetrol");
    expect(provider.listCart).toHaveLength(1);

    alert.props.onYes();
    expect(provider.listCart.map((line) => [line.id, line.quantityController])).toEqual([["11", "1"]]);
    expect(provider.selectedBranch?.id).toBe("2");
    expect(context.navigator.isMounted(context.entry)).toBe(false);
  });

  it("totals 10.50 × 3 + 5 × 1 and recalculates the amount paid on a quantity change", () => {
    const provider = new MainProvider(fakePlatform());
    provider.addCart(new CartLine("10", burger, branch("1"), "1"));
    provider.addCart(new CartLine("11", soda, branch("1"), "1"));
    // Only the first line changes: 10.50 × 3 = 31.50, plus 5 × 1 gives 36.50. The amount paid is
    // set to that total, hence no change to give back.
    provider.updateCart(provider.listCart[0], 3);
    expect(provider.getTotal()).toBe(36.5);
    expect(provider.amountPaidController.text).toBe("36.50");
    expect(provider.amountChange).toBe(0);
    expect(provider.getJsonCart()).toEqual([
      { item: "10", cantidad: "3" },
      { item: "11", cantidad: "1" },
    ]);
  });

  it("a price that is not a number fails the total", () => {
    const provider = new MainProvider(fakePlatform());
    provider.addCart(new CartLine("12", product("12", null), branch("1"), "1"));
    // Adding the line is accepted; the error comes when the total is asked for, so a bad price is
    // not silently counted as zero.
    expect(() => provider.getTotal()).toThrow(RangeError);
  });

  it("removing the last line empties the cart state and storage", async () => {
    const platform = fakePlatform();
    const provider = new MainProvider(platform);
    provider.updateAmountDelivery(0);
    provider.addCart(new CartLine("10", burger, branch("1"), "2"));
    // Lets the cart reach storage before the removal, so the empty storage at the end comes from
    // deleting the keys.
    await flush();
    provider.removeCart(provider.listCart[0]);
    await flush();
    expect(provider.listCart).toEqual([]);
    expect(provider.selectedBranch).toBeNull();
    expect(platform.storage.data).toEqual({});
    expect(provider.amountPaidController.text).toBe("0.00");
  });

  it("a restart brings the stored lines back in order, amount paid still \"0\"", async () => {
    const first = fakePlatform();
    const before = new MainProvider(first);
    before.addCart(new CartLine("10", burger, branch("1"), "1"));
    before.addCart(new CartLine("11", soda, branch("1"), "1"));
    before.updateCart(before.listCart[0], 3);
    await flush();

    // A new provider over a copy of the stored data plays the restart; nothing in memory is shared
    // with the first one.
    const after = new MainProvider(fakePlatform({ ...first.storage.data }));
    await after.chargeCacheData();
    expect(after.listCart.map((line) => [line.id, line.product.name, line.quantityController])).toEqual([
      ["10", "Hamburguesa", "3"],
      ["11", "Soda", "1"],
    ]);
    expect(after.selectedBranch?.toJson()).toEqual(branch("1").toJson());
    // Loading the cart does not recalculate the amount, so the text is the plain "0" and not
    // "36.50", nor the "0.00" left by removing the last line.
    expect(after.amountPaidController.text).toBe("0");
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", "{}"],
    ["a line without id", JSON.stringify([{ product: {}, branch: {}, quantityController: "1" }])],
  ])("a stored cart that is %s is dropped and the app starts empty", async (_what, stored) => {
    // The branch is valid and still must go, since it has no meaning without its cart. The uid
    // must stay: a damaged cart does not end the session.
    const platform = fakePlatform({ cart: stored, _selectedBranch: JSON.stringify(branch("1").toJson()), uid: "u" });
    const provider = new MainProvider(platform);
    await provider.chargeCacheData();
    await flush();
    expect(provider.listCart).toEqual([]);
    expect(provider.selectedBranch).toBeNull();
    expect(platform.storage.data).toEqual({ uid: "u" });
  });
});

describe("award indicator", () => {
  const award = (estado: string | null) => ({ premioId: "1", itemId: "4", nombreItem: "Combo", estado });

  // One award in the exact state "Por_recoger" is enough to light the dot; the comparison is
  // case-sensitive, and failed or unreadable replies count as none.
  it.each([
    ["one of three awards waits to be collected", ok({ state: true, response: [award("Entregado"), award("Por_recoger"), award("Caducado")] }), true],
    ["none waits", ok({ state: true, response: [award("Entregado"), award("Caducado"), award(null)] }), false],
    ["the state is written in lower case", ok({ state: true, response: [award("por_recoger")] }), false],
    ["the user has no awards", ok({ state: true, response: false }), false],
    ["the list is refused", { status: 500, body: "" }, false],
    ["the reply is unreadable", ok({ state: true, response: "premios" }), false],
  ])("when %s the dot is %s", async (_name, reply, dot) => {
    const provider = new MainProvider(fakePlatform());
    // Starts from the opposite value, so the expected one can come only from the call under test.
    // It precedes the counter, which must not include this change.
    provider.updateShowBadgeAward(!dot);
    server().replies.push(reply);
    const notifications = counted(provider);
    await provider.getAwardsIndicator();
    expect(provider.showBadgeAward).toBe(dot);
    expect(notifications()).toBe(1);
    expect(server().received.map((request) => request.url)).toEqual(["/api/vavodozivo/myAwards"]);
  });
});
