// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthUser } from "../../models/auth_user";
import { AuthService } from "../../services/auth_service";
import { renderScreen, type ScreenHarness } from "../../testing/screen_harness";
import { SERVER_UNREACHABLE_TEXT } from "../login/login_texts";
import { EditUserBillingPage, EMPTY_FIELD_TEXT, REGISTRATION_REFUSED_TEXT } from "./edit_user_billing_page";

/**
 * The page looks only at whether the result is null, so these field values do not affect the
 * tests.
 */
const newUser = new AuthUser("Lucía", "77", "new-token");

let harness: ScreenHarness;

beforeEach(() => {
  // Installed before rendering, so timers the screen creates belong to the fake clock.
  vi.useFakeTimers();
  // The code screen stands in for "screen"; the form is in a sheet above it.
  harness = renderScreen(() => <p>code screen</p>);
  act(() => {
    void harness.navigator.showModalBottomSheet(
      () => <EditUserBillingPage phone="70000009" uid="uid-9" pushNotificationId="Not Subscribed" />,
      { transparent: true },
    );
  });
});

// Unmounts while the fake clock is still in place, then gives the real one back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const name = () => screen.getByLabelText("Nombre o Razón Social");
const nit = () => screen.getByLabelText("Nit");
/**
 * A change event sets the value directly and bypasses the browser's maxLength, so the page's own
 * cut can be tested.
 */
const fill = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * Advances 300 ms of fake time inside act and lets promises settle on the way, so the token and
 * registration awaits have run before a test looks at the result.
 */
const press = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Registrar" }));
  await act(() => vi.advanceTimersByTimeAsync(300));
};

describe("EditUserBillingPage", () => {
  it("validates only on press: two empty fields show two messages and send nothing", async () => {
    const register = vi.spyOn(AuthService.prototype, "registerUser");
    // Typing and then erasing makes a real change to empty; setting "" on an untouched field would
    // raise no change event.
    fill(name(), "a");
    fill(name(), "");
    expect(screen.queryByText(EMPTY_FIELD_TEXT)).toBeNull();
    await press();
    expect(screen.getAllByText(EMPTY_FIELD_TEXT)).toHaveLength(2);
    expect(name().getAttribute("aria-invalid")).toBe("true");
    expect(register).not.toHaveBeenCalled();

    // The name is still empty, so one message remains, and the NIT's earlier error must be gone
    // after the new validation.
    fill(nit(), "4455");
    await press();
    expect(screen.getAllByText(EMPTY_FIELD_TEXT)).toHaveLength(1);
    expect(nit().getAttribute("aria-invalid")).toBe("false");
    expect(register).not.toHaveBeenCalled();
  });

  it("sends the fields as typed, spaces included, and opens home above the code screen", async () => {
    const register = vi.spyOn(AuthService.prototype, "registerUser").mockResolvedValue(newUser);
    harness.platform.phoneVerification.currentIdToken = "id-token-9";
    fill(name(), " Lucía  ");
    // One leading and two trailing spaces must reach the server: trimming serves the check alone.
    // The NIT "0" guards against treating it as empty.
    fill(nit(), "0");
    await press();
    expect(register).toHaveBeenCalledWith(
      { usuario: { nombre: " Lucía  ", nit: "0", telefono: "70000009", token: "uid-9", push_notification_id: "Not Subscribed" } },
      "id-token-9",
    );
    // Only the sheet was removed; the code screen stays beneath home.
    expect(harness.stack()).toEqual(["below", "screen", "route home"]);
    // Registration writes nothing to storage; uid and phone are stored by the code screen before
    // this sheet opens.
    expect(harness.platform.storage.data).toEqual({});
  });

  it("refuses a name of spaces alone before sending anything", async () => {
    const register = vi.spyOn(AuthService.prototype, "registerUser");
    fill(name(), "   ");
    // A valid NIT ensures that the single message expected below belongs to the name.
    fill(nit(), "77");
    await press();
    expect(screen.getAllByText(EMPTY_FIELD_TEXT)).toHaveLength(1);
    expect(name().getAttribute("aria-invalid")).toBe("true");
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    { field: "name", input: name, limit: 100 },
    { field: "NIT", input: nit, limit: 20 },
  ])("takes no more of the $field than the server's $limit characters", ({ input, limit }) => {
    const field = input() as HTMLInputElement;
    expect(field.maxLength).toBe(limit);
    // One character over the limit: 101 sevens must leave 100 in the name, and 21 must leave 20 in
    // the NIT.
    fill(field, "7".repeat(limit + 1));
    expect(field.value).toBe("7".repeat(limit));
  });

  it("on a refusal keeps the user on the sheet with what was typed, says so, and a second press can succeed", async () => {
    // A null answer is a refusal and the second answer a success, so one test covers both the stay
    // on the sheet and the retry.
    const register = vi
      .spyOn(AuthService.prototype, "registerUser")
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(newUser);
    fill(name(), "Lucía");
    fill(nit(), "77");
    await press();
    expect(screen.getByRole("status").textContent).toBe(REGISTRATION_REFUSED_TEXT);
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
    expect((name() as HTMLInputElement).value).toBe("Lucía");
    expect((nit() as HTMLInputElement).value).toBe("77");
    // Sends the kept text again without refilling, which also proves the running flag was released
    // after the refusal.
    await press();
    expect(register).toHaveBeenCalledTimes(2);
    expect(harness.stack()).toEqual(["below", "screen", "route home"]);
  });

  it("ignores a second press while the request runs", async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers.
    let answer: (user: AuthUser) => void = () => undefined;
    const register = vi
      .spyOn(AuthService.prototype, "registerUser")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fill(name(), "Lucía");
    fill(nit(), "77");
    await press();
    await press();
    // Enter in the NIT field is the other way to submit and must be blocked by the same running
    // request.
    fireEvent.keyDown(nit(), { key: "Enter" });
    expect(register).toHaveBeenCalledTimes(1);
    // Answered inside act so that the navigation following the promise is finished before the
    // stack is read.
    await act(async () => answer(newUser));
    expect(harness.stack()).toEqual(["below", "screen", "route home"]);
  });

  it("says the server cannot be reached and lets the user press again", async () => {
    // fetch rejects with a TypeError on a network failure; unlike the null refusal, this goes
    // through the page's catch block.
    const register = vi
      .spyOn(AuthService.prototype, "registerUser")
      .mockRejectedValueOnce(new TypeError("fetch failed"))
      .mockResolvedValueOnce(newUser);
    fill(name(), "Lucía");
    fill(nit(), "77");
    await press();
    expect(screen.getByRole("status").textContent).toBe(SERVER_UNREACHABLE_TEXT);
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
    await press();
    expect(register).toHaveBeenCalledTimes(2);
    expect(harness.stack()).toEqual(["below", "screen", "route home"]);
  });
});
