/*
 * Lists the awards waiting to be handed over, each as a card with one button to deliver it and one
 * to write to the customer. A delivery marks the award's id as running, asks the service, releases
 * the id and reports one of three outcomes; a success also starts a refresh of the list. The ref
 * `delivering` decides whether a tap counts, while the state `busy` is a copy of it for drawing.
 */
import { useRef, useState } from "react";
import { resizeLetterToCamelCase } from "../../../global/filters";
import { AppColors } from "../../../global/theme";
import { MessageImages, sendMessageInWhatsApp, showMessage } from "../../../global/utils";
import type { CrestCoinAward } from "../../../models/crest_coin_award";
import { useAddress } from "../../../navigation/addresses";
import { useBuildContext, useMounted } from "../../../navigation/context";
import { CrestCoinAwardAdminService } from "../../../services/crest_coin_award_admin_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { UNREACHABLE_TEXT } from "../../../widgets/load_failure";
import { AwardChipPill, CoinAmount, CoinCard, CoinRoutePage } from "../../home/coins/coin_card";
import { staffAwardsQuery } from "../../../server_data/queries";
import { staffPath, useRealtimeList } from "../../realtime_list";

export const DELIVERED_TEXT = "Se entrego el premio correctamente";
export const NOT_DELIVERED_TEXT = "No se pudo entregar el premio!";
export const CONTACT_TEXT = "Hola, canjeate tus puntos por un producto como quisieras recogerlo, Korvanta Games";

/** Staff hand out the awards customers have exchanged coins for. */
export function CrestCoinAwardAdminPage() {
  const context = useBuildContext();
  const mounted = useMounted();
  useAddress([{ kind: "staff-awards" }]);
  const [awardService] = useState(() => new CrestCoinAwardAdminService());
  const awards = useRealtimeList(staffPath, staffAwardsQuery());
  // Awards whose hand-out is on its way: a second tap would report a failure for a success.
  const delivering = useRef(new Set<string>());
  // State changes show only at the next render, so two quick taps could both read an old `busy`.
  // It therefore only feeds `aria-busy`, and the guard reads the ref.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  function setDelivering(id: string, running: boolean): void {
    if (running) delivering.current.add(id);
    else delivering.current.delete(id);
    // React skips an update that passes the same object, so the changed set is copied into a new
    // one. The ref is updated even after the page is gone; only the redraw depends on `mounted()`.
    if (mounted()) setBusy(new Set(delivering.current));
  }

  async function deliverProductWithRuvavAraza(award: CrestCoinAward): Promise<void> {
    const id = award.id ?? "";
    // The check and the mark below it run without an `await` between them, so no second tap can
    // slip in. Other awards have other ids and can be delivered meanwhile.
    if (delivering.current.has(id)) return;
    setDelivering(id, true);
    let delivered: boolean;
    try {
      delivered = await awardService.deliver({ premioId: id });
    } catch {
      showMessage({ color: AppColors.red, context, message: UNREACHABLE_TEXT, image: MessageImages.error });
      // The `finally` block still runs on this return, so the award can be tried again after a
      // failed request. Returning also keeps an unreachable server apart from a refusal, which
      // arrives as `false` and has its own text.
      return;
    } finally {
      setDelivering(id, false);
    }
    if (delivered) {
      showMessage({ color: AppColors.dark, context, message: DELIVERED_TEXT, image: MessageImages.success });
      void awards.initializeData();
    } else {
      showMessage({ color: AppColors.red, context, message: NOT_DELIVERED_TEXT, image: MessageImages.error });
    }
  }

  function crestCoinAwardComponent(award: CrestCoinAward, index: number) {
    const running = busy.has(award.id ?? "");
    return (
      <CoinCard key={award.id ?? `award-${index}`} image={award.image} label={award.crestCoinProductName ?? "Premio"}>
        <span className="coin-card-customer">{award.socialReason}</span>
        <span className="coin-card-customer">{award.nit}</span>
        <span className="coin-card-name">{award.crestCoinProductName}</span>
        <span className="coin-card-description">{resizeLetterToCamelCase(award.description ?? "", 70)}</span>
        <CoinAmount coins={award.crestCoin} />
        <AwardChipPill status={award.status} />
        <div className="coin-pill-row">
          <AnimatedButton
            className="coin-pill-button"
            onTap={() => deliverProductWithRuvavAraza(award)}
            child={
              <span className="coin-pill red" aria-busy={running}>
                ENTREGAR
              </span>
            }
          />
          <AnimatedButton
            className="coin-pill-button"
            onTap={() => sendMessageInWhatsApp(context, CONTACT_TEXT, award.phoneNumber ?? "")}
            child={<span className="coin-pill green">CONTACTAR</span>}
          />
        </div>
      </CoinCard>
    );
  }

  return (
    <CoinRoutePage title="Premios por entregar" list={awards}>
      {awards.items.map(crestCoinAwardComponent)}
    </CoinRoutePage>
  );
}
