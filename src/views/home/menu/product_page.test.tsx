// @vitest-environment jsdom
import { onlineManager } from "@tanstack/react-query";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BranchMenu } from "../../../models/branch_menu";
import { Cart } from "../../../models/cart";
import { ProductService } from "../../../services/product_service";
import { LOAD_FAILED_TEXT } from "../../../widgets/load_failure";
import { branch as branchFixture, product as productFixture } from "../../../testing/fixtures";
import { renderScreen } from "../../../testing/screen_harness";
import { canBuy, NO_PRICE_TEXT, priceLabel, ProductPage, runFilter } from "./product_page";

afterEach(cleanup);

/**
 * The list draws only the rows its height calls for, so these two numbers decide how many cards
 * the long-menu test may expect.
 */
const LIST_HEIGHT = 700;
const ROW_HEIGHT = 166;
// jsdom lays nothing out: the list gets a phone sheet's height and each card row its own.
beforeEach(() => {
  // Anything that is neither the list nor a card row measures 0, as jsdom would report it.
  const heightOf = (element: HTMLElement) =>
    element.classList.contains("product-list") ? LIST_HEIGHT : element.classList.contains("product-row") ? ROW_HEIGHT : 0;
  // A plain function, not an arrow, because the getter needs the element it is read from as this.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return heightOf(this);
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return heightOf(this);
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});

const branch = branchFixture({ id: "7", name: "Centro" });
const menu = new BranchMenu({
  id: "3", name: "Hamburguesas", idOriginal: null, price: null, offerPrice: null, image: null, description: null, stock: null,
});
/**
 * Equal prices mean no discount and no struck-out price; only the second product has a higher
 * earlier price and points, so the card test can tell the cases apart.
 */
const clasica = productFixture({ id: "10", name: "Hamburguesa CLÁSICA", price: "25.00", priceWithoutDiscount: "25.00" });
const doble = productFixture({ id: "11", name: "Hamburguesa doble", price: "38.00", priceWithoutDiscount: "45.00", points: "5" });
const papas = productFixture({ id: "12", name: "Papas fritas", price: "12.5", priceWithoutDiscount: "12.5" });
const products = [clasica, doble, papas];

describe("runFilter", () => {
  // Case is ignored but accents count, so "clasica" misses CLÁSICA. The text is not trimmed: "
  // doble" matches the space inside "Hamburguesa doble", while "doble " finds nothing because the
  // name ends there.
  it.each([
    ["", ["10", "11", "12"]],
    ["hamburguesa", ["10", "11"]],
    ["CLÁSICA", ["10"]],
    ["clásica", ["10"]],
    ["clasica", []],
    ["fritas", ["12"]],
    [" doble", ["11"]],
    ["doble ", []],
  ])("%j keeps %j", (text, ids) => {
    expect(runFilter(products, text).map((product) => product.id)).toEqual(ids);
  });
});

describe("priceLabel", () => {
  // The earlier price shows when the two texts differ, even if the numbers agree: "25.00" and "25"
  // give both. Numeric prices are written with two decimals, and a charged price that is no number
  // becomes "--".
  it.each([
    ["25.00", "25.00", { before: null, charged: "25.00" }],
    ["25.5", "30.00", { before: "30.00", charged: "25.50" }],
    ["25.00", "25", { before: "25.00", charged: "25.00" }],
    ["12", "12", { before: null, charged: "12.00" }],
    ["gratis", "gratis", { before: null, charged: "--" }],
    [null, "9.99", { before: "9.99", charged: "--" }],
  ])("price %j before %j shows %j", (price, priceWithoutDiscount, expected) => {
    expect(priceLabel(productFixture({ id: "1", name: "x", price, priceWithoutDiscount }))).toEqual(expected);
  });

  // Each row has an id, so the price alone decides here.
  it.each([
    [productFixture({ id: "1", name: "x", price: "10" }), true],
    [productFixture({ id: "1", name: "x", price: "a convenir" }), false],
    [productFixture({ id: "1", name: "x", price: null }), false],
  ])("a product can be bought only with an id and a numeric price (%#)", (product, expected) => {
    expect(canBuy(product)).toBe(expected);
  });
});

/**
 * Opens the sheet over a plain page. With unreachableFirst only the first request fails; the next
 * gets the list, which is what a retry needs.
 */
function openSheet(list = products, { unreachableFirst = false } = {}) {
  const getAll = vi.spyOn(ProductService.prototype, "getAll").mockResolvedValue(list);
  if (unreachableFirst) getAll.mockRejectedValueOnce(new TypeError("Failed to fetch"));
  const harness = renderScreen(() => <p>Menú</p>);
  // The void keeps the sheet's result from being returned, so act stays synchronous and the sheet
  // is drawn when it ends.
  act(() => void harness.navigator.showModalBottomSheet(() => <ProductPage branch={branch} menu={menu} />));
  return { ...harness, getAll };
}

/**
 * Read afresh on each call, since the cards in the document change with filtering and scrolling.
 */
const cards = () => [...document.querySelectorAll(".product-card")];
const names = () => cards().map((card) => card.querySelector(".product-card-name")!.textContent);

describe("ProductPage", () => {
  it("loads the menu's products of the branch and draws their prices and coins", async () => {
    const { getAll } = openSheet();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(getAll).toHaveBeenCalledWith({ id: "7", menu_id: "3" });
    const [first, second, third] = cards();
    // The first product has equal prices and the second a higher earlier one, so only the second
    // shows both. The third checks the padding, from "12.5" to "12.50".
    expect(first.querySelector(".product-card-price-before")).toBeNull();
    expect(first.querySelector(".product-card-points")).toBeNull();
    expect(second.querySelector(".product-card-price-before")!.textContent).toBe("45.00");
    expect(second.querySelector(".product-card-price-charged")!.textContent).toBe("38.00");
    expect(second.querySelector(".product-card-points")!.textContent).toBe("5 Crts.");
    expect(third.querySelector(".product-card-price-charged")!.textContent).toBe("12.50");
  });

  it("filters as the text changes and shows everything again after the cross", async () => {
    openSheet();
    await waitFor(() => expect(cards()).toHaveLength(3));
    const field = screen.getByRole("textbox", { name: "Buscar producto" });
    // The "D" after the space is what leaves out the CLÁSICA, which shares the rest of the text.
    fireEvent.change(field, { target: { value: "HAMBURGUESA D" } });
    expect(names()).toEqual(["Hamburguesa doble"]);
    fireEvent.change(field, { target: { value: "xyz" } });
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Borrar búsqueda" }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect((field as HTMLInputElement).value).toBe("");
  });

  it("puts a tapped product in the cart and closes the sheet", async () => {
    const { navigator, provider } = openSheet();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByRole("button", { name: "Hamburguesa doble" }));
    // With the sheet closed, the page under it is on top again.
    await waitFor(() => expect(navigator.top!.kind).toBe("page"));
    // The line takes its id from the product and its branch from the sheet, and starts with a
    // quantity of "1", held as text.
    expect(provider.listCart.map((line) => [line.id, line.branch.id, line.quantityController])).toEqual([["11", "7", "1"]]);
  });

  it("takes a double tap as one: one line and no warning, or one change-of-branch dialog", async () => {
    const doubleTap = async (name: string) => {
      const card = screen.getByRole("button", { name });
      fireEvent.click(card);
      fireEvent.click(card);
      // A second line, warning or dialog could come late, so the checks that none appeared wait
      // 400 ms of real time first.
      await new Promise((resolve) => setTimeout(resolve, 400));
    };
    const fresh = openSheet();
    await waitFor(() => expect(cards()).toHaveLength(3));
    await doubleTap("Papas fritas");
    expect(fresh.provider.listCart.map((line) => [line.id, line.quantityController])).toEqual([["12", "1"]]);
    expect(screen.queryByText("Este producto ya esta en su carrito")).toBeNull();
    // The second half renders a new screen in the same document; the first must go, or the
    // document-wide lookups would find its elements too.
    cleanup();

    const other = openSheet();
    // The cart already holds a product of branch 8 while the sheet sells for branch 7, so a tap
    // has to ask before changing the branch.
    other.provider.addCart(new Cart("90", productFixture({ id: "90", name: "Salteña" }), branchFixture({ id: "8", name: "Norte" }), "1"));
    await waitFor(() => expect(cards()).toHaveLength(3));
    await doubleTap("Papas fritas");
    expect(document.querySelectorAll(".change-place-alert")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "NO" }));
    // Answering NO closes only the dialog: the sheet is on top again and the cart keeps its old
    // line.
    await waitFor(() => expect(other.navigator.top!.kind).toBe("sheet"));
    expect(other.provider.listCart.map((line) => line.id)).toEqual(["90"]);
  });

  it("keeps a product without a numeric price out of the cart and says why", async () => {
    const { navigator, provider } = openSheet([productFixture({ id: "20", name: "Especial", price: "a convenir" })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].querySelector(".product-card-price-charged")!.textContent).toBe("--");
    fireEvent.click(screen.getByRole("button", { name: "Especial" }));
    expect(await screen.findByText(NO_PRICE_TEXT)).toBeTruthy();
    expect(provider.listCart).toHaveLength(0);
    // The refusal leaves the sheet open, so another product can still be chosen.
    expect(navigator.top!.kind).toBe("sheet");
  });

  it("stands in the loading picture for a product picture that does not load", async () => {
    openSheet([productFixture({ id: "21", name: "Sin foto", image: "http://x/roto.png" })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const picture = cards()[0].querySelector(".product-card-picture")!;
    // The error event is sent by hand, as the test does not depend on a real image request
    // failing.
    fireEvent.error(picture.querySelector("img")!);
    expect(picture.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it("draws only the cards in and near view of a long menu, and the others as they are scrolled to or found", async () => {
    const long = Array.from({ length: 300 }, (_, i) =>
      productFixture({ id: String(i + 1), name: `Producto ${i + 1}`, price: "10.00", priceWithoutDiscount: "10.00" }),
    );
    openSheet(long);
    await waitFor(() => expect(names()[0]).toBe("Producto 1"));
    // 700 / 166 is about 4.2, so 5 rows reach into view. The upper bound leaves room for a few
    // rows drawn beyond the edge, yet stays far below 300.
    const inView = Math.ceil(LIST_HEIGHT / ROW_HEIGHT);
    expect(cards().length).toBeGreaterThanOrEqual(inView);
    expect(cards().length).toBeLessThan(inView + 10);
    const list = document.querySelector<HTMLElement>(".product-list")!;
    // The inner box has the height of the whole menu, 300 * 166 + 16 = 49816 px, so the scroll bar
    // is right although few cards exist.
    expect(list.querySelector<HTMLElement>(".product-list-rows")!.style.height).toBe(`${300 * ROW_HEIGHT + 16}px`);

    // 200 rows of 166 px lie above this position, so the row at the top is the 201st.
    list.scrollTop = 200 * ROW_HEIGHT;
    fireEvent.scroll(list);
    await waitFor(() => expect(names()).toContain("Producto 201"));
    expect(names()).not.toContain("Producto 1");

    fireEvent.change(screen.getByRole("textbox", { name: "Buscar producto" }), { target: { value: "producto 300" } });
    // jsdom has no layout to pull the scroll position back when the list shrinks to one row, so
    // the test does what a browser would.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await waitFor(() => expect(names()).toEqual(["Producto 300"]));
  });

  it("fails with its retry, not an endless spinner, on a phone that believes it is offline", async () => {
    // React Query by default pauses requests while it believes it is offline, which would leave
    // the spinner up; the failure text shows that the request was made anyway.
    onlineManager.setOnline(false);
    try {
      openSheet(products, { unreachableFirst: true });
      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    } finally {
      // The online state is shared by the whole module, so it is put back even when the check
      // fails, or later tests would run offline.
      onlineManager.setOnline(true);
    }
  });

  it("offers a retry when the server cannot be reached", async () => {
    openSheet(products, { unreachableFirst: true });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it("a menu opened again shows its last list at once, asks again, and leaves out what sold out meanwhile", async () => {
    const { getAll, navigator } = openSheet();
    await waitFor(() => expect(cards()).toHaveLength(3));
    act(() => navigator.pop());
    // Holds the resolver of the second request, so the test decides when the new list arrives.
    let answer: (list: typeof products) => void = () => undefined;
    getAll.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    act(() => void navigator.showModalBottomSheet(() => <ProductPage branch={branch} menu={menu} />));
    // The second request is still unanswered here, so these names can only come from the list kept
    // from the first visit.
    expect(names()).toEqual(["Hamburguesa CLÁSICA", "Hamburguesa doble", "Papas fritas"]);
    expect(getAll).toHaveBeenCalledTimes(2);
    // The fresh list lacks the doble, and its card must go without the sheet being opened again.
    await act(async () => answer([clasica, papas]));
    await waitFor(() => expect(names()).toEqual(["Hamburguesa CLÁSICA", "Papas fritas"]));
  });
});
