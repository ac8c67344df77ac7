// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthUser } from "../../models/auth_user";
import { CrestCoinAward } from "../../models/crest_coin_award";
import { AuthService } from "../../services/auth_service";
import { CrestCoinAwardService } from "../../services/crest_coin_award_service";
import { fakePlatform, type FakePlatform } from "../../testing/fake_platform";
import { renderScreen, type ScreenHarness } from "../../testing/screen_harness";
import {
  codeCells,
  countdownText,
  LoginVerifyCodePage,
  VERIFY_FAILED_TEXT,
  WRONG_CODE_TEXT,
} from "./login_verify_code_page";
import { SERVER_UNREACHABLE_TEXT } from "./login_texts";

vi.mock("../profile/edit_user_billing_page", () => ({
  EditUserBillingPage: (props: { phone: string; uid: string; pushNotificationId: string }) => (
    <p>{`billing ${props.phone} ${props.uid} ${props.pushNotificationId}`}</p>
  ),
}));

/**
 * What a mocked `isRegistered` resolves with decides the branch taken: this user leads to home,
 * null leads to the registration sheet.
 */
const knownUser = new AuthUser("Ana Rojas", "123", "session-token");

describe("countdownText", () => {
  // The full 60 reads as an empty string, so the first value a user sees is 00:59. Seconds below
  // ten are padded: 9 gives "00:09".
  it.each([
    [60, ""],
    [59, "00:59"],
    [10, "00:10"],
    [9, "00:09"],
    [0, "00:00"],
  ])("%i seconds read %j", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe("codeCells", () => {
  // `findIndex` gives -1 when no cell is active, which is what the unfocused case expects.
  const active = (code: string, focused: boolean) => codeCells(code, focused).findIndex((cell) => cell.active);
  // The active cell is the next one to fill: two digits typed give index 2. A full code has no
  // next cell, so six digits stay on index 5 instead of running past the end.
  it.each([
    ["", true, 0],
    ["12", true, 2],
    ["123456", true, 5],
    ["12", false, -1],
  ])("with %j typed and focus %s the larger cell is %i", (code, focused, index) => {
    expect(active(code, focused)).toBe(index);
  });

  it("puts one digit in each cell and leaves the rest empty", () => {
    expect(codeCells("123", false).map((cell) => cell.digit)).toEqual(["1", "2", "3", "", "", ""]);
  });
});

describe("LoginVerifyCodePage", () => {
  let platform: FakePlatform;
  let harness: ScreenHarness;

  // The fake clock has to be in place before a test renders the screen, or the count-down would
  // run on real timers that `advance` cannot move.
  beforeEach(() => {
    vi.useFakeTimers();
    platform = fakePlatform();
    platform.push.userId = "push-7";
  });

  // Unmounting comes before the real clock returns, so timers made on the fake clock are also
  // cleared on it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const open = () => {
    harness = renderScreen(() => <LoginVerifyCodePage phone="70000009" />, { platform });
  };
  // The async variant lets promise callbacks run between timers, and `act` applies the resulting
  // React updates. `advance(0)` settles pending work without letting a second pass.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const codeField = () => screen.getByLabelText("Codigo de verificacion") as HTMLInputElement;
  const countdown = () => screen.getByRole("timer").textContent;
  // Null means no bar is shown. The query throws if two status elements exist at once, so each
  // call also checks that messages do not pile up.
  const bar = () => screen.queryByRole("status")?.textContent ?? null;
  // Sets the field's whole value instead of appending, so typing a sixth digit is written as
  // "12345" followed by "123450". The async `act` also flushes the promises that the change
  // starts.
  const type = (code: string) => act(async () => void fireEvent.change(codeField(), { target: { value: code } }));
  // The clock must be moved by hand after the click, since whatever the button delays waits on
  // fake timers.
  const pressForward = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Verificar codigo" }));
    await advance(300);
  };

  // The timeline in fake time: nothing shown at 0 s, 00:59 at 2 s, 00:01 at 60 s, and the screen
  // is gone at 61 s.
  it("asks for the code with the country prefix, then counts 60 steps down and closes itself", async () => {
    open();
    await advance(0);
    // `arrayContaining` ignores order and other calls, so this shows that both calls happened, not
    // which came first.
    expect(platform.calls).toEqual(expect.arrayContaining(["auth.signOut", "verify +59170000009"]));
    expect(bar()).toBe("Se ha enviado un codigo a su telefono");
    expect(screen.getByRole("status").querySelector("img")!.getAttribute("src")).toBe("assets/images/message/error.png");
    expect(screen.getByText(/Ingrese Codigo/)).toBeTruthy();
    expect(document.activeElement).toBe(codeField());
    expect(countdown()).toBe("");

    await advance(1000 + 1000);
    expect(countdown()).toBe("00:59");
    // An incomplete code must not stop the count-down; the next checks run with two digits in the
    // field.
    await type("12");
    await advance(58_000);
    expect(countdown()).toBe("00:01");
    expect(harness.stack()).toEqual(["below", "screen"]);
    await advance(1000);
    expect(harness.stack()).toEqual(["below"]);
  });

  // By the last check 63 s have passed, beyond the 61 s at which an uncovered screen closes. A pop
  // at that moment would take away the home route on top instead of this screen.
  it("stops counting once covered: 60 s later the screens above it are still there", async () => {
    open();
    await advance(2000);
    expect(countdown()).toBe("00:59");
    act(() => void harness.navigator.pushNamed("home"));
    await advance(61_000);
    expect(harness.stack()).toEqual(["below", "screen", "route home"]);
  });

  it("refuses the forward button before the code was sent", async () => {
    // The request is accepted but no callback ever arrives, so the screen stays in its waiting
    // state.
    platform.phoneVerification.next = () => undefined;
    open();
    await advance(0);
    await pressForward();
    expect(bar()).toBe(WRONG_CODE_TEXT);
    expect(screen.getByText(/Espere un momento/)).toBeTruthy();
  });

  it("refuses a wrong sixth digit and keeps counting down, then signs in with the right code", async () => {
    const check = vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(knownUser);
    open();
    await advance(2000);
    await type("12345");
    expect(bar()).not.toBe(WRONG_CODE_TEXT);
    await type("123450");
    expect(bar()).toBe(WRONG_CODE_TEXT);
    expect(check).not.toHaveBeenCalled();
    // From 00:59, three more seconds give 00:56: the refused code neither paused nor restarted the
    // count.
    await advance(3000);
    expect(countdown()).toBe("00:56");

    // Going back to five digits makes the next change complete the code again, which is what
    // triggers another sign-in.
    await type("12345");
    await type("123456");
    // The proof is the ID token of the sign-in the right code made.
    expect(check).toHaveBeenCalledWith({ telefono: "70000009", token: "uid-1", push_notification_id: "push-7" }, "id-token-1");
    await advance(100);
    expect(harness.stack()).toEqual(["below", "route home"]);
  });

  it("stores the session before the check and opens the registration sheet for an unknown user", async () => {
    // The mock copies the storage at the moment of the check. Reading it after the test's steps
    // would not show whether the session was stored before or after the request.
    let storedAtCheck: Record<string, string> = {};
    vi.spyOn(AuthService.prototype, "isRegistered").mockImplementation(async () => {
      storedAtCheck = { ...platform.storage.data };
      return null;
    });
    open();
    await advance(2000);
    await type("123456");
    await advance(0);
    expect(storedAtCheck).toEqual({ uid: "uid-1", phone: "70000009" });
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
    expect(screen.getByText("billing 70000009 uid-1 push-7")).toBeTruthy();
    expect(document.activeElement).not.toBe(codeField());

    // The count-down stopped with the account step: the sheet is not closed under the user.
    await advance(61_000);
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
  });

  it("does not start the count-down when the account step ran within its first second", async () => {
    vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(null);
    // Both callbacks fire synchronously inside the request, so the account step begins before the
    // first second of the count-down has passed.
    platform.phoneVerification.next = (_phone, callbacks) => {
      callbacks.codeSent("verification-1");
      callbacks.verificationCompleted({ verificationId: "verification-1", smsCode: "123456" });
    };
    open();
    await advance(0);
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
    await advance(62_000);
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
  });

  it("a known user reaches home with the award dot read: on while an award waits to be collected", async () => {
    vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(knownUser);
    // The delivered award comes first, so a reading that looked at the first entry alone would
    // leave the dot off.
    vi.spyOn(CrestCoinAwardService.prototype, "getAll").mockResolvedValue([
      CrestCoinAward.fromJson({ premioId: "1", estado: "Entregado" }),
      CrestCoinAward.fromJson({ premioId: "2", estado: "Por_recoger" }),
    ]);
    platform.phoneVerification.next = (_phone, callbacks) =>
      callbacks.verificationCompleted({ verificationId: "verification-1", smsCode: "123456" });
    open();
    await advance(0);
    expect(harness.stack()).toEqual(["below", "route home"]);
    expect(harness.provider.showBadgeAward).toBe(true);
  });

  it("completes by itself when the platform verifies the number", async () => {
    vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(knownUser);
    // Completion arrives without a preceding `codeSent` and without typed digits, so this path
    // must not depend on either.
    platform.phoneVerification.next = (_phone, callbacks) =>
      callbacks.verificationCompleted({ verificationId: "verification-1", smsCode: "123456" });
    open();
    await advance(0);
    expect(harness.stack()).toEqual(["below", "route home"]);
    expect(bar()).toBe("Verificacion completada");
  });

  it.each([
    {
      what: "the verification fails",
      // The callback type is taken from the fake's own signature, so the rows follow it if it
      // changes. This failure's message is appended to the text shown.
      next: (callbacks: Parameters<FakePlatform["phoneVerification"]["next"]>[1]) =>
        callbacks.verificationFailed(new Error("quota exceeded")),
      text: "Demasidos intentos, Por favor intente mas tarde + quota exceeded",
    },
    {
      what: "the request cannot be made",
      // Here the request itself throws instead of reporting through a callback. The user gets a
      // fixed text, without the error's message.
      next: () => {
        throw new Error("network");
      },
      text: VERIFY_FAILED_TEXT,
    },
  ])("says so when $what and stays", async ({ next, text }) => {
    platform.phoneVerification.next = (_phone, callbacks) => next(callbacks);
    open();
    await advance(0);
    expect(bar()).toBe(text);
    expect(harness.stack()).toEqual(["below", "screen"]);
  });

  it("keeps the user on the screen when the server cannot be reached, and the forward button retries", async () => {
    // The spy has no replacement, so the fake's own sign-in still runs and the calls are merely
    // counted.
    const signIn = vi.spyOn(platform.phoneVerification, "signInWithCredential");
    const check = vi
      .spyOn(AuthService.prototype, "isRegistered")
      .mockRejectedValueOnce(new TypeError("fetch failed"))
      .mockResolvedValueOnce(knownUser);
    open();
    await advance(2000);
    await type("123456");
    expect(bar()).toBe(SERVER_UNREACHABLE_TEXT);
    expect(harness.stack()).toEqual(["below", "screen"]);
    // 70 s is longer than the whole count-down: it stays stopped after a failed check, leaving the
    // user time to retry.
    await advance(70_000);
    expect(harness.stack()).toEqual(["below", "screen"]);

    await pressForward();
    expect(check).toHaveBeenCalledTimes(2);
    // The retry repeats the registration check alone; the sign-in that already succeeded is not
    // made a second time.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(harness.stack()).toEqual(["below", "route home"]);
  });

  it("signs in once when the sixth digit and the forward button come together", async () => {
    // Holding the sign-in open until `answer` is called makes the forward press land while the
    // first attempt is still in flight. With an instant answer the two would not overlap.
    let answer: (uid: string) => void = () => undefined;
    const signIn = vi
      .spyOn(platform.phoneVerification, "signInWithCredential")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const check = vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(knownUser);
    open();
    await advance(2000);
    await type("123456");
    await pressForward();
    await act(async () => answer("uid-1"));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("lets a pasted whole code replace what was typed, and signs in with it", async () => {
    const check = vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(knownUser);
    // `fireEvent.paste` returns false when the handler cancels the event. True therefore means the
    // paste was left to the browser's own insertion, which jsdom does not perform, so the value
    // stays as it was.
    const paste = (text: string) => fireEvent.paste(codeField(), { clipboardData: { getData: () => text } });
    open();
    await advance(2000);
    await type("111111");
    expect(bar()).toBe(WRONG_CODE_TEXT);
    // A digit or two is inserted where the caret is, as typing would.
    expect(paste("7")).toBe(true);
    expect(codeField().value).toBe("111111");

    // Only the right code (123456) gets past the sign-in to the registration check.
    await act(async () => void paste("Su codigo es 123 456"));
    await advance(0);
    expect(check).toHaveBeenCalledTimes(1);
    expect(harness.stack()).toEqual(["below", "route home"]);
  });

  // Filtering comes before the six-digit limit: "12 34-5a" cut to six characters first would leave
  // 1234, not 12345. Of "98765432" the first six digits remain.
  it("keeps only digits, at most six, pasted or typed", async () => {
    open();
    await advance(2000);
    await type("12 34-5a");
    expect(codeField().value).toBe("12345");
    await type("98765432");
    expect(codeField().value).toBe("987654");
  });
});
