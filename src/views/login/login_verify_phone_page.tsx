import { useEffect, useState } from "react";
import { onlyDigits } from "../../global/filters";
import { AppColors } from "../../global/theme";
import { MessageImages, showMessage } from "../../global/utils";
import { useBuildContext } from "../../navigation/context";
import { TapGroup, useGatedTap, useTapGroup } from "../../widgets/press_animation";
import { ForwardButton } from "./forward_button";
import { SERVER_UNREACHABLE_TEXT } from "./login_texts";
import { useKeyboardInset } from "./use_keyboard_inset";
import "./login_verify_phone_page.css";

export const INVALID_PHONE_TEXT = "Numero de telefono invalido";

/** A local mobile number has 8 or 9 digits; the country prefix is added later. */
export function isValidPhone(phone: string): boolean {
  // Both ends count: 7 digits fail, 8 and 9 pass, 10 fail. Only the length is checked, so the
  // caller must have stripped other characters.
  return phone.length >= 8 && phone.length <= 9;
}

/**
 * The code screen (and the Auth SDK behind it) loads once this screen is shown, not with it, so
 * that on a slow network the tap does not wait for it; typing tries again after a failed fetch.
 */
const loadCodePage = () => import("./login_verify_code_page");

export function LoginVerifyPhonePage() {
  const context = useBuildContext();
  const [phone, setPhone] = useState("");
  const keyboardInset = useKeyboardInset();
  // From the tap (or Enter) until the code screen is open, the arrow turns and takes no other.
  const going = useTapGroup();
  const goOnWithEnter = useGatedTap(next, going);

  useEffect(() => {
    void loadCodePage().catch(() => undefined);
  }, []);

  async function next(): Promise<void> {
    if (!isValidPhone(phone)) {
      showMessage({ color: AppColors.redAccent, context, message: INVALID_PHONE_TEXT, image: MessageImages.warning });
      return;
    }
    let codePage: Awaited<ReturnType<typeof loadCodePage>>;
    try {
      codePage = await loadCodePage();
    } catch {
      showMessage({ color: AppColors.red, context, message: SERVER_UNREACHABLE_TEXT, image: MessageImages.error });
      return;
    }
    // Open is enough: the push settles only when the code screen leaves.
    void context.navigator.push(() => <codePage.LoginVerifyCodePage phone={phone} />);
  }

  return (
    <div className="login-page">
      <img className="login-background" src="assets/images/frame_330.png" alt="" />
      <main className="login-phone-scroll" style={{ paddingBottom: keyboardInset }}>
        <h1 className="login-phone-title">{"Ingresa tu\nnumero de\ntelefono"}</h1>
        <div className="login-phone-row">
          <img src="assets/images/frame_332.png" alt="" height={30} />
          <span className="login-phone-prefix">+591</span>
          <input
            className="login-phone-input"
            aria-label="Numero de telefono"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            autoFocus
            value={phone}
            onChange={(event) => {
              setPhone(onlyDigits(event.target.value));
              void loadCodePage().catch(() => undefined);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") goOnWithEnter();
            }}
          />
        </div>
        <div className="login-forward-row">
          <TapGroup group={going}>
            <ForwardButton label="Continuar" busy={going.busy} onTap={next} />
          </TapGroup>
        </div>
        <img className="login-logo" src="assets/images/frame_334.png" alt="Korvanta Games" height={150} />
      </main>
    </div>
  );
}
