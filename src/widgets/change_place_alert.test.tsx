// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { Branch } from "../models/branch";
import { Navigator } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator_host";
import { ChangePlaceAlert } from "./change_place_alert";

// Several checks query the whole document, so an alert left mounted by an earlier test would be
// found first.
afterEach(cleanup);

/**
 * The name doubles as the id, and an empty photo selects the warning image without any load
 * attempt.
 */
const branch = (name: string, photo: string) =>
  new Branch({ id: name, name, photo, latitude: "", longitude: "", gamer: null, alpaso: null, delivery: null, tariff: "", distance: "" });

/** The alert as a dialog over a page, as the product sheet shows it. */
function renderAlert(alert: ReactNode): Navigator {
  const navigator = new Navigator(() => null);
  // The page goes in first so that the dialog has something beneath it; the last test relies on
  // this entry surviving.
  void navigator.push(() => <p>below</p>);
  void navigator.showDialog(() => alert);
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

describe("ChangePlaceAlert", () => {
  it("names both branches in capitals and stands the warning image in for a missing photo", () => {
    renderAlert(<ChangePlaceAlert current={branch("Korvanta Centro", "")} next={branch("Equipetrol", "http://x/e.png")} onYes={() => undefined} />);
    expect(document.querySelector(".change-place-text")!.textContent).toBe(
      "Se esta cambiando de (SUCURSAL) KORVANTA CENTRO\n  a  \nEQUIPETROL",
    );
    // Document order gives the pictures: the current branch stands before the text, the next one
    // after it.
    const [current, next] = document.querySelectorAll(".change-place-picture");
    expect(current.querySelector("img")!.getAttribute("src")).toBe("assets/images/message/warning.png");
    expect(next.querySelector('[role="progressbar"]')).not.toBeNull();
    // jsdom does not fetch images by default, so the load event is fired by hand; until then the
    // progress bar stays.
    fireEvent.load(next.querySelector("img")!);
    expect(next.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.getByText("Quiere VACIAR su carrito y agregar este producto ?")).toBeTruthy();
  });

  it("stands the warning image in for a photo that does not load", () => {
    renderAlert(<ChangePlaceAlert current={branch("Centro", "http://x/roto.png")} next={branch("Norte", "")} onYes={() => undefined} />);
    const current = document.querySelector(".change-place-picture")!;
    // The error replaces both the progress bar and the branch's photo, so the image has to be
    // queried again below.
    fireEvent.error(current.querySelector("img")!);
    expect(current.querySelector('[role="progressbar"]')).toBeNull();
    expect(current.querySelector("img")!.getAttribute("src")).toBe("assets/images/message/warning.png");
  });

  it.each([
    ["SI", 1],
    ["NO", 0],
  ])("%s, clicked twice, closes only the alert and adds the product %i time(s)", (label, added) => {
    const onYes = vi.fn();
    const navigator = renderAlert(<ChangePlaceAlert current={branch("Centro", "")} next={branch("Norte", "")} onYes={onYes} />);
    const button = screen.getByRole("button", { name: label });
    // Both clicks share one act, so React has not yet rendered the closing when the second arrives
    // and the button is still there to take it.
    act(() => {
      button.click();
      button.click();
    });
    expect(onYes).toHaveBeenCalledTimes(added);
    // A second click that closed another entry would have removed the page too and left this list
    // empty.
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["page"]);
  });
});
