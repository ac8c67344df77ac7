/*
 * Lists the cart lines and lets the customer change or remove them. The holder owns the lines: a
 * button calls it, and the section redraws from its list because it listens to it. Both the minus
 * button and the delete button can end in remove, which also closes the hosting screen once the
 * list is empty. Each line draws its own picture, with a loader until it arrives and a fixed
 * outline when there is none.
 */
import { useState } from "react";
import { letterToCamelCase, resizeLetterToCamelCase } from "../../../global/filters";
import type { Cart } from "../../../models/cart";
import { useBuildContext } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { LoadingPage } from "../../../widgets/loading_page";
import { DeleteIcon, MinusIcon, PlusIcon } from "./cart_icons";
import "./cart_product_page.css";

const NO_IMAGE = "assets/images/icon_outline_award.png";

function ProductPicture({ image, name }: { image: string | null; name: string }) {
  const [loaded, setLoaded] = useState(false);
  // A picture that cannot be fetched would otherwise leave the loader spinning.
  const [failed, setFailed] = useState(false);
  // An empty string counts as no image, just like null, and goes straight to the fallback without
  // a loader.
  if (!image || failed) return <img className="cart-line-picture" src={NO_IMAGE} alt={name} />;
  // The image is mounted from the start at opacity 0, since it has to be in the page to load and
  // report back; the loader is shown until then.
  return (
    <div className="cart-line-picture">
      {!loaded && <LoadingPage />}
      <img
        src={image}
        alt={name}
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ opacity: loaded ? 1 : 0 }}
      />
    </div>
  );
}

/** The cart lines with their quantity buttons, as the cart screen and the checkout show them. */
export function CartProductPage() {
  const provider = useMainProvider();
  // The entry is that of whichever screen hosts this section, so the same code closes the cart
  // sheet or the checkout page.
  const { navigator, entry } = useBuildContext();

  function remove(line: Cart): void {
    // The removal has to come first, because the length read next decides whether the screen
    // closes.
    provider.removeCart(line);
    // Nothing left to show: back from the screen that lists the lines.
    if (provider.listCart.length === 0) navigator.popUntilBelow(entry);
  }

  // The quantity is held as text, so it is parsed before the step is added: "9" and 1 give 10.
  // From "1" a step of -1 gives 0, which removes the line instead of storing a zero.
  function change(line: Cart, step: number): void {
    const quantity = Number.parseInt(line.quantityController, 10) + step;
    if (quantity <= 0) remove(line);
    else provider.updateCart(line, quantity);
  }

  return (
    <section className="cart-product-page">
      <h2 className="cart-product-heading">DETALLE DE PEDIDO</h2>
      {provider.listCart.map((line) => {
        const name = line.product.name ?? "";
        // The key is the line's id, so a picture's loading state stays with its line when another
        // one is removed.
        return (
          <article key={line.id} className="cart-line" aria-label={name}>
            <ProductPicture image={line.product.image} name={name} />
            <div className="cart-line-text">
              <p className="cart-line-name">{letterToCamelCase(name)}</p>
              <p className="cart-line-description">
                {resizeLetterToCamelCase(line.product.description ?? ".", 100)}
              </p>
              <p className="cart-line-price">{`Bs. ${line.product.price ?? ""}`}</p>
            </div>
            <div className="cart-line-controls">
              <button type="button" className="cart-line-delete" aria-label="Eliminar" onClick={() => remove(line)}>
                <DeleteIcon />
              </button>
              <div className="cart-line-quantity">
                <button type="button" className="cart-line-minus" aria-label="Restar" onClick={() => change(line, -1)}>
                  <MinusIcon />
                </button>
                <input
                  className="cart-line-count"
                  aria-label="Cantidad"
                  value={line.quantityController}
                  readOnly
                  tabIndex={-1}
                />
                <button type="button" className="cart-line-plus" aria-label="Sumar" onClick={() => change(line, 1)}>
                  <PlusIcon />
                </button>
              </div>
            </div>
          </article>
        );
      })}
    </section>
  );
}
