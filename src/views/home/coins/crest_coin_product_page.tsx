/*
 * Shows the coin balance and the reward catalogue, and lets the user exchange coins for a reward.
 * A tap on "Combo" asks for confirmation; "SI" sends the exchange, whose outcome is a success, a
 * refusal or a failed request. The balance comes from the provider's profile and the rewards from
 * a realtime list, so a success has to refresh both as well as the award dot. That happens after a
 * fixed delay, together with closing the success dialog and opening the drawer.
 */
import { useRef, useState } from "react";
import { resizeLetterToCamelCase } from "../../../global/filters";
import { AppColors } from "../../../global/theme";
import { MessageImages, showMessage } from "../../../global/utils";
import type { CrestCoinProduct } from "../../../models/crest_coin_product";
import { type BuildContext, useBuildContext, useEntryClose, useMounted } from "../../../navigation/context";
import type { FrameController } from "../../../providers/change_notifier";
import { useMainProvider } from "../../../providers/use_main_provider";
import { CrestCoinProductService } from "../../../services/crest_coin_product_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { UNREACHABLE_TEXT } from "../../../widgets/load_failure";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { RiveAnimation } from "../../../widgets/rive_animation";
import { rewardsQuery } from "../../../server_data/queries";
import { customerPath, useRealtimeList } from "../../realtime_list";
import { COIN_IMAGE, CoinAmount, CoinCard, CoinListBody } from "./coin_card";

/**
 * Shown when the server answers the exchange with false; the page does not compare the balance
 * with the price itself.
 */
export const NOT_ENOUGH_COINS_TEXT = "No tiene los vavodozivos necesarios para canjear este producto!";
/** How long the success dialog stays before the drawer shows the new award. */
export const EXCHANGED_STEP_MS = 3000;

const PERSON_ICON =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";

/**
 * The question before an exchange. It hands no answer back to its opener: "NO" just closes it,
 * while "SI" closes it and runs `onYes`.
 */
function ConfirmExchangeAlert({ onYes }: { onYes: () => Promise<unknown> }) {
  const { close, closeThen } = useEntryClose();
  return (
    <div className="coin-alert" role="alertdialog" aria-labelledby="exchange-alert-title">
      <h2 id="exchange-alert-title">Canjeo de Productos</h2>
      <p>Esta seguro de canjear?</p>
      <div className="coin-alert-actions">
        <button type="button" onClick={() => close()}>
          NO
        </button>
        <button type="button" onClick={closeThen(onYes)}>
          SI
        </button>
      </div>
    </div>
  );
}

function ExchangedDialog() {
  return (
    <div className="exchange-dialog" role="dialog" aria-label="Felicidades">
      <RiveAnimation src="assets/rives/notificacion_korvanta_app.riv" width="100%" height={180} label="Canje realizado" />
      <p className="exchange-dialog-title">Felicidades</p>
      <p className="exchange-dialog-text">Canjeaste correctamente</p>
      {/* The drawer opens by itself a moment later; the button only acknowledges. */}
      <button type="button" className="exchange-dialog-ok">
        OK
      </button>
    </div>
  );
}

/** The reward catalogue: the balance, the rewards and their exchange. */
export function CrestCoinProductPage({ frameKey }: { frameKey: FrameController }) {
  // Listens to the provider, unlike a page that just writes to it: the balance in the header must
  // be redrawn when the profile is read again.
  const provider = useMainProvider();
  const context = useBuildContext();
  // The exchange and the 3 s timer can both end after the user has left, so each asks this before
  // it touches the screen.
  const mounted = useMounted();
  // Made in the state's initialiser, so one service lasts as long as the page instead of a new one
  // per redraw.
  const [crestCoinProductService] = useState(() => new CrestCoinProductService());
  const crestCoinProducts = useRealtimeList(customerPath, rewardsQuery());
  // A quick second tap on "Combo" would stack a second question over the first.
  const asking = useRef(false);

  // Holds `asking` from the tap until the dialog's promise settles. A ref is needed because it
  // changes at once: a second tap in the same frame would still see the old value of a state.
  async function confirmAction(product: CrestCoinProduct): Promise<void> {
    if (asking.current) return;
    asking.current = true;
    const { navigator } = context;
    await navigator
      .showDialog(
        () => (
          <ConfirmExchangeAlert onYes={() => exchangeProductWithRuvavAraza(product)} />
        ),
        { barrierDismissible: false },
      )
      .finally(() => {
        // Released in `finally`, so a dialog that ends with an error does not leave "Combo" dead
        // for the rest of the visit.
        asking.current = false;
      });
  }

  // Three ways out: a thrown error shows the unreachable text and keeps the balance, false shows
  // the refusal and reads the profile again, and true goes on to the success dialog. A product
  // without an id is sent as "".
  async function exchangeProductWithRuvavAraza(product: CrestCoinProduct): Promise<void> {
    let exchanged: boolean;
    try {
      exchanged = await crestCoinProductService.exchange({ itemId: product.id ?? "" });
    } catch {
      // Nothing reached the server, so nothing was spent: say so and let the user try again.
      showMessage({ color: AppColors.red, context, message: UNREACHABLE_TEXT, image: MessageImages.error });
      return;
    }
    if (!exchanged) {
      showMessage({ color: AppColors.red, context, message: NOT_ENOUGH_COINS_TEXT, image: MessageImages.warning });
      // The balance shown was stale (spent on another phone, say): show the one the server refused on.
      void provider.updateProfileData().catch(() => undefined);
      return;
    }
    // If the page is gone, the exchange still stands but no dialog opens and no timer starts, so
    // the drawer does not open over another page.
    if (mounted()) showCompletedAlertDialog(context);
  }

  // Celebrates first and refreshes later: balance, dot and list are asked for when the timer
  // fires, not when the dialog opens.
  function showCompletedAlertDialog({ navigator }: BuildContext): void {
    void navigator.showDialog(() => <ExchangedDialog />);
    // Read right after `showDialog`, before anything else can be stacked, so the timer can later
    // name exactly this entry.
    const dialog = navigator.top;
    setTimeout(() => {
      if (!mounted()) return;
      // None of the three refreshes is awaited, so a slow one does not hold back the drawer. A
      // failed profile read is swallowed and the old balance stays.
      void provider.updateProfileData().catch(() => undefined);
      void provider.getAwardsIndicator();
      void crestCoinProducts.initializeData();
      // The user may have closed it already; then nothing else is closed.
      if (dialog) navigator.popUntilBelow(dialog);
      // Comes after the dialog is taken off the stack, so the drawer does not open beneath it, and
      // runs even when the user closed the dialog early.
      frameKey.openEndDrawer();
    }, EXCHANGED_STEP_MS);
  }

  // A reward without an id is keyed by its place, the first as "product-0". The "+1 Bs" is fixed
  // text, the same on all cards, and not part of the reward's data.
  function crestCoinProductComponent(product: CrestCoinProduct, index: number) {
    return (
      <CoinCard key={product.id ?? `product-${index}`} image={product.image} label={product.name ?? "Combo"}>
        <span className="coin-card-name">{product.name}</span>
        <span className="coin-card-description">{resizeLetterToCamelCase(product.description ?? "", 70)}</span>
        <CoinAmount coins={product.crestCoin}>
          <span className="coin-amount-bonus">+1 Bs</span>
        </CoinAmount>
        <AnimatedButton
          className="coin-pill-button"
          onTap={() => confirmAction(product)}
          child={<span className="coin-pill amber">Combo</span>}
        />
      </CoinCard>
    );
  }

  // Built on each redraw, so it follows the provider's profile; a missing profile and a null
  // balance both read "+ 0".
  const header = (
    <div className="coin-header">
      <span className="coin-avatar">
        <svg viewBox="0 0 24 24" width={40} height={40} aria-hidden="true">
          <path fill="currentColor" d={PERSON_ICON} />
        </svg>
      </span>
      <div className="coin-balance-row">
        <span className="coin-award-picture">
          <img className="award" src="assets/images/icon_outline_award.png" alt="" />
          <img className="coin" src={COIN_IMAGE} alt="" />
        </span>
        <span className="coin-balance" aria-label="Saldo de Vavodozivos">
          <b>{`+ ${provider.profile?.ruvavAraza ?? "0"}`}</b>
          <span>Vavodozivos</span>
        </span>
      </div>
      <h2 className="coin-heading">Combos</h2>
    </div>
  );

  return (
    <div className="coin-tab-page">
      <PullToRefresh onRefresh={crestCoinProducts.refresh} strokeWidth={2.5}>
        <CoinListBody list={crestCoinProducts} header={header}>
          {crestCoinProducts.items.map(crestCoinProductComponent)}
        </CoinListBody>
      </PullToRefresh>
    </div>
  );
}
