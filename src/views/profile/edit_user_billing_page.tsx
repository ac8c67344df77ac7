/*
 * Collects the name and NIT of a user whose phone is already verified and registers them with the
 * server. The page holds both texts and their errors, and its two fields are controlled inputs
 * that report changes and Enter upward. A press validates both fields, builds the request body and
 * sends it with a fresh id token. Success replaces the sheet with home, while a refusal or a
 * failed request leaves the typed text in place for another try.
 */
import { useId, useRef, useState, type RefObject } from "react";
import { AppColors } from "../../global/theme";
import { MessageImages, showMessage } from "../../global/utils";
import { useBuildContext, useMounted } from "../../navigation/context";
import { usePlatform } from "../../platform/current";
import { AuthService, type RegisterBody } from "../../services/auth_service";
import { ForwardButton } from "../login/forward_button";
import { TapGroup, useGatedTap, useTapGroup } from "../../widgets/press_animation";
import { SERVER_UNREACHABLE_TEXT } from "../login/login_verify_code_page";
import "./edit_user_billing_page.css";

export const EMPTY_FIELD_TEXT = "Este campo no puede estar vacio";
export const REGISTRATION_REFUSED_TEXT = "No pudimos registrar sus datos. Revise su nombre y su NIT e intente de nuevo.";

/** The server's limits: longer texts are refused there, so they cannot be typed here. */
export const NAME_MAX_LENGTH = 100;
export const NIT_MAX_LENGTH = 20;

/** The error under a field, or null; any other text is sent as typed. */
export function validateRequired(text: string): string | null {
  // Only the empty string is refused, so "0" passes.
  return text === "" ? EMPTY_FIELD_TEXT : null;
}

/** A name of spaces alone is empty to the server, which would refuse it. */
export function validateName(text: string): string | null {
  // Trimming is for the test alone: " Ana " passes and is sent with its spaces, while three spaces
  // become "" and are refused.
  return text.trim() === "" ? EMPTY_FIELD_TEXT : null;
}

/**
 * Maps the page's names to the server's keys. The uid travels as token, as it does in the code
 * screen's account check, but here the fields are nested under usuario.
 */
export function registrationBody(
  name: string,
  nit: string,
  phone: string,
  uid: string,
  pushNotificationId: string,
): RegisterBody {
  return { usuario: { nombre: name, nit, telefono: phone, token: uid, push_notification_id: pushNotificationId } };
}

/**
 * Keeps no text of its own: value and error come from the page, and a null error removes both the
 * message and its aria link.
 */
function BillingField({
  label,
  value,
  error,
  inputMode,
  autoComplete,
  maxLength,
  onChange,
  onEnter,
  inputRef,
}: {
  label: string;
  value: string;
  error: string | null;
  inputMode: "text" | "numeric";
  autoComplete: string;
  /**
   * Applied twice: as the input's attribute, which limits typing, and as a cut in onChange for
   * values that arrive another way.
   */
  maxLength: number;
  onChange: (text: string) => void;
  /**
   * Enter means something different in each field: from the name it moves focus to the NIT, and
   * from the NIT it submits.
   */
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  // Gives each instance its own id, so the label and the error text of one field do not point at
  // the other.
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
        maxLength={maxLength}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value.slice(0, maxLength))}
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

/**
 * Both entries are replaced together on each press, so correcting one field cannot leave its old
 * message beside a new one.
 */
interface FieldErrors {
  socialReason: string | null;
  nit: string | null;
}

export function EditUserBillingPage({ phone, uid, pushNotificationId }: EditUserBillingPageProps) {
  const context = useBuildContext();
  const mounted = useMounted();
  const { phoneVerification } = usePlatform();
  const [socialReason, setSocialReason] = useState("");
  const [nit, setNit] = useState("");
  // Shown only after a press: typing does not validate.
  const [errors, setErrors] = useState<FieldErrors>({ socialReason: null, nit: null });
  // A ref changes at once, without waiting for a render, so a second call in the same tick is
  // stopped too.
  const registering = useRef(false);
  const nitInput = useRef<HTMLInputElement>(null);
  // Enter on the last field and the arrow send one registration between them.
  const registration = useTapGroup();
  // createProfile is a hoisted function declaration, so it can be used above its definition;
  // turned into a const arrow function, it would throw here.
  const registerWithEnter = useGatedTap(createProfile, registration);

  async function createProfile(): Promise<void> {
    if (registering.current) return;
    // Both checks run before the return, so two empty fields give two messages in one press. The
    // result is stored even when it holds no error, which clears messages from an earlier press.
    const found = { socialReason: validateName(socialReason), nit: validateRequired(nit) };
    setErrors(found);
    if (found.socialReason !== null || found.nit !== null) return;
    // Set only after validation; set earlier, an invalid press would return before the try and
    // leave the form locked.
    registering.current = true;
    try {
      const user = await new AuthService().registerUser(
        registrationBody(socialReason, nit, phone, uid, pushNotificationId),
        await phoneVerification.idToken(),
      );
      // The sheet may have been closed while the request ran; the answer then causes neither
      // navigation nor a message.
      if (!mounted()) return;
      if (user === null) {
        // The user keeps what was typed, and the code already verified, to correct and send again.
        showMessage({ color: AppColors.redAccent, context, message: REGISTRATION_REFUSED_TEXT, image: MessageImages.warning });
        return;
      }
      // Removes this sheet and leaves the code screen under home. The order matters, since home
      // must not be among the entries removed.
      context.navigator.popUntilBelow(context.entry);
      void context.navigator.pushNamed("home");
    } catch {
      // Reached when either the id token or the registration request fails; a refusal is a null
      // result and does not come here.
      if (mounted()) {
        showMessage({
          color: AppColors.redAccent,
          context,
          message: SERVER_UNREACHABLE_TEXT,
          image: MessageImages.warning,
        });
      }
    } finally {
      // Runs after the early returns inside the try as well, so the form accepts another press
      // after a refusal or a failure.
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
          maxLength={NAME_MAX_LENGTH}
          onChange={setSocialReason}
          onEnter={() => nitInput.current?.focus()}
        />
        <BillingField
          label="Nit"
          value={nit}
          error={errors.nit}
          inputMode="numeric"
          autoComplete="off"
          maxLength={NIT_MAX_LENGTH}
          onChange={setNit}
          onEnter={registerWithEnter}
          inputRef={nitInput}
        />
      </div>
      <div className="billing-forward-row">
        <TapGroup group={registration}>
          <ForwardButton label="Registrar" busy={registration.busy} onTap={createProfile} />
        </TapGroup>
      </div>
    </div>
  );
}
