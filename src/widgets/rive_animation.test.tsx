// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isRiveFileShipped, RiveAnimation } from "./rive_animation";

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const runtimeLoaded = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the module is first imported, which makes the count a sign that the player
// was loaded.
vi.mock("@rive-app/canvas", () => {
  runtimeLoaded.count++;
  return {};
});

afterEach(cleanup);

describe("isRiveFileShipped", () => {
  // The set is passed in, so these cases do not depend on which files the build ships. A leading
  // "/" or "./" is ignored, while letter case matters.
  const shipped = new Set(["assets/rives/notificacion_korvanta_app.riv"]);
  it.each([
    ["assets/rives/notificacion_korvanta_app.riv", true],
    ["/assets/rives/notificacion_korvanta_app.riv", true],
    ["./assets/rives/notificacion_korvanta_app.riv", true],
    ["assets/rives/logo_korvanta_app.riv", false],
    ["assets/rives/NOTIFICACION_KORVANTA_APP.riv", false],
  ])("%s: %s", (src, expected) => {
    expect(isRiveFileShipped(src, shipped)).toBe(expected);
  });
});

describe("RiveAnimation", () => {
  it("draws the fallback at once for a file that does not ship, without loading the player", async () => {
    // Guards the premise: if this file did ship, the checks below would prove nothing.
    expect(__RIVE_FILES__).not.toContain("assets/rives/no_such_file.riv");
    render(
      <RiveAnimation
        src="assets/rives/no_such_file.riv"
        width={60}
        height={60}
        label="Logo"
        fallback={<img src="assets/images/frame_334.png" alt="" />}
      />,
    );
    const box = screen.getByRole("img", { name: "Logo" });
    expect(box.querySelector("canvas")).toBeNull();
    expect(box.querySelector(".rive-fallback-content img")).toBeTruthy();
    // Gives a dynamic import time to run, so a count of 0 is not merely read too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(runtimeLoaded.count).toBe(0);
  });
});
