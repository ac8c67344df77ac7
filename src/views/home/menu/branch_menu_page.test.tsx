// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BranchMenu } from "../../../models/branch_menu";
import { PageController } from "../../../providers/change_notifier";
import { BranchMenuService } from "../../../services/branch_menu_service";
import { ProductService } from "../../../services/product_service";
import { LOAD_FAILED_TEXT } from "../../../widgets/load_failure";
import { branch } from "../../../testing/fixtures";
import { renderScreen } from "../../../testing/screen_harness";
import { BranchMenuPage, dropdownDeliveryText } from "./branch_menu_page";

// jsdom lays nothing out, so it has no scrolling into view.
beforeAll(() => {
  // The drop-down scrolls its selected entry into view as it opens, so without this stub each
  // opening would throw.
  Element.prototype.scrollIntoView = () => undefined;
});
afterEach(cleanup);

/**
 * Distances and tariffs are texts, as the page prints them unformatted. Urbarí's empty tariff and
 * Norte's "15.00" check exactly that.
 */
const centro = branch({ id: "1", name: "Centro", distance: "0.35", tariff: "10" });
const urbari = branch({ id: "2", name: "Urbarí", distance: "2.18", tariff: "" });
const norte = branch({ id: "5", name: "Norte", distance: "5.02", tariff: "15.00" });
/**
 * Holds the very objects passed as the opened branch: the drop-down marks its selected entry by
 * identity, so an equal copy would not be marked.
 */
const branches = [centro, urbari, norte];

/**
 * The page draws an image only when a menu has one, and labels the tile with the name, which is
 * what `tiles` reads.
 */
const menu = (id: string, name: string) =>
  new BranchMenu({ id, name, idOriginal: null, price: null, offerPrice: null, image: `http://x/${id}.png`, description: null, stock: null });
/**
 * Keyed by branch id. Norte answers with an empty list, a successful load that has no tiles.
 */
const menusOf: Record<string, BranchMenu[]> = {
  "1": [menu("11", "Hamburguesas"), menu("12", "Pizzas")],
  "2": [menu("21", "Bebidas")],
  "5": [],
};

/** Each branch's menus, answered when the test lets them through. */
function pendingMenus(unreachableFirst: boolean) {
  // One resolver for each request still unanswered, so a test can look at the loading screen
  // before the data arrives.
  const waiting: (() => void)[] = [];
  const getAll = vi.spyOn(BranchMenuService.prototype, "getAll").mockImplementation(
    ({ id }) => new Promise((resolve) => waiting.push(() => resolve(menusOf[id]))),
  );
  // The one-time rejection is used up by the first call; later calls fall back to the pending
  // implementation above, which is why a retry still needs `answer`.
  if (unreachableFirst) getAll.mockRejectedValueOnce(new TypeError("Failed to fetch"));
  // `splice(0)` empties the queue while handing over its resolvers, so a later call answers just
  // the newer requests. Tests await the result so that the page's code after its own `await` has
  // run before they look.
  const answer = () => act(() => waiting.splice(0).forEach((resolve) => resolve()));
  return { getAll, answer };
}

/**
 * Renders the page on the opened branch with the service already replaced, since the first request
 * goes out as soon as the page mounts.
 */
function open(opened = centro, { unreachableFirst = false } = {}) {
  const menus = pendingMenus(unreachableFirst);
  const harness = renderScreen(() => <BranchMenuPage branch={opened} branches={branches} pageController={new PageController(0)} />);
  return { ...harness, ...menus };
}

/**
 * Tile names in document order, read from the label because a tile shows just a picture.
 */
const tiles = () => [...document.querySelectorAll(".menu-tile")].map((tile) => tile.getAttribute("aria-label"));
/**
 * Uses a query that gives null when nothing matches, so it serves for both presence and absence.
 */
const loading = () => screen.queryByRole("progressbar", { name: "Cargando" });
/**
 * Patterns are needed on both lines: the button's name ends with whichever branch is current, and
 * an option's name also contains its distance and delivery price.
 */
const chooseBranch = (name: string) => {
  fireEvent.click(screen.getByRole("button", { name: /^Sucursal:/ }));
  fireEvent.click(screen.getByRole("option", { name: new RegExp(name) }));
};

describe("BranchMenuPage", () => {
  // Opens the second branch of the list, so a drop-down that simply started on the first entry
  // would fail here.
  it("loads the opened branch's menus behind the loading screen and starts the drop-down on it", async () => {
    const { getAll, answer } = open(urbari);
    expect(loading()).not.toBeNull();
    await answer();
    expect(getAll).toHaveBeenCalledWith({ id: "2" });
    expect(tiles()).toEqual(["Bebidas"]);
    expect(screen.getByRole("button", { name: "Sucursal: Urbarí" })).toBeTruthy();
  });

  it("lists every branch in order with its distance and delivery price, an empty price included", async () => {
    const { answer } = open();
    await answer();
    fireEvent.click(screen.getByRole("button", { name: "Sucursal: Centro" }));
    const options = screen.getAllByRole("option");
    expect(options.map((option) => option.querySelector(".branch-dropdown-name")!.textContent)).toEqual(["Centro", "Urbarí", "Norte"]);
    // `textContent` joins neighbouring spans without a gap, hence "km.delivery". The two leading
    // spaces come from the distance template, and an empty tariff leaves two spaces between
    // "delivery" and "Bs".
    expect(options.map((option) => option.querySelector(".branch-dropdown-details")!.textContent)).toEqual([
      "  0.35 km.delivery 10 Bs",
      "  2.18 km.delivery  Bs",
      "  5.02 km.delivery 15.00 Bs",
    ]);
    expect(options.map((option) => option.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    expect(dropdownDeliveryText(urbari)).toBe("delivery  Bs");
  });

  it("reloads on every choice, the same branch included, and then shows only that branch's menus", async () => {
    const { getAll, answer } = open();
    await answer();
    chooseBranch("Urbarí");
    expect(loading()).not.toBeNull();
    await answer();
    expect(tiles()).toEqual(["Bebidas"]);
    expect(screen.getByRole("button", { name: "Sucursal: Urbarí" })).toBeTruthy();

    // Choosing the current branch again is not a no-op: it shows the loading screen and sends a
    // second request for id 2.
    chooseBranch("Urbarí");
    expect(loading()).not.toBeNull();
    await answer();
    // The first "1" is the load on opening; the two "2" entries are the two choices of Urbarí.
    expect(getAll.mock.calls.map(([query]) => query.id)).toEqual(["1", "2", "2"]);

    chooseBranch("Norte");
    await answer();
    expect(tiles()).toEqual([]);
  });

  it("opens the products of a tapped tile for the chosen branch in a sheet", async () => {
    // Answered with an empty list because the subject is the request: it must carry the chosen
    // branch's id 2, not the id 1 the page was opened with.
    const products = vi.spyOn(ProductService.prototype, "getAll").mockResolvedValue([]);
    const { navigator, answer } = open();
    await answer();
    chooseBranch("Urbarí");
    await answer();
    fireEvent.click(screen.getByRole("button", { name: "Bebidas" }));
    await waitFor(() => expect(navigator.top!.kind).toBe("sheet"));
    // The sheet asks for its products after its first frame.
    await waitFor(() => expect(products).toHaveBeenCalledWith({ id: "2", menu_id: "21" }));
  });

  it("opens one sheet for a double tap on a tile", async () => {
    vi.spyOn(ProductService.prototype, "getAll").mockResolvedValue([]);
    const { navigator, answer } = open();
    await answer();
    const tile = screen.getByRole("button", { name: "Pizzas" });
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(navigator.top!.kind).toBe("sheet"));
    // Gives a wrongly opened second sheet time to appear before the sheets are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelectorAll(".product-page")).toHaveLength(1);
    // One pop has to uncover the page; had two sheets been stacked, the top entry would still be a
    // sheet.
    act(() => navigator.pop());
    expect(navigator.top!.kind).toBe("page");
  });

  it("offers a retry when the menus cannot be reached", async () => {
    const { answer } = open(centro, { unreachableFirst: true });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    // The retry goes through the pending implementation, so it waits here for its answer like any
    // other load.
    await answer();
    expect(tiles()).toEqual(["Hamburguesas", "Pizzas"]);
  });
});
