// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartPage } from "./cart_page";
import { hotDog, line, product, salteña } from "../../../testing/fixtures";
import { fakeVisualViewport, startCart } from "../../../testing/screen_harness";

// Vitest hoists this call above the imports, so the stub is in place before CartPage loads,
// although it is written after that import.
vi.mock("../../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that timers cleared on unmount still belong to the fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default array is built anew on each call, so a quantity changed in one test does not reach
 * the next through a shared line.
 */
const open = (lines = [line(hotDog), line(salteña)]) => startCart(lines, () => <CartPage />);
const mode = (name: string) => screen.getByRole("radio", { name });
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Queries have to be scoped to one article, because each line repeats the same button names, such
 * as "Eliminar" and "Sumar".
 */
const lineBox = (name: string) => within(screen.getByRole("article", { name }));
/**
 * Gives null when no status element is on screen, which keeps "no message" apart from an empty
 * one.
 */
const message = () => screen.queryByRole("status")?.textContent ?? null;

/**
 * Clicks, then runs the timers due within 300 ms inside act, so that the state they change is
 * rendered before the test looks at the screen.
 */
function tap(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  act(() => vi.advanceTimersByTime(300));
}

describe("CartPage", () => {
  it("opens on Delivery with its form, the billing data taken from the profile", () => {
    open();
    expect(screen.getByText("Modalidad de entrega")).toBeTruthy();
    expect(["En mesa", "Al paso", "Delivery"].map((name) => mode(name).getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "true",
    ]);
    expect(field("NIT/CI").value).toBe("4589621");
    expect(field("NOMBRE/RAZON SOCIAL").value).toBe("Ana Rojas");
    expect(field("DIRECCIÓN").value).toBe("");
  });

  // The name is checked as well as the address: after the round trip the address is empty again,
  // while the name returns to the profile's value instead of keeping the typed one.
  it("shows a new form for another mode and drops what was typed in the previous one", () => {
    open();
    fireEvent.change(field("DIRECCIÓN"), { target: { value: "Av. Busch" } });
    fireEvent.change(field("NOMBRE/RAZON SOCIAL"), { target: { value: "Otro nombre" } });
    fireEvent.click(mode("En mesa"));
    expect(mode("En mesa").getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByLabelText("DIRECCIÓN")).toBeNull();
    fireEvent.click(mode("Delivery"));
    expect(field("DIRECCIÓN").value).toBe("");
    expect(field("NOMBRE/RAZON SOCIAL").value).toBe("Ana Rojas");
  });

  // Starting at 9 proves that the quantity is added as a number, since joining text would give
  // "91". "Eliminar" then drops the hot dog line whatever its quantity, and "Restar" takes the
  // other line from 1 to 0, which removes it and so closes the sheet.
  it("changes quantities with the buttons and closes when its last line goes", () => {
    const { provider, navigator, screen: sheet } = open([line(hotDog, "9"), line(salteña)]);
    fireEvent.click(lineBox("HOT DOG").getByRole("button", { name: "Sumar" }));
    expect((lineBox("HOT DOG").getByLabelText("Cantidad") as HTMLInputElement).value).toBe("10");
    fireEvent.click(lineBox("HOT DOG").getByRole("button", { name: "Eliminar" }));
    expect(provider.listCart.map((l) => l.id)).toEqual(["8"]);
    expect(navigator.isMounted(sheet)).toBe(true);
    fireEvent.click(lineBox("SALTEÑA").getByRole("button", { name: "Restar" }));
    expect(provider.listCart).toEqual([]);
    expect(navigator.isMounted(sheet)).toBe(false);
  });

  it("draws a line's name, description and price, with fallbacks for a bare product", () => {
    // The bare product has null for description and image, and its price "9" must come out as
    // stored, without added decimals.
    open([line(hotDog), line(product({ id: "9", name: "CAFÉ", description: null, image: null, price: "9" }))]);
    const dressed = lineBox("HOT DOG");
    // The article is found by the raw name "HOT DOG", but the visible text is the recased one.
    expect(dressed.getByText("Hot dog")).toBeTruthy();
    expect(dressed.getByText("Salchicha alemana con mostaza")).toBeTruthy();
    expect(dressed.getByText("Bs. 15.50")).toBeTruthy();
    const bare = lineBox("CAFÉ");
    expect(bare.getByText(".")).toBeTruthy();
    expect(bare.getByText("Bs. 9")).toBeTruthy();
    expect(bare.getByRole("img").getAttribute("src")).toBe("assets/images/icon_outline_award.png");
  });

  it("shows the award outline in place of a product picture that cannot be fetched", () => {
    open([line(product({ image: "https://media.example/hot-dog.png" }))]);
    const picture = lineBox("HOT DOG").getByRole("img");
    expect(picture.getAttribute("src")).toBe("https://media.example/hot-dog.png");
    // jsdom does not load images by itself, so the failure has to be fired by hand.
    fireEvent.error(picture);
    // The picture is looked up again because the fallback is a new element, and the one held above
    // has left the page.
    expect(lineBox("HOT DOG").getByRole("img").getAttribute("src")).toBe("assets/images/icon_outline_award.png");
  });

  it("empties the cart and closes with \"Vaciar carrito\"", async () => {
    const { provider, platform, navigator, screen: sheet } = open();
    const stored = () => Object.keys(platform.storage.data).sort();
    // Waits until the cart has really been saved. Without this the final check for empty storage
    // could pass merely because nothing had been written yet. vi.waitFor moves the fake clock
    // forward itself between attempts.
    await vi.waitFor(() => expect(stored()).toEqual(["_selectedBranch", "cart"]));
    fireEvent.click(screen.getByRole("button", { name: "Vaciar carrito" }));
    expect(provider.listCart).toEqual([]);
    expect(navigator.isMounted(sheet)).toBe(false);
    // The list in memory is empty right after the click, but the storage follows asynchronously,
    // so it has to be waited for.
    await vi.waitFor(() => expect(stored()).toEqual([]));
  });
});

describe("the order-mode forms", () => {
  it("stop at SIGUIENTE on an empty required field and say which", () => {
    const { navigator } = open();
    // Fills one of the two address fields, so that exactly one error is expected; the billing
    // fields already hold the profile's data.
    fireEvent.change(field("DIRECCIÓN"), { target: { value: "Av. Busch" } });
    tap("SIGUIENTE");
    expect(message()).toBe("Existen errores revise por favor.");
    expect(field("NUMERO DOMICILIO").getAttribute("aria-invalid")).toBe("true");
    expect(screen.getAllByText("Este campo no puede estar vacio")).toHaveLength(1);
    expect(navigator.top?.kind).toBe("sheet");
  });

  it("check a field once it was edited, and accept text made of spaces", () => {
    open();
    fireEvent.change(field("NOMBRE/RAZON SOCIAL"), { target: { value: "" } });
    expect(screen.getByText("Este campo no puede estar vacio")).toBeTruthy();
    // Two spaces count as content: the check looks for an empty string and does not trim.
    fireEvent.change(field("NOMBRE/RAZON SOCIAL"), { target: { value: "  " } });
    expect(screen.queryByText("Este campo no puede estar vacio")).toBeNull();
  });

  it("take digits only as NIT/CI, and an empty one", () => {
    const { navigator } = open();
    fireEvent.change(field("NIT/CI"), { target: { value: "12a-34" } });
    expect(field("NIT/CI").value).toBe("1234");
    // Changes to a form without the address field, so that only NIT/CI is in question. The new
    // form starts from the profile again, which is why the field is cleared after the change and
    // not before it.
    fireEvent.click(mode("En mesa"));
    fireEvent.change(field("NIT/CI"), { target: { value: "" } });
    tap("SIGUIENTE");
    expect(navigator.top?.kind).toBe("page");
  });

  it("say the cart is empty instead of opening the checkout", () => {
    const { navigator } = open([]);
    // At the table no address is needed, so the form itself is valid and the empty cart is the
    // only thing left to stop it.
    fireEvent.click(mode("En mesa"));
    tap("SIGUIENTE");
    expect(message()).toBe("Su carrito esta vacio.");
    expect(navigator.top?.kind).toBe("sheet");
  });

  it("start pick-up on the go on \"Auto\" and move the dot to the vehicle tapped", () => {
    open();
    fireEvent.click(mode("Al paso"));
    expect(mode("Auto").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(mode("Bicicleta"));
    expect(mode("Bicicleta").getAttribute("aria-checked")).toBe("true");
    expect(mode("Auto").getAttribute("aria-checked")).toBe("false");
  });

  it("hide SIGUIENTE while the on-screen keyboard is up", () => {
    // The fake goes in before the page is rendered, so that a listener added on mount attaches to
    // it.
    const viewport = fakeVisualViewport();
    // The window is shared by the tests of this file, so the fake is taken off even when an
    // expectation fails.
    try {
      open();
      expect(screen.getByRole("button", { name: "SIGUIENTE" })).toBeTruthy();
      act(() => viewport.setKeyboard(300));
      expect(screen.queryByRole("button", { name: "SIGUIENTE" })).toBeNull();
      act(() => viewport.setKeyboard(0));
      expect(screen.getByRole("button", { name: "SIGUIENTE" })).toBeTruthy();
    } finally {
      viewport.remove();
    }
  });
});
