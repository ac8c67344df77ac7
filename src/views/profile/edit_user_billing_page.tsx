import { useId, useRef, useState, type RefObject } from "react";
import { AppColors } from "../../global/theme";
import { MessageImages, showMessage } from "../../global/utils";
import { useBuildContext, useMounted } from "../../navigation/context";
import { AuthService, type RegisterBody } from "../../services/auth_service";
import { ForwardButton } from "../login/forward_button";
import { SERVER_UNREACHABLE_TEXT } from "../login/login_verify_code_page";
import "./edit_user_billing_page.css";

export const EMPTY_FIELD_TEXT = "Este campo no puede estar vacio";

/** The error under a field, or null; any text but the empty one is accepted as typed. */
export function validateRequired(text: string): string | null {
  return text === "" ? EMPTY_FIELD_TEXT : null;
}

export function registrationBody(
  name: string,
  nit: string,
  phone: string,
  uid: string,
  pushNotificationId: string,
): RegisterBody {
  return { usuario: { nombre: name, nit, telefono: phone, token: uid, push_notification_id: pushNotificationId } };
}

function BillingField({
  label,
  value,
  error,
  inputMode,
  autoComplete,
  onChange,
  onEnter,
  inputRef,
}: {
  label: string;
  value: string;
  error: string | null;
  inputMode: "text" | "numeric";
  autoComplete: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const id = useId();
  return (
    <div className="billing-field">
      <label className="billing-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="billing-input"
        type="text"
        inputMode={inputMode}
        autoComplete={autoComplete}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") onEnter();
        }}
      />
      {error !== null && (
        <span id={`${id}-error`} className="billing-error">
          {error}
        </span>
      )}
    </div>
  );
}

export interface EditUserBillingPageProps {
  phone: string;
  uid: string;
  pushNotificationId: string;
}

interface FieldErrors {
  socialReason: string | null;
  nit: string | null;
}

export function EditUserBillingPage({ phone, uid, pushNotificationId }: EditUserBillingPageProps) {
  const context = useBuildContext();
  const mounted = useMounted();
  const [socialReason, setSocialReason] = useState("");
  const [nit, setNit] = useState("");
  // Shown only after a press: typing does not validate.
  const [errors, setErrors] = useState<FieldErrors>({ socialReason: null, nit: null });
  const registering = useRef(false);
  const nitInput = useRef<HTMLInputElement>(null);

  async function createProfile(): Promise<void> {
    if (registering.current) return;
    const found = { socialReason: validateRequired(socialReason), nit: validateRequired(nit) };
    setErrors(found);
    if (found.socialReason !== null || found.nit !== null) return;
    registering.current = true;
    try {
      const user = await new AuthService().registerUser(registrationBody(socialReason, nit, phone, uid, pushNotificationId));
      if (!mounted()) return;
      context.navigator.popUntilBelow(context.entry);
      void context.navigator.pushNamed(user ? "home" : "login");
    } catch {
      if (mounted()) {
        showMessage({
          color: AppColors.redAccent,
          context,
          message: SERVER_UNREACHABLE_TEXT,
          image: MessageImages.warning,
        });
      }
    } finally {
      registering.current = false;
    }
  }

  return (
    <div className="billing-page">
      <p className="billing-intro">
        Por favor rellene los datos del siguiente formulario, para nosotros es importante que su pedido sea realizado
        de forma rapida y simple.
      </p>
      <div className="billing-fields">
        <BillingField
          label="Nombre o Razón Social"
          value={socialReason}
          error={errors.socialReason}
          inputMode="text"
          autoComplete="name"
          onChange={setSocialReason}
          onEnter={() => nitInput.current?.focus()}
        />
        <BillingField
          label="Nit"
          value={nit}
          error={errors.nit}
          inputMode="numeric"
          autoComplete="off"
          onChange={setNit}
          onEnter={() => void createProfile()}
          inputRef={nitInput}
        />
      </div>
      <div className="billing-forward-row">
        <ForwardButton label="Registrar" onTap={() => void createProfile()} />
      </div>
    </div>
  );
}
