// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useEntryClose, useNavigator } from "./context";
import { Navigator } from "./navigator";
import { DOUBLE_CLICK_MS, NavigatorHost } from "./navigator_host";

// Unmounts what each test rendered, so a query by role or text in the next test can't match a
// button left over from this one.
afterEach(cleanup);

/**
 * Kinds from the bottom of the stack to the top. Ids are left out, so a test compares only the
 * shape.
 */
function stackOf(navigator: Navigator): string[] {
  return navigator.entries.map((entry) => entry.kind);
}

describe("closing an entry", () => {
  it("closes it with what lies above it, and closes nothing once it is gone", async () => {
    const navigator = new Navigator(() => null);
    // The sheet needs an entry below it: popUntilBelow refuses index 0, so a sheet opened on an
    // empty stack would not close.
    void navigator.push(() => null);
    const sheet = navigator.showModalBottomSheet(() => null);
    // The entry is put on the stack before the opening call returns its promise, so `top` is
    // already the sheet here.
    const sheetEntry = navigator.top!;
    void navigator.showDialog(() => null);
    const dialogEntry = navigator.top!;

    // The sheet is at index 1, so the splice takes the sheet and the dialog. Only the named entry
    // gets "chosen"; the dialog above it settles with undefined.
    expect(navigator.popUntilBelow(sheetEntry, "chosen")).toBe(true);
    expect(await sheet).toBe("chosen");
    expect(stackOf(navigator)).toEqual(["page"]);
    expect(navigator.popUntilBelow(sheetEntry)).toBe(false);
    expect(navigator.popUntilBelow(dialogEntry)).toBe(false);
    expect(stackOf(navigator)).toEqual(["page"]);
    expect(navigator.isOpen(sheetEntry.id)).toBe(false);
  });
});

/** The two clicks of a double click, the second before the screen is drawn again. */
function doubleClick(button: HTMLElement): void {
  // The outer act holds back rendering until both clicks are sent, so the second still finds the
  // button in place although the first has already changed the stack.
  act(() => {
    // The click count matters: the host's guard lets any click with detail 0 through as a key
    // press.
    fireEvent.click(button, { detail: 1 });
    fireEvent.click(button, { detail: 2 });
  });
}

function ScopedAlert({ onYes }: { onYes: () => void }) {
  const { close, closeThen } = useEntryClose();
  return (
    <>
      <button type="button" onClick={() => close()}>
        NO
      </button>
      <button type="button" onClick={closeThen(onYes)}>
        SI
      </button>
    </>
  );
}

/** A dialog whose button closes whatever is on top, as a careless screen might. */
function UnscopedAlert({ onOk }: { onOk: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        onOk();
        // Closes the top entry, whichever it is. If the second click got this far, it would close
        // the "combos" page and run onOk again; the host's click guard stops it first.
        navigator.maybePop();
      }}
    >
      OK
    </button>
  );
}

describe("a dialog's buttons after its close", () => {
  // Two pages lie below the dialog on purpose. With one, a pop too many would be refused as the
  // last page and the test would not notice it.
  function openOverPages(dialog: (action: () => void) => ReactNode) {
    const action = vi.fn();
    const navigator = new Navigator(() => null);
    void navigator.push(() => <p>inicio</p>);
    void navigator.push(() => <p>combos</p>);
    void navigator.showDialog(() => dialog(action), { barrierDismissible: false });
    render(<NavigatorHost navigator={navigator} />);
    return { action, navigator };
  }

  // The last column is how often the action must run: NO only closes, so it expects 0.
  it.each([
    ["SI of a scoped alert", (action: () => void) => <ScopedAlert onYes={action} />, "SI", 1],
    ["NO of a scoped alert", (action: () => void) => <ScopedAlert onYes={action} />, "NO", 0],
    ["a button that closes the top", (action: () => void) => <UnscopedAlert onOk={action} />, "OK", 1],
  ])("%s, clicked twice, acts at most once and leaves the screen below", (_name, dialog, label, actions) => {
    const { action, navigator } = openOverPages(dialog);
    doubleClick(screen.getByRole("button", { name: label }));
    expect(action).toHaveBeenCalledTimes(actions);
    expect(stackOf(navigator)).toEqual(["page", "page"]);
    expect(screen.getByText("combos")).toBeTruthy();
    expect(screen.queryByRole("button", { name: label })).toBeNull();
  });

  it("a close asked for after the dialog has gone closes nothing", () => {
    const { navigator } = openOverPages((action) => <ScopedAlert onYes={action} />);
    const button = screen.getByRole("button", { name: "NO" });
    // Inside one act the button is still mounted after its dialog left the stack. No click came
    // before this one, so the guard lets it through and the close itself has to do nothing.
    act(() => {
      navigator.maybePop();
      button.click();
    });
    expect(stackOf(navigator)).toEqual(["page", "page"]);
  });
});

describe("the screen below a dialog that a click has just closed", () => {
  afterEach(() => vi.useRealTimers());

  function dialogOverButton() {
    // Set before any click, because the guard and the navigator both read Date.now(). The click
    // and the close then share one instant, which the guard still counts as closed by that click.
    vi.useFakeTimers();
    const below = vi.fn();
    const navigator = new Navigator(() => null);
    void navigator.push(() => (
      <button type="button" onClick={below}>
        Combo
      </button>
    ));
    void navigator.showDialog(() => <ScopedAlert onYes={() => undefined} />);
    render(<NavigatorHost navigator={navigator} />);
    // A pointer click counts itself in `detail`; a key press gives 0.
    const at = { clientX: 200, clientY: 400, detail: 1 };
    fireEvent.click(screen.getByRole("button", { name: "SI" }), at);
    return { below, at, combo: () => screen.getByRole("button", { name: "Combo" }) };
  }

  it("takes no second click of a double click on the same spot", () => {
    const { below, at, combo } = dialogOverButton();
    // 399 ms is just inside the gap, and the move of 10 px each way is about 14 px, within the 24
    // allowed.
    act(() => vi.advanceTimersByTime(DOUBLE_CLICK_MS - 1));
    fireEvent.click(combo(), { clientX: at.clientX + 10, clientY: at.clientY - 10, detail: 2 });
    expect(below).not.toHaveBeenCalled();
  });

  // Each row breaks one condition of the guard: a gap of exactly 400 ms is no longer below the
  // limit, 300 px is too far, and detail 0 is a key press.
  it.each([
    ["later", DOUBLE_CLICK_MS, { clientX: 200, clientY: 400, detail: 1 }],
    ["elsewhere", 20, { clientX: 200, clientY: 100, detail: 2 }],
    ["with a key", 20, { clientX: 200, clientY: 400, detail: 0 }],
  ])("takes a click made %s", (_name, gapMs, spot) => {
    const { below, combo } = dialogOverButton();
    act(() => vi.advanceTimersByTime(gapMs));
    fireEvent.click(combo(), spot);
    expect(below).toHaveBeenCalledTimes(1);
  });

  it("a double click that closes nothing acts twice, as two taps on a counter's plus add two", () => {
    const plus = vi.fn();
    const navigator = new Navigator(() => null);
    void navigator.push(() => (
      <button type="button" onClick={plus}>
        +
      </button>
    ));
    void navigator.showModalBottomSheet(() => (
      <button type="button" onClick={plus}>
        más
      </button>
    ));
    render(<NavigatorHost navigator={navigator} />);
    // Nothing has closed, so the last modal close is still negative infinity and the second click
    // passes, however quick and near it is.
    doubleClick(screen.getByRole("button", { name: "más" }));
    expect(plus).toHaveBeenCalledTimes(2);
  });

  it("a page closing over a page leaves the second click alone", () => {
    const below = vi.fn();
    const navigator = new Navigator(() => null);
    void navigator.push(() => (
      <button type="button" onClick={below}>
        Combo
      </button>
    ));
    void navigator.push(() => (
      <button type="button" onClick={() => navigator.pop()}>
        Atrás
      </button>
    ));
    render(<NavigatorHost navigator={navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    // Looked up only now: while the upper page was open, this one was aria-hidden and a query by
    // role would have skipped its button.
    fireEvent.click(screen.getByRole("button", { name: "Combo" }));
    expect(below).toHaveBeenCalledTimes(1);
  });
});
