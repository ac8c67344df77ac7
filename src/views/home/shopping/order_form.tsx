import { useEffect, useState, type ReactNode } from "react";
import { AppColors } from "../../../global/theme";
import { MessageImages, showMessage } from "../../../global/utils";
import { useBuildContext } from "../../../navigation/context";
import { TextEditingController } from "../../../providers/change_notifier";
import { useListenable, useMainProvider } from "../../../providers/use_main_provider";
import { CommonButton } from "../../../widgets/common_button";
import type { TapAction } from "../../../widgets/press_animation";
import { useKeyboardInset } from "../../login/use_keyboard_inset";
import "./order_form.css";

const EMPTY_FIELD_TEXT = "Este campo no puede estar vacio";
export const FORM_ERRORS_TEXT = "Existen errores revise por favor.";
export const EMPTY_CART_TEXT = "Su carrito esta vacio.";

const digitsOnly = (next: string) => next.replace(/\D/g, "");

export interface FormTextFieldProps {
  controller: TextEditingController;
  hint: string;
  /** Names the field when it has no hint. */
  label?: string;
  required?: boolean;
  /** Digits only, with the numeric keyboard. */
  numeric?: boolean;
  /** The keyboard to open when the filter lets more than digits through, such as a decimal point. */
  inputMode?: "decimal";
  /** Decides what an edit leaves in the field; by default digits only for numeric fields. */
  filter?: (next: string, previous: string) => string;
  onChanged?: (text: string) => void;
  /** The form asked every field to check itself. */
  showCheck: boolean;
}

/** One form field; a required one reports empty text once edited or once the form is checked. */
export function FormTextField({
  controller,
  hint,
  label,
  required,
  numeric,
  inputMode,
  filter,
  onChanged,
  showCheck,
}: FormTextFieldProps) {
  useListenable(controller);
  const [edited, setEdited] = useState(false);
  const error = required && (edited || showCheck) && controller.text === "" ? EMPTY_FIELD_TEXT : null;
  const keep = filter ?? (numeric ? digitsOnly : (next: string) => next);
  return (
    <div className="form-field">
      <input
        className="form-field-input"
        type="text"
        placeholder={hint}
        aria-label={label ?? hint}
        aria-invalid={error !== null}
        inputMode={inputMode ?? (numeric ? "numeric" : "text")}
        autoComplete="off"
        value={controller.text}
        onChange={(event) => {
          const text = keep(event.target.value, controller.text);
          controller.text = text;
          setEdited(true);
          onChanged?.(text);
        }}
      />
      {error !== null && <span className="form-field-error">{error}</span>}
    </div>
  );
}

/** The on-screen keyboard covers part of the window. */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}

/** White form body: a scrolling column above the button bar, which hides while the keyboard is up. */
export function OrderFormFrame({
  children,
  buttonText,
  onButton,
}: {
  children: ReactNode;
  buttonText: string;
  onButton: TapAction;
}) {
  const keyboardVisible = useKeyboardVisible();
  return (
    <div className="order-form">
      <div className="order-form-scroll">{children}</div>
      {!keyboardVisible && (
        <div className="order-form-bar" data-bottom-bar>
          <CommonButton
            text={buttonText}
            color={AppColors.red}
            borderColor={AppColors.red}
            textColor={AppColors.white}
            onTap={onButton}
          />
        </div>
      )}
    </div>
  );
}

export function blurFields(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The billing data every order mode asks for, prefilled from the profile after the first frame,
 * and the "SIGUIENTE" step that checks the fields and the cart before the checkout opens.
 */
export function useBillingForm() {
  const provider = useMainProvider({ listen: false });
  const context = useBuildContext();
  const [nitController] = useState(() => new TextEditingController());
  const [nameController] = useState(() => new TextEditingController());
  const [showCheck, setShowCheck] = useState(false);

  function chargeData(): void {
    nitController.text = provider.profile?.nit ?? "";
    nameController.text = provider.profile?.socialReason ?? "";
  }

  useEffect(chargeData, []);

  /** `required`: the form's own required fields besides the name. */
  async function next(required: readonly TextEditingController[], checkout: () => ReactNode): Promise<void> {
    setShowCheck(true);
    if ([nameController, ...required].some((controller) => controller.text === "")) {
      blurFields();
      showMessage({ color: AppColors.red, context, message: FORM_ERRORS_TEXT, image: MessageImages.error });
      return;
    }
    if (provider.listCart.length === 0) {
      showMessage({ color: AppColors.red, context, message: EMPTY_CART_TEXT, image: MessageImages.warning });
      return;
    }
    await context.navigator.push(checkout);
  }

  return { nitController, nameController, showCheck, next };
}

/** "DATOS DE FACTURACION" with the tax number and the name. */
export function BillingFields({
  nitController,
  nameController,
  showCheck,
}: {
  nitController: TextEditingController;
  nameController: TextEditingController;
  showCheck: boolean;
}) {
  return (
    <>
      <h2 className="order-form-heading">DATOS DE FACTURACION</h2>
      <FormTextField controller={nitController} hint="NIT/CI" numeric showCheck={showCheck} />
      <FormTextField controller={nameController} hint="NOMBRE/RAZON SOCIAL" required showCheck={showCheck} />
    </>
  );
}
