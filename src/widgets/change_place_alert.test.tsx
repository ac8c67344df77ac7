// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Branch } from "../models/branch";
import { ChangePlaceAlert } from "./change_place_alert";

afterEach(cleanup);

const branch = (name: string, photo: string) =>
  new Branch({ id: name, name, photo, latitude: "", longitude: "", gamer: null, alpaso: null, delivery: null, tariff: "", distance: "" });

describe("ChangePlaceAlert", () => {
  it("names both branches in capitals and stands the warning image in for a missing photo", () => {
    render(
      <ChangePlaceAlert current={branch("Korvanta Centro", "")} next={branch("Equipetrol", "http://x/e.png")} onYes={() => undefined} onNo={() => undefined} />,
    );
    expect(document.querySelector(".change-place-text")!.textContent).toBe(
      "Se esta cambiando de (SUCURSAL) KORVANTA CENTRO\n  a  \nEQUIPETROL",
    );
    const [current, next] = document.querySelectorAll(".change-place-picture");
    expect(current.querySelector("img")!.getAttribute("src")).toBe("assets/images/message/warning.png");
    expect(next.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.load(next.querySelector("img")!);
    expect(next.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.getByText("Quiere VACIAR su carrito y agregar este producto ?")).toBeTruthy();
  });

  it("stands the warning image in for a photo that does not load", () => {
    render(
      <ChangePlaceAlert current={branch("Centro", "http://x/roto.png")} next={branch("Norte", "")} onYes={() => undefined} onNo={() => undefined} />,
    );
    const current = document.querySelector(".change-place-picture")!;
    fireEvent.error(current.querySelector("img")!);
    expect(current.querySelector('[role="progressbar"]')).toBeNull();
    expect(current.querySelector("img")!.getAttribute("src")).toBe("assets/images/message/warning.png");
  });
});
