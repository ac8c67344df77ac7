/*
 * Takes a phone number through SMS verification and on into the app. On mount the screen asks the
 * platform to send a code, and the callbacks of that request deliver a verification id, which
 * swaps the waiting text for the code field. Typing the sixth digit, pressing the arrow or an
 * automatic completion leads to a sign-in, and the resulting uid goes to the account check, which
 * opens home or the registration sheet. Refs hold what the long-lived callbacks and timers share,
 * since those outlive the render that made them. A countdown closes the screen if it stays
 * uncovered and no account check starts.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { onlyDigits } from "../../global/filters";
import { AppColors } from "../../global/theme";
import { MessageImages, showMessage } from "../../global/utils";
import { useBuildContext, useIsCurrent, useMounted } from "../../navigation/context";
import { usePlatform } from "../../platform/current";
import type { PhoneCredential } from "../../platform/platform";
import { useMainProvider } from "../../providers/use_main_provider";
import { AuthService } from "../../services/auth_service";
import { LoadingImagePage } from "../../widgets/loading_image_page";
import { EditUserBillingPage } from "../profile/edit_user_billing_page";
import { ForwardButton } from "./forward_button";
import { SERVER_UNREACHABLE_TEXT } from "./login_texts";
import "./login_verify_code_page.css";

/**
 * Joined straight onto the phone, so an eight-digit number becomes twelve characters. The account
 * request and the stored "phone" keep the number without it.
 */
export const COUNTRY_PREFIX = "+591";
/**
 * Sets the number of cells, the cut applied to typed and pasted text, and the length at which the
 * code is sent without a press.
 */
export const CODE_LENGTH = 6;
/** Steps of one second before an unused code screen closes by itself. */
export const COUNTDOWN_STEPS = 60;
/**
 * Handed to the platform's verification request; it is independent of the countdown, which runs on
 * its own timers.
 */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 5000;

export const WRONG_CODE_TEXT = "Codigo de verificacion INCORRECTO";
export const CODE_SENT_TEXT = "Se ha enviado un codigo a su telefono";
export const VERIFY_FAILED_TEXT = "Fallo al verificar numero";
export const TOO_MANY_ATTEMPTS_TEXT = "Demasidos intentos, Por favor intente mas tarde + ";
export const VERIFICATION_COMPLETED_TEXT = "Verificacion completada";

/** Nothing before the first step, then "00:59" down to "00:00". */
export function countdownText(seconds: number): string {
  // The seconds state starts at COUNTDOWN_STEPS, so this value means "not started"; without the
  // case the screen would open showing "00:60". A value of 7 is padded to "00:07".
  if (seconds === COUNTDOWN_STEPS) return "";
  return `00:${String(seconds).padStart(2, "0")}`;
}

export interface CodeCell {
  digit: string;
  /** The cell that takes the next digit (the last one once all are typed), while the field has focus. */
  active: boolean;
}

/**
 * Builds a fixed row whatever the length of the code. With "123" and focus, next is min(3, 5) = 3:
 * cells 0 to 2 show digits, cell 3 is active and empty, and the last two are blank. With six
 * digits next is min(6, 5) = 5, so the last cell stays active instead of the mark running off the
 * row.
 */
export function codeCells(code: string, focused: boolean): CodeCell[] {
  const next = Math.min(code.length, CODE_LENGTH - 1);
  return Array.from({ length: CODE_LENGTH }, (_, index) => ({
    digit: code[index] ?? "",
    active: focused && index === next,
  }));
}

/**
 * One real input takes the typing, while the cells beside it only draw its value and are hidden
 * from screen readers. The code itself belongs to the parent; only focus is kept here, to decide
 * whether a cell is marked active.
 */
function CodeField({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (code: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const [focused, setFocused] = useState(false);
  // Digits always go at the end, as in a row of cells.
  const caretToEnd = () => {
    const input = inputRef.current;
    // Acts only when the caret is elsewhere, because setting the selection can raise another
    // select event and bring control back here.
    if (input && input.selectionStart !== input.value.length) input.setSelectionRange(input.value.length, input.value.length);
  };
  return (
    <div className="code-field">
      <input
        ref={inputRef}
        className="code-field-input"
        aria-label="Codigo de verificacion"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={CODE_LENGTH}
        value={value}
        onChange={(event) => onChange(onlyDigits(event.target.value).slice(0, CODE_LENGTH))}
        onPaste={(event) => {
          // A whole pasted code replaces what was typed instead of being cut to fit behind it.
          const pasted = onlyDigits(event.clipboardData.getData("text"));
          // A shorter paste is left to the browser and arrives through onChange like typing. With
          // seven digits, 1234567, the default is prevented and 123456 becomes the value.
          if (pasted.length < CODE_LENGTH) return;
          event.preventDefault();
          onChange(pasted.slice(0, CODE_LENGTH));
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={caretToEnd}
      />
      <div className="code-cells" aria-hidden="true">
        {codeCells(value, focused).map((cell, index) => (
          <span key={index} className={cell.active ? "code-cell active" : "code-cell"}>
            {cell.digit}
          </span>
        ))}
      </div>
    </div>
  );
}

export function LoginVerifyCodePage({ phone }: { phone: string }) {
  const context = useBuildContext();
  const provider = useMainProvider({ listen: false });
  const { phoneVerification } = usePlatform();
  const mounted = useMounted();
  const isCurrent = useIsCurrent();
  const [code, setCode] = useState("");
  const [seconds, setSeconds] = useState(COUNTDOWN_STEPS);
  const [verificationId, setVerificationId] = useState<string | null>(null);
  // Same id as the state above, but readable at once from any callback; the state exists to redraw
  // the screen when the field may appear.
  const latestVerificationId = useRef<string | null>(null);
  // The uid of a completed sign-in. Once set, later attempts skip the code and go straight to the
  // account check.
  const user = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerStart = useRef<ReturnType<typeof setTimeout> | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const focusCodeField = useRef(false);
  // These two flags are refs so that a second call in the same tick already sees them; a state
  // change would show only after a render.
  const signingIn = useRef(false);
  const accountStepRunning = useRef(false);

  // Clears both stages, the one-second delay and the interval, and may be called when neither is
  // running. It leaves the displayed seconds as they are.
  function cancelCountdown(): void {
    if (timerStart.current !== null) clearTimeout(timerStart.current);
    if (timer.current !== null) clearInterval(timer.current);
    timerStart.current = null;
    timer.current = null;
  }

  function startCountdown(): void {
    cancelCountdown();
    // The code may arrive while another screen already covers this one. The isCurrent effect sees
    // no change then and cancels nothing, so the check has to be made here as well.
    if (!context.navigator.isCurrent(context.entry)) return;
    // Counted in the closure because the interval keeps the variables of the render that started
    // it and would read an outdated seconds state. Step 1 shows 59, and step 60 shows 0 and closes
    // the screen.
    let steps = 0;
    timer.current = setInterval(() => {
      steps += 1;
      setSeconds(COUNTDOWN_STEPS - steps);
      if (steps < COUNTDOWN_STEPS) return;
      // Stops the interval before leaving, so that no further tick can count below zero or try to
      // close again.
      cancelCountdown();
      setCode("");
      if (context.navigator.isCurrent(context.entry)) context.navigator.popUntilBelow(context.entry);
    }, 1000);
  }

  // The ref and the state must change together: sign-in reads the first, and the choice between
  // waiting text and code field depends on the second.
  function storeVerificationId(id: string): void {
    latestVerificationId.current = id;
    setVerificationId(id);
  }

  // Does not check whether the screen is still mounted; each caller does so first.
  function warn(message: string): void {
    showMessage({ color: AppColors.redAccent, context, message, image: MessageImages.warning });
  }

  /** Stores the session, then asks the server whether this user already has an account. */
  async function getProfile(uid: string): Promise<void> {
    // A typed code and an automatic completion can both succeed. The later one returns here, so
    // home or the form is not opened twice.
    if (accountStepRunning.current) return;
    accountStepRunning.current = true;
    try {
      // Stops the clock before the first await; otherwise the screen could close itself while the
      // server is still answering.
      cancelCountdown();
      // Both values are written before the server is asked, so they stay stored when the request
      // fails or the user turns out to have no account.
      await provider.updateItemSharedPreferences("uid", uid);
      await provider.updateItemSharedPreferences("phone", phone);
      const pushNotificationId = await provider.getOnesignalId();
      const authUser = await new AuthService().isRegistered(
        { telefono: phone, token: uid, push_notification_id: pushNotificationId },
        await phoneVerification.idToken(),
      );
      // The user may have left during the awaits above, and navigating from a departed screen
      // would disturb whatever is shown now.
      if (!mounted()) return;
      if (authUser) {
        // As the loader does for a stored session: the award dot is known when home opens.
        void provider.getAwardsIndicator();
        // This screen is taken off before home is pushed, so going back from home does not return
        // to a used code.
        context.navigator.popUntilBelow(context.entry);
        void context.navigator.pushNamed("home");
        return;
      }
      // The form takes the keyboard: digits must not reach the code field left under the sheet.
      codeInput.current?.blur();
      // Not awaited, so the finally block frees accountStepRunning while the sheet is open. If the
      // sheet is dismissed, the arrow can run the account check again.
      void context.navigator.showModalBottomSheet(
        () => <EditUserBillingPage phone={phone} uid={uid} pushNotificationId={pushNotificationId} />,
        { transparent: true, label: "Registro" },
      );
    } catch {
      // The code was right: the forward button asks the server again without a new code.
      if (mounted()) warn(SERVER_UNREACHABLE_TEXT);
    } finally {
      accountStepRunning.current = false;
    }
  }

  async function signInWithPhoneNumber(smsCode: string): Promise<void> {
    // After a successful sign-in the smsCode argument is ignored, and only the account check is
    // repeated.
    if (user.current !== null) {
      await getProfile(user.current);
      return;
    }
    if (signingIn.current) return;
    signingIn.current = true;
    let uid: string;
    try {
      const id = latestVerificationId.current;
      // Thrown inside the try, so a press before an id has arrived follows the same path as a
      // rejected code.
      if (id === null) throw new Error("The code has not been sent yet");
      uid = await phoneVerification.signInWithCredential({ verificationId: id, smsCode });
    } catch {
      if (mounted()) warn(WRONG_CODE_TEXT);
      return;
    } finally {
      signingIn.current = false;
    }
    // Set only once sign-in has succeeded, and outside the try, so the account step that follows
    // is not covered by the wrong-code warning.
    user.current = uid;
    await getProfile(uid);
  }

  // Signs in with a credential supplied by the platform, so no digits are needed. It records the
  // uid in the same ref as manual entry, and both paths meet in getProfile.
  async function completeAutomatically(credential: PhoneCredential): Promise<void> {
    let uid: string;
    try {
      uid = await phoneVerification.signInWithCredential(credential);
    } catch (error) {
      showMessage({
        color: AppColors.translucentWhite,
        context,
        message: error instanceof Error ? error.message : String(error),
        image: MessageImages.success,
      });
      return;
    }
    user.current = uid;
    await getProfile(uid);
    showMessage({
      color: AppColors.translucentWhite,
      context,
      message: VERIFICATION_COMPLETED_TEXT,
      image: MessageImages.success,
    });
  }

  // The empty dependency list ties the request to mounting rather than to each render. Its
  // callbacks keep the functions of that first render, so whatever changes later must reach them
  // through refs.
  useEffect(() => {
    // Not awaited, and a failure is swallowed, so a sign-out problem does not hold up the
    // verification request.
    void phoneVerification.signOut().catch(() => undefined);
    phoneVerification
      .verifyPhoneNumber(
        COUNTRY_PREFIX + phone,
        {
          codeSent(id) {
            if (!mounted()) return;
            showMessage({
              color: AppColors.translucentWhite,
              context,
              message: CODE_SENT_TEXT,
              image: MessageImages.error,
            });
            // Must be set before the id is stored, because the effect that watches the id reads
            // this flag.
            focusCodeField.current = true;
            storeVerificationId(id);
            timerStart.current = setTimeout(() => {
              timerStart.current = null;
              startCountdown();
            }, 1000);
          },
          codeAutoRetrievalTimeout(id) {
            // Stores the id without asking for focus, so the caret does not jump into the field
            // because of this callback.
            if (mounted()) storeVerificationId(id);
          },
          verificationFailed(error) {
            if (mounted()) warn(TOO_MANY_ATTEMPTS_TEXT + error.message);
          },
          verificationCompleted(credential) {
            if (mounted()) void completeAutomatically(credential);
          },
        },
        AUTO_RETRIEVAL_TIMEOUT_MS,
      )
      .catch(() => {
        if (mounted()) warn(VERIFY_FAILED_TEXT);
      });
    // Leaving the screen clears both timers; the refs let this first-render function find timers
    // started later.
    return cancelCountdown;
  }, []);

  // Covered (or gone), the screen no longer counts down: closing itself would close what is above.
  useEffect(() => {
    // Being uncovered again does not resume the count.
    if (!isCurrent) cancelCountdown();
  }, [isCurrent]);

  useEffect(() => {
    // The input is not rendered until an id exists, so focus has to wait for this effect, after
    // the field is in the page. Clearing the flag makes it a single focus per request.
    if (verificationId === null || !focusCodeField.current) return;
    focusCodeField.current = false;
    codeInput.current?.focus();
  }, [verificationId]);

  function onCodeChanged(next: string): void {
    setCode(next);
    // Comparing with the previous code avoids sending the same six digits twice, for example when
    // a seventh digit is typed and cut off again.
    if (next.length === CODE_LENGTH && next !== code) void signInWithPhoneNumber(next);
  }

  return (
    <div className="login-page">
      <img className="login-background" src="assets/images/frame_330.png" alt="" />
      <header className="code-app-bar">
        <button
          type="button"
          className="code-back"
          aria-label="Atrás"
          onClick={() => {
            // pop names no entry, so without this check a click could act on something opened
            // above.
            if (context.navigator.isCurrent(context.entry)) context.navigator.pop();
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      </header>
      <main className="code-scroll">
        {verificationId !== null && <h1 className="code-title">{"Ingrese Codigo\nde verificacion"}</h1>}
        {verificationId === null ? (
          <>
            <p className="code-waiting">Espere un momento, estamos verificando su numero. Le enviaremos un sms</p>
            <LoadingImagePage />
          </>
        ) : (
          <>
            <CodeField value={code} onChange={onCodeChanged} inputRef={codeInput} />
            <p className="code-hint">Para seguridad de su cuenta por favor ingrese el codigo de certificacion del SMS</p>
          </>
        )}
        <div className="code-row">
          <span className="code-countdown" role="timer">
            {countdownText(seconds)}
          </span>
          <ForwardButton label="Verificar codigo" onTap={() => signInWithPhoneNumber(code)} />
        </div>
        <img className="code-logo" src="assets/images/frame_334.png" alt="Korvanta Games" height={100} />
      </main>
    </div>
  );
}
