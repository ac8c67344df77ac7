// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkImage } from "./network_image";

afterEach(cleanup);

/**
 * The wrapper plays the page around the image, so a hidden tab can be imitated through inherited
 * visibility.
 */
function picture(pageVisibility: "visible" | "hidden") {
  render(
    <div style={{ visibility: pageVisibility }}>
      <NetworkImage src="https://media.example/combo.png" height={150} fit="cover" alt="Combo" />
    </div>,
  );
  return screen.getByAltText("Combo");
}

describe("NetworkImage", () => {
  it.each(["visible", "hidden"] as const)("an arrived picture follows its %s page", (page) => {
    const image = picture(page);
    fireEvent.load(image);
    expect(image.dataset.arrived).toBe("true");
    // An inline "visible" on the image would override a hidden parent and show the picture through
    // a hidden page, so the style must stay empty.
    expect(image.style.visibility).toBe("");
    expect(getComputedStyle(image).visibility).toBe(page);
  });

  it("keeps its place hidden, under the loading pulse, until the picture arrives or fails", () => {
    const image = picture("visible");
    expect(image.dataset.arrived).toBe("false");
    expect(document.querySelector(".loading-image-page")).not.toBeNull();
    fireEvent.error(image);
    expect(document.querySelector(".loading-image-page")).toBeNull();
    // A failure ends the pulse but does not count as an arrival, so the image remains marked as
    // not arrived.
    expect(image.dataset.arrived).toBe("false");
  });
});
