// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/fake_platform";
import { renderScreen } from "../../testing/screen_harness";
import { INVALID_PHONE_TEXT, LoginVerifyPhonePage } from "./login_verify_phone_page";

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, then restores real timers for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Going on loads the code screen, which asks for a code for the number. */
async function codeScreenLoaded(): Promise<void> {
  // Order matters: the import must finish before the code screen can mount, and only then can the
  // zero-length advance flush the request it makes.
  await act(() => vi.dynamicImportSettled());
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const field = () => screen.getByLabelText("Numero de telefono") as HTMLInputElement;

describe("LoginVerifyPhonePage", () => {
  // Only 8 and 9 digits go on; 7 and 10 test the limits from outside, and the empty field must be
  // refused with the same message.
  it.each([
    ["7 digits", "7000000", false],
    ["8 digits", "70000001", true],
    ["9 digits", "700000012", true],
    ["10 digits", "7000000123", false],
    ["nothing", "", false],
  ])("with %s (%s) going on is %s", async (_what, phone, goesOn) => {
    const platform = fakePlatform();
    const harness = renderScreen(() => <LoginVerifyPhonePage />, { platform });
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: phone } });
    fireEvent.click(screen.getByRole("button", { name: "Continuar" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    await codeScreenLoaded();
    if (goesOn) {
      // The typed number reaches the platform with the country prefix added, so "70000001" becomes
      // "+59170000001".
      expect(platform.calls).toContain(`verify +591${phone}`);
      // The second "screen" is the code screen, opened above the phone screen, which stays
      // underneath.
      expect(harness.stack()).toEqual(["below", "screen", "screen"]);
    } else {
      expect(screen.getByRole("status").textContent).toBe(INVALID_PHONE_TEXT);
      expect(harness.stack()).toEqual(["below", "screen"]);
    }
  });

  it("takes only digits and goes on with Enter as with the button", async () => {
    const platform = fakePlatform();
    const harness = renderScreen(() => <LoginVerifyPhonePage />, { platform });
    fireEvent.change(field(), { target: { value: "+591 7000-0001" } });
    // The plus sign, space and dash go, but a typed country code stays as ordinary digits, giving
    // 11 here.
    expect(field().value).toBe("59170000001");
    // Replaced by a valid number of 8 digits before Enter, since 11 would be too long.
    fireEvent.change(field(), { target: { value: "7000 0001" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await codeScreenLoaded();
    expect(platform.calls).toContain("verify +59170000001");
    expect(harness.stack()).toEqual(["below", "screen", "screen"]);
  });
});
