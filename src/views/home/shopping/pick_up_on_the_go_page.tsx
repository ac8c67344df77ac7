/*
 * Collects the billing data, the means of transport and a description of it, then opens the
 * checkout. The chosen transport is local state while the texts live in controllers, and the
 * billing hook checks the name, the description and the cart before the checkout is pushed.
 */
import { useState } from "react";
import { vehicles } from "../../../global/constants";
import { TextEditingController } from "../../../providers/change_notifier";
import { CartProductPage } from "./cart_product_page";
import { ConfirmCartPage } from "./confirm_cart_page";
import { BillingFields, FormTextField, OrderFormFrame, useBillingForm } from "./order_form";
import { VehicleIcon } from "./vehicle_icon";
import { radioOptionProps } from "../../../widgets/radio_group";
import "./pick_up_on_the_go_page.css";

/**
 * Built once outside the component, in the same order as the options drawn below, for the radio
 * helper that works on the whole group.
 */
const vehicleNames = vehicles.map((option) => option.name);

/** The form of an order picked up on the go: billing data and the vehicle the customer comes in. */
export function PickUpOnTheGoPage({ typeOrder }: { typeOrder: string }) {
  const { nitController, nameController, showCheck, next } = useBillingForm();
  // Holds the name and not the option object. An option is drawn as chosen when its name equals
  // this text, and the same text goes into the order.
  const [vehicle, setVehicle] = useState("Auto");
  const [vehicleDetailController] = useState(() => new TextEditingController());
  // The checkout gets the vehicle name as it was when the button was tapped, but shares the
  // description controller. A different choice made after going back reaches the checkout through
  // the next tap.
  return (
    <OrderFormFrame
      buttonText="SIGUIENTE"
      onButton={() =>
        next([vehicleDetailController], () => (
          <ConfirmCartPage
            nitController={nitController}
            nameController={nameController}
            vehicle={vehicle}
            vehicleDetailController={vehicleDetailController}
            typeOrder={typeOrder}
          />
        ))
      }
    >
      <BillingFields nitController={nitController} nameController={nameController} showCheck={showCheck} />
      <h3 className="vehicle-heading">TRANSPORTE QUE USARAS</h3>
      <div className="vehicle-box" role="radiogroup" aria-label="TRANSPORTE QUE USARAS">
        {vehicles.map((option) => {
          // Drives the dot alone. The radio helper receives the selected name separately, and the
          // attributes written after its spread win over any it returns under the same name.
          const chosen = option.name === vehicle;
          return (
            <button
              key={option.name}
              type="button"
              {...radioOptionProps(vehicleNames, vehicle, option.name, setVehicle)}
              aria-label={option.name}
              className="vehicle-option"
              onClick={() => setVehicle(option.name)}
            >
              <VehicleIcon icon={option.icon} size={35} />
              <span className={chosen ? "vehicle-dot chosen" : "vehicle-dot"} />
            </button>
          );
        })}
      </div>
      <FormTextField
        controller={vehicleDetailController}
        hint="INFORMACION DEL VEHICULO..."
        required
        showCheck={showCheck}
      />
      <CartProductPage />
    </OrderFormFrame>
  );
}
