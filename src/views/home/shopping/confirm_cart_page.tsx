/*
 * Runs the last checkout step: it works out the amounts, lets the customer adjust payment, and
 * sends the order. The amounts live in the shared provider and are reset when the page opens,
 * while payment type, extra detail and the sending guard are local. Totals are recomputed on each
 * render, so changed cart lines show at once. A press on CONFIRMAR validates, builds the body and
 * posts it; a failure leaves the cart intact for another try, and success shows a dialog, then
 * empties the cart and opens the orders.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AppColors } from "../../../global/theme";
import { MessageImages, showMessage } from "../../../global/utils";
import type { Response } from "../../../models/response";
import { useBuildContext, useMounted } from "../../../navigation/context";
import { TextEditingController } from "../../../providers/change_notifier";
import { useMainProvider } from "../../../providers/use_main_provider";
import { OrderService, type OrderBody } from "../../../services/order_service";
import { CommonButton } from "../../../widgets/common_button";
import { RiveAnimation } from "../../../widgets/rive_animation";
import { BackArrowIcon } from "./cart_icons";
import { CartProductPage } from "./cart_product_page";
import { amountText, changeFor, filterAmountInput, isAmountPaidAccepted, startAmounts } from "./checkout_amounts";
import { buildOrderBody, type PaymentType } from "./order_body";
import {
  EMPTY_CART_TEXT,
  FORM_ERRORS_TEXT,
  FormTextField,
  blurFields,
  useKeyboardVisible,
} from "./order_form";
import "./confirm_cart_page.css";

/**
 * Used when there is no reply, or when a refusal carries no text of its own.
 */
const REQUEST_FAILED_TEXT = "Ha ocurrido un error";
const AMOUNT_PAID_TEXT = '"Pagaras con" deber ser mayor o igual al costo del pedido';
/**
 * Stands in for the price when the delivery amount is 0, which is what a missing, unreadable or
 * non-positive tariff becomes.
 */
const UNKNOWN_DELIVERY_TEXT = "Se calculara en destino.";
/** How long the thank-you dialog is shown before the orders open. */
const COMPLETED_STEP_MS = 3000;

/**
 * The controllers belong to the caller; this page only reads their text, at the moment the order
 * body is built.
 */
export interface ConfirmCartPageProps {
  nitController: TextEditingController;
  nameController: TextEditingController;
  /** Delivery only. */
  addressController?: TextEditingController;
  /**
   * An optional controller left out is sent as null, whereas one that is present but empty is sent
   * as an empty string.
   */
  houseNumberController?: TextEditingController;
  /** Pick-up on the go only. */
  vehicleDetailController?: TextEditingController;
  vehicle?: string;
  typeOrder: string;
}

/**
 * The label is what the customer reads and the value is what the order carries: "Transferencia" is
 * sent as "Qr".
 */
const paymentTypes: readonly { label: string; value: PaymentType }[] = [
  { label: "Efectivo", value: "Efectivo" },
  { label: "Transferencia", value: "Qr" },
];

function CompletedOrderDialog() {
  return (
    <div className="completed-dialog">
      <RiveAnimation src="assets/rives/confirmacion_pedido.riv" width="100%" height={180} label="Pedido confirmado" />
      <p className="completed-title">Tu pedido se ha realizado correctamente</p>
      <p className="completed-thanks">Muchas gracias!</p>
      {/* The orders open by themselves a moment later; the button only acknowledges. */}
      <button type="button" className="completed-ok">
        OK
      </button>
    </div>
  );
}

/**
 * The value container directly follows the label, and the page's tests find values by that
 * adjacency.
 */
function Row({ label, children, bold }: { label: string; children: ReactNode; bold?: boolean }) {
  return (
    <div className="checkout-row">
      <span className={bold ? "checkout-label bold" : "checkout-label"}>{label}</span>
      <div className="checkout-value">{children}</div>
    </div>
  );
}

/** The last step of an order: amounts, payment type and "CONFIRMAR". */
export function ConfirmCartPage(props: ConfirmCartPageProps) {
  const { typeOrder } = props;
  const provider = useMainProvider();
  const context = useBuildContext();
  const mounted = useMounted();
  const keyboardVisible = useKeyboardVisible();
  // The initializer function makes one instance for the life of the page; a plain argument would
  // construct a new one on every render. The controller below depends on this to keep its text.
  const [orderService] = useState(() => new OrderService());
  const [extraDetailController] = useState(() => new TextEditingController());
  const [paymentType, setPaymentType] = useState<PaymentType>("Efectivo");
  // Turned on by the first press of CONFIRMAR that gets past the guard and never off again, so the
  // field checks stay visible afterwards.
  const [showCheck, setShowCheck] = useState(false);
  // Set while an order is on its way, and for good once one was placed: a second tap sends nothing.
  const sending = useRef(false);

  // Overwrites what an earlier checkout may have left in the provider. For items of 25.50 and a
  // tariff of "10", a delivery starts at 10 for delivery, "36" to pay and 0.50 of change. Without
  // a selected branch the tariff counts as empty, which gives 0.
  function chargeData(): void {
    const start = startAmounts(typeOrder, provider.selectedBranch?.tariff ?? "", provider.getTotal());
    provider.updateAmountDelivery(start.amountDelivery);
    provider.updateAmountPaidController(start.amountPaid);
    provider.updateAmountChange(start.amountChange);
  }

  // Runs once, on opening. Running it again on later renders would replace the amount the customer
  // has typed.
  useEffect(chargeData, []);

  const itemsTotal = provider.getTotal();
  // The first render can still use the delivery amount of an earlier checkout; the effect above
  // corrects it right after.
  const total = itemsTotal + provider.amountDelivery;

  // The timer is independent of the dialog: closing the dialog early neither cancels it nor brings
  // it forward. The cart stays filled until it fires. The tab and detail flags are set before the
  // navigation, so the new home screen already finds them when it is built.
  function showCompletedAlertDialog(): void {
    void context.navigator.showDialog(() => <CompletedOrderDialog />, { label: "Tu pedido se ha realizado correctamente" });
    setTimeout(() => {
      provider.clearCart();
      provider.updateShowArrowBack(true);
      provider.updateHomeTab(1);
      provider.updateShowOrderDetail(true);
      // The home screen the order started from leaves with the cart: kept below the new one, it
      // would lay out each of its pages a second time (the invitations twice over).
      void context.navigator.pushNamedAndRemoveAll("home");
    }, COMPLETED_STEP_MS);
  }

  function fail(message: string): void {
    showMessage({ color: AppColors.red, context, message, image: MessageImages.error });
  }

  function orderBody(): OrderBody {
    // Falls back to the branch of the first cart line when none is selected. That needs a
    // non-empty cart, which confirm checks before it calls this.
    const branch = provider.selectedBranch ?? provider.listCart[0].branch;
    return buildOrderBody({
      branchId: branch.id,
      name: props.nameController.text,
      nit: props.nitController.text,
      address: props.addressController?.text ?? null,
      houseNumber: props.houseNumberController?.text ?? null,
      amountPaid: provider.amountPaidController.text,
      vehicle: props.vehicle ?? null,
      vehicleDetail: props.vehicleDetailController?.text ?? null,
      typeOrder,
      latitude: provider.position.latitude,
      longitude: provider.position.longitude,
      extraDetail: extraDetailController.text,
      amountDelivery: provider.amountDelivery,
      items: provider.getJsonCart(),
      paymentType,
    });
  }

  // The checks go from the guard to the empty amount, the empty cart and the amount too low, and
  // the first that fails shows its message and ends the attempt. None of them has set the guard
  // yet, so the customer can correct the input and press again.
  async function confirm(): Promise<void> {
    if (sending.current) return;
    setShowCheck(true);
    // Tested apart from the bound below, so an empty field gets the general form message instead
    // of the one about the order's cost.
    if (provider.amountPaidController.text === "") {
      blurFields();
      fail(FORM_ERRORS_TEXT);
      return;
    }
    if (provider.listCart.length === 0) {
      showMessage({ color: AppColors.red, context, message: EMPTY_CART_TEXT, image: MessageImages.warning });
      return;
    }
    // Compares with the total of the current render. For a total of 35.40 the offered 35 passes,
    // since the bound is the lower of 35.40 and 35; for 35.50 an amount of 35 is refused and 35.50
    // passes.
    if (!isAmountPaidAccepted(provider.amountPaidController.text, total)) {
      showMessage({ color: AppColors.red, context, message: AMOUNT_PAID_TEXT });
      return;
    }
    // Set before the first await, so a tap during the request returns at the top of confirm.
    sending.current = true;
    let reply: Response | null;
    try {
      // The body is built inside the try, so an error thrown there ends like a failed request,
      // with a message on screen.
      reply = await orderService.create(orderBody());
    } catch {
      // No reply at all (no connection, a broken answer, a body that could not be built): nothing was
      // confirmed, so it may be sent again.
      reply = null;
    }
    // Both a missing reply and a refusal release the guard. Success leaves it set, which blocks a
    // second order while the dialog is up.
    if (reply === null || !reply.state) {
      sending.current = false;
      // A refusal's "response" is shown word for word when it is a string; an object such as {}
      // gives the general text.
      fail(reply === null || typeof reply.response !== "string" ? REQUEST_FAILED_TEXT : reply.response);
      return;
    }
    // If the page was left while the request was pending, neither the dialog nor the timed steps
    // that follow it are started.
    if (mounted()) showCompletedAlertDialog();
  }

  // Typing in "Pagaras con" recomputes only the change; the text itself stays in the provider's
  // controller, and the filter restores the previous text when a keystroke does not fit, such as a
  // third decimal. The delivery row exists only in mode "3". The CONFIRMAR bar is taken out while
  // the on-screen keyboard is visible.
  return (
    <div className="confirm-cart-page">
      <header className="app-bar">
        <button type="button" className="checkout-back" aria-label="Atrás" onClick={() => context.navigator.pop()}>
          <BackArrowIcon />
        </button>
      </header>
      <main className="checkout-body">
        <div className="checkout-scroll">
          <CartProductPage />
          <FormTextField controller={extraDetailController} hint="DETALLE EXTRA..." showCheck={false} />
          <div className="checkout-rows">
            <Row label="Costo de Pedido">
              <span>{amountText(itemsTotal)}</span>
            </Row>
            {typeOrder === "3" && (
              <Row label="Costo de Delivery">
                <span>{provider.amountDelivery === 0 ? UNKNOWN_DELIVERY_TEXT : amountText(provider.amountDelivery)}</span>
              </Row>
            )}
            <Row label="Total" bold>
              <strong>{amountText(total)}</strong>
            </Row>
            <Row label="Pagaras con">
              <FormTextField
                controller={provider.amountPaidController}
                hint=""
                label="Pagaras con"
                numeric
                inputMode="decimal"
                required
                filter={filterAmountInput}
                onChanged={(text) => provider.updateAmountChange(changeFor(text, total))}
                showCheck={showCheck}
              />
            </Row>
            <Row label="Cambio">
              <strong>{amountText(provider.amountChange)}</strong>
            </Row>
            <span className="checkout-label">Tipo de Pago</span>
            <div className="payment-types" role="radiogroup" aria-label="Tipo de Pago">
              {paymentTypes.map((option) => (
                <label key={option.value} className="payment-type">
                  <span>{option.label}</span>
                  <input
                    type="radio"
                    name="tipo-pago"
                    value={option.value}
                    checked={paymentType === option.value}
                    onChange={() => setPaymentType(option.value)}
                  />
                </label>
              ))}
            </div>
          </div>
        </div>
        {!keyboardVisible && (
          <div className="checkout-bar" data-bottom-bar>
            <CommonButton
              text="CONFIRMAR"
              color={AppColors.red}
              borderColor={AppColors.red}
              textColor={AppColors.white}
              onTap={confirm}
            />
          </div>
        )}
      </main>
    </div>
  );
}
