/*
 * Asks for the billing data of an order at the table and opens the checkout once the hook has
 * checked the name and the cart.
 */
import { CartProductPage } from "./cart_product_page";
import { ConfirmCartPage } from "./confirm_cart_page";
import { BillingFields, OrderFormFrame, useBillingForm } from "./order_form";

/** The form of an order served at the table: billing data only. */
export function InTablePage({ typeOrder }: { typeOrder: string }) {
  const { nitController, nameController, showCheck, next } = useBillingForm();
  // The empty list means no required fields beyond the name. Address and vehicle are left out of
  // the checkout, so the body carries dashes for them.
  return (
    <OrderFormFrame
      buttonText="SIGUIENTE"
      onButton={() =>
        next([], () => (
          <ConfirmCartPage nitController={nitController} nameController={nameController} typeOrder={typeOrder} />
        ))
      }
    >
      <BillingFields nitController={nitController} nameController={nameController} showCheck={showCheck} />
      <CartProductPage />
    </OrderFormFrame>
  );
}
