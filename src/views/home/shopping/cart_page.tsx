/*
 * Shows the cart sheet and holds the one choice made on it, the order mode, as an id in local
 * state. The radio row writes that id, and listTypeOrderView turns it into the form rendered below
 * the row. Details typed in a form stay with the form, while the cart belongs to the shared
 * provider. Both top buttons leave through the same close function, one of them after emptying the
 * cart.
 */
import { useState } from "react";
import { typeOrders } from "../../../global/constants";
import { useAddress } from "../../../navigation/addresses";
import { useBuildContext } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { BackArrowIcon } from "./cart_icons";
import { DeliveryPage } from "./delivery_page";
import { InTablePage } from "./in_table_page";
import { PickUpOnTheGoPage } from "./pick_up_on_the_go_page";
import { radioOptionProps } from "../../../widgets/radio_group";
import "./cart_page.css";

/**
 * In the order of the row on screen, since both come from typeOrders; the radio helper gets this
 * list with the current id and the setter.
 */
const modeIds = typeOrders.map((mode) => mode.id);

/** The chosen mode's form; a new mode gets a new form, so what was typed before is dropped. */
function listTypeOrderView(typeOrder: string) {
  switch (typeOrder) {
    case "1":
      return <InTablePage key={typeOrder} typeOrder={typeOrder} />;
    case "2":
      return <PickUpOnTheGoPage key={typeOrder} typeOrder={typeOrder} />;
    // Takes "3", the mode the sheet opens with, and every id without a case above. Two such ids
    // would share DeliveryPage, and only the differing key would make React build a fresh form.
    default:
      return <DeliveryPage key={typeOrder} typeOrder={typeOrder} />;
  }
}

/** The cart sheet: the order mode on top, the mode's form with the cart lines below. */
export function CartPage() {
  const provider = useMainProvider({ listen: false });
  const { navigator, entry } = useBuildContext();
  const [typeOrder, setTypeOrder] = useState("3");
  const close = () => navigator.popUntilBelow(entry);
  useAddress([{ kind: "cart" }]);

  return (
    <div className="cart-page">
      <div className="cart-top-bar">
        <button type="button" className="cart-back" aria-label="Cerrar carrito" onClick={close}>
          <BackArrowIcon size={20} />
        </button>
        <button
          type="button"
          className="cart-clear"
          onClick={() => {
            // Emptied first, then closed, so the sheet is never left open by this button.
            provider.clearCart();
            close();
          }}
        >
          Vaciar carrito
        </button>
      </div>
      <div className="cart-modes">
        <h2 className="cart-modes-heading">Modalidad de entrega</h2>
        <div className="cart-modes-row" role="radiogroup" aria-label="Modalidad de entrega">
          {typeOrders.map((mode) => {
            const chosen = mode.id === typeOrder;
            return (
              <button
                key={mode.id}
                type="button"
                {...radioOptionProps(modeIds, typeOrder, mode.id, setTypeOrder)}
                aria-label={mode.name}
                className="cart-mode"
                onClick={() => setTypeOrder(mode.id)}
              >
                <img src={mode.photo} alt="" />
                <span className={chosen ? "cart-mode-dot chosen" : "cart-mode-dot"} />
              </button>
            );
          })}
        </div>
      </div>
      <div className="cart-mode-names" aria-hidden="true">
        {typeOrders.map((mode) => (
          <span key={mode.id}>{mode.name}</span>
        ))}
      </div>
      {listTypeOrderView(typeOrder)}
    </div>
  );
}
