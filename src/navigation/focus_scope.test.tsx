// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

// Renders a real Navigator through NavigatorHost in jsdom and follows the keyboard focus as sheets
// and dialogs open and close. setUp gives the tests a page whose button has the focus and then
// opens the entry, so that button is where focus should return. Tests that close an entry await
// flush before looking at the focus, because it is handed back a little after the close.
afterEach(cleanup);

/** A page with one button that opens an entry, rendered by the host. */
function setUp(open: (navigator: Navigator) => void) {
  const navigator = new Navigator(() => null);
  navigator.push(() => (
    <button type="button" onClick={() => open(navigator)}>
      Abrir
    </button>
  ));
  render(<NavigatorHost navigator={navigator} />);
  const opener = screen.getByRole("button", { name: "Abrir" });
  // click() alone does not move the focus. Without this step useModalFocus would find
  // document.body active and remember no opener to return to.
  act(() => opener.focus());
  act(() => opener.click());
  return { navigator, opener };
}

/**
 * The hook's cleanup gives the focus back in a queued microtask; awaiting an async act lets that
 * run before the assertions.
 */
const flush = () => act(() => Promise.resolve());

describe("dialogs and sheets of the navigator", () => {
  it.each([
    ["a sheet", (navigator: Navigator) => void navigator.showModalBottomSheet(() => <input aria-label="Nombre" />, { label: "Carrito" })],
    ["a dialog", (navigator: Navigator) => void navigator.showDialog(() => <button type="button">OK</button>, { label: "Pedido" })],
  ])("%s is a named modal dialog that takes the focus and gives it back on close", async (_kind, open) => {
    const { navigator, opener } = setUp(open);
    const dialog = screen.getByRole("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.getAttribute("aria-label")).toMatch(/^(Carrito|Pedido)$/);
    // The body element itself takes the focus here, not the input or button in it; contains() is
    // also true for the element itself.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => navigator.pop());
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it("leaves content that is a named dialog itself to name itself, and focuses that dialog", () => {
    setUp(
      (navigator) =>
        void navigator.showDialog(() => (
          <div role="alertdialog" aria-labelledby="title">
            <h2 id="title">Canjeo de Productos</h2>
            <button type="button">SI</button>
          </div>
        )),
    );
    const alert = screen.getByRole("alertdialog", { name: "Canjeo de Productos" });
    // The host's wrapper switched its role to "none", so only the content's own alertdialog is
    // announced.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(alert.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(alert);
  });

  it("keeps a focus the content took itself", () => {
    setUp((navigator) => void navigator.showModalBottomSheet(() => <input aria-label="Nombre" autoFocus />, { label: "Registro" }));
    expect(document.activeElement).toBe(screen.getByLabelText("Nombre"));
  });

  // The second value counts the entries left: 1 is the page alone, 2 is the page with the dialog
  // still open.
  it.each([
    [true, 1],
    [false, 2],
  ])("Escape closes a dialog only where a tap outside would (dismissible %s)", async (barrierDismissible, left) => {
    const { navigator, opener } = setUp(
      (navigator) => void navigator.showDialog(() => <button type="button">OK</button>, { label: "Pedido", barrierDismissible }),
    );
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await flush();
    expect(navigator.entries).toHaveLength(left);
    expect(document.activeElement === opener).toBe(barrierDismissible);
  });

  it("answers Escape with the top entry only: a dialog over a sheet closes alone", async () => {
    const { navigator } = setUp((navigator) => {
      void navigator.showModalBottomSheet(() => <button type="button">Sumar</button>, { label: "Carrito" });
      void navigator.showDialog(() => <button type="button">OK</button>, { label: "Pedido" });
    });
    // Only the uncovered top entry listens for keys on the document, so the sheet's body never
    // handles this Escape.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await flush();
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["page", "sheet"]);
  });
});
