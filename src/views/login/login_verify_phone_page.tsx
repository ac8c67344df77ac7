import { useState } from "react";
import { AppColors } from "../../global/theme";
import { MessageImages, showMessage } from "../../global/utils";
import { useBuildContext } from "../../navigation/context";
import { ForwardButton } from "./forward_button";
import { LoginVerifyCodePage, onlyDigits } from "./login_verify_code_page";
import { useKeyboardInset } from "./use_keyboard_inset";
import "./login_verify_phone_page.css";

export const INVALID_PHONE_TEXT = "Numero de telefono invalido";

/** A local mobile number has 8 or 9 digits; the country prefix is added later. */
export function isValidPhone(phone: string): boolean {
  return phone.length >= 8 && phone.length <= 9;
}

export function LoginVerifyPhonePage() {
  const context = useBuildContext();
  const [phone, setPhone] = useState("");
  const keyboardInset = useKeyboardInset();

  function next(): void {
    if (!isValidPhone(phone)) {
      showMessage({ color: AppColors.redAccent, context, message: INVALID_PHONE_TEXT, image: MessageImages.warning });
      return;
    }
    void context.navigator.push(() => <LoginVerifyCodePage phone={phone} />);
  }

  return (
    <div className="login-page">
      <img className="login-background" src="assets/images/frame_330.png" alt="" />
      <div className="login-phone-scroll" style={{ paddingBottom: keyboardInset }}>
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
            onChange={(event) => setPhone(onlyDigits(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === "Enter") next();
            }}
          />
        </div>
        <div className="login-forward-row">
          <ForwardButton label="Continuar" onTap={next} />
        </div>
        <img className="login-logo" src="assets/images/frame_334.png" alt="Korvanta Games" height={150} />
      </div>
    </div>
  );
}
