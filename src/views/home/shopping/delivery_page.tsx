/*
 * Collects the billing data, address and house number of a delivered order, then opens the
 * checkout. The shared billing hook validates the fields and the cart, and the checkout receives
 * the same controllers, so it reads whatever text they hold when the order is confirmed.
 */
import { useState } from "react";
import { TextEditingController } from "../../../providers/change_notifier";
import { CartProductPage } from "./cart_product_page";
import { ConfirmCartPage } from "./confirm_cart_page";
import { BillingFields, FormTextField, OrderFormFrame, useBillingForm } from "./order_form";
import "./delivery_page.css";

/** The form of a delivered order: billing data and the address. */
export function DeliveryPage({ typeOrder }: { typeOrder: string }) {
  const { nitController, nameController, showCheck, next } = useBillingForm();
  // Created once per mount and owned here, so the typed text survives re-renders and a return from
  // the checkout.
  const [addressController] = useState(() => new TextEditingController());
  const [houseNumberController] = useState(() => new TextEditingController());
  // Both address controllers are passed to next as required, matching the required marks on their
  // fields. The two must agree, or a field could show an error without blocking the step.
  return (
    <div className="delivery-page">
      <OrderFormFrame
        buttonText="SIGUIENTE"
        onButton={() =>
          next([addressController, houseNumberController], () => (
            <ConfirmCartPage
              nitController={nitController}
              nameController={nameController}
              addressController={addressController}
              houseNumberController={houseNumberController}
              typeOrder={typeOrder}
            />
          ))
        }
      >
        <BillingFields nitController={nitController} nameController={nameController} showCheck={showCheck} />
        <FormTextField controller={addressController} hint="DIRECCIÓN" required showCheck={showCheck} />
        <FormTextField controller={houseNumberController} hint="NUMERO DOMICILIO" required showCheck={showCheck} />
        <CartProductPage />
      </OrderFormFrame>
    </div>
  );
}
