import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef, useState } from "react";
import { parseDouble } from "../../../global/helpers";
import { MessageImages, showMessage } from "../../../global/utils";
import { AppColors } from "../../../global/theme";
import type { Branch } from "../../../models/branch";
import type { BranchMenu } from "../../../models/branch_menu";
import type { Product } from "../../../models/product";
import { useAddress } from "../../../navigation/addresses";
import { useBuildContext } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { loadView, useProducts } from "../../../server_data/queries";
import { AnimatedButton } from "../../../widgets/animated_button";
import { screenChange, type TapAction } from "../../../widgets/press_animation";
import { LoadingImagePage } from "../../../widgets/loading_image_page";
import { LoadingPage } from "../../../widgets/loading_page";
import { Icon } from "../branch/icons";
import { LoadFailure } from "../../../widgets/load_failure";
import "./product_page.css";

export const NO_PRICE_TEXT = "Este producto no tiene un precio válido";

/** The products whose name holds `text`, ignoring case only; the empty text keeps them all. */
export function runFilter(products: readonly Product[], text: string): Product[] {
  // Returns a copy, so the caller gets a new array in both cases and the source list is not
  // shared.
  if (text === "") return [...products];
  const needle = text.toLowerCase();
  // A null name is treated as empty text and so matches no search. Spaces and accents in the
  // search text count as typed.
  return products.filter((product) => (product.name ?? "").toLowerCase().includes(needle));
}

/** A price text with exactly two decimals, or null when it is not a decimal number. */
export function priceText(price: string | null): string | null {
  // `parseDouble` throws on a text that is no number, and the catch turns that into null. "12.5"
  // becomes "12.50".
  try {
    return parseDouble(price).toFixed(2);
  } catch {
    return null;
  }
}

export interface PriceLabel {
  /** The price before discount, shown struck through; null when there is no discount. */
  before: string | null;
  /**
   * What the customer pays, with two decimals, or "--" when the price is not a number.
   */
  charged: string;
}

/** Equal price texts mean no discount: "25" and "25.00" are not equal, so both are shown. */
export function priceLabel(product: Product): PriceLabel {
  const charged = priceText(product.price) ?? "--";
  // Compares the raw texts, so two nulls or two equal non-numbers also mean no discount. With
  // "30.00" before and "25.5" now, `before` is "30.00" and `charged` is "25.50".
  if (product.priceWithoutDiscount === product.price) return { before: null, charged };
  return { before: priceText(product.priceWithoutDiscount) ?? "--", charged };
}

/** A line of the cart must be summable: a product without id or numeric price cannot go in. */
export function canBuy(product: Product): boolean {
  // Judges the price by the same function that formats it, so the card and the cart cannot
  // disagree on what counts as a number.
  return product.id !== null && priceText(product.price) !== null;
}

export function ProductPage({ branch, menu }: { branch: Branch; menu: BranchMenu }) {
  const context = useBuildContext();
  const provider = useMainProvider({ listen: false });
  useAddress(menu.id === null ? null : [{ kind: "product", branch: branch.id, menu: menu.id }]);
  const products = useProducts(branch.id, menu.id ?? "");
  const [search, setSearch] = useState("");
  const view = loadView(products);
  const shownProducts = useMemo(() => runFilter(products.data ?? [], search), [products.data, search]);

  const buy = (product: Product) => {
    // A second tap lands after the sheet closed or under the change-of-branch dialog.
    if (context.navigator.top !== context.entry) return;
    if (!canBuy(product)) {
      showMessage({ color: AppColors.red, context, message: NO_PRICE_TEXT, image: MessageImages.warning });
      return;
    }
    provider.addOrUpdateCart(branch, context, product);
  };

  let body;
  if (view === "failure") {
    body = <LoadFailure onRetry={() => void products.refetch()} />;
  } else if (view === "loading") {
    body = <LoadingPage />;
  } else {
    body = (
      <>
        <Searcher text={search} onChanged={setSearch} />
        <ProductList products={shownProducts} onTap={buy} />
      </>
    );
  }
  return <div className="product-page">{body}</div>;
}

/** A card with its margins, before it has been measured. */
const CARD_ROW_HEIGHT = 166;
/** Cards drawn beyond each edge of the view, so a quick scroll does not show a gap. */
const OVERSCAN = 4;

/** Only the cards in and near view are in the document: a long menu opens as fast as a short one. */
function ProductList({ products, onTap }: { products: readonly Product[]; onTap: (product: Product) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => list.current,
    estimateSize: () => CARD_ROW_HEIGHT,
    getItemKey: (index) => products[index].id ?? index,
    overscan: OVERSCAN,
    paddingEnd: 16,
    // The sheet's size before the first measurement: the first cards are drawn at once.
    initialRect: { width: 390, height: 844 },
  });
  return (
    <div className="product-list" ref={list}>
      <div className="product-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const product = products[row.index];
          return (
            <div
              key={row.key}
              className="product-row"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ProductComponent product={product} onTap={screenChange(() => onTap(product))} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Searcher({ text, onChanged }: { text: string; onChanged: (text: string) => void }) {
  return (
    <div className="product-searcher">
      <div className="product-search-field">
        <input
          type="text"
          value={text}
          placeholder="Buscar producto"
          aria-label="Buscar producto"
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onChanged(event.target.value)}
        />
        {text === "" ? (
          <span className="product-search-icon">
            <Icon name="search" size={24} color="#2F2F38" />
          </span>
        ) : (
          <AnimatedButton
            className="product-search-clear"
            onTap={screenChange(() => onChanged(""))}
            child={
              <span aria-label="Borrar búsqueda">
                <Icon name="close" size={24} color="#2F2F38" />
              </span>
            }
          />
        )}
      </div>
    </div>
  );
}

function ProductImage({ image }: { image: string | null }) {
  // A null or empty address starts out broken, so no request is made for it.
  const [broken, setBroken] = useState(!image);
  if (broken) return <LoadingImagePage />;
  // Once loading fails, the placeholder stays for as long as this card is mounted; a card scrolled
  // away and drawn again tries anew.
  return <img src={image ?? ""} alt="" loading="lazy" onError={() => setBroken(true)} />;
}

function ProductComponent({ product, onTap }: { product: Product; onTap: TapAction }) {
  const { before, charged } = priceLabel(product);
  return (
    <AnimatedButton
      className="product-card-area"
      onTap={onTap}
      child={
        <article className="product-card" aria-label={product.name ?? "Producto"}>
          <div className="product-card-picture">
            <ProductImage image={product.image} />
            <div className="product-card-price">
              {before !== null && <span className="product-card-price-before">{before}</span>}
              <span className="product-card-price-charged">{charged}</span>
            </div>
          </div>
          <div className="product-card-texts">
            <h3 className="product-card-name">{product.name}</h3>
            <p className="product-card-description">{product.description}</p>
            <div className="product-card-actions">
              {product.points !== null && (
                <span className="product-card-points">
                  <img src="assets/images/frame_1353.png" alt="" />
                  <span>{`${product.points} Crts.`}</span>
                </span>
              )}
              <span className="product-card-buy">
                Comprar
                <img src="assets/images/frame_347.png" alt="" />
              </span>
            </div>
          </div>
        </article>
      }
    />
  );
}
