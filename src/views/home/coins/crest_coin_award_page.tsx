import { useState } from "react";
import { resizeLetterToCamelCase } from "../../../global/filters";
import type { CrestCoinAward } from "../../../models/crest_coin_award";
import { useBuildContext } from "../../../navigation/context";
import { CrestCoinAwardService } from "../../../services/crest_coin_award_service";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { customerPath, useRealtimeList } from "../../realtime_list";
import { BackArrowIcon } from "../shopping/cart_icons";
import { AwardChipPill, CoinAmount, CoinCard, CoinListBody } from "./coin_card";

/** The rewards the user has exchanged coins for, each with its state. */
export function CrestCoinAwardPage() {
  const context = useBuildContext();
  const [crestCoinAwardService] = useState(() => new CrestCoinAwardService());
  const crestCoinAwards = useRealtimeList(customerPath, () => crestCoinAwardService.getAll());

  function crestCoinAwardComponent(award: CrestCoinAward, index: number) {
    return (
      <CoinCard key={award.id ?? `award-${index}`} image={award.image} label={award.crestCoinProductName ?? "Premio"}>
        <span className="coin-card-name">{award.crestCoinProductName}</span>
        <span className="coin-card-description">{resizeLetterToCamelCase(award.description ?? "", 70)}</span>
        <CoinAmount coins={award.crestCoin} />
        <AwardChipPill status={award.status} />
      </CoinCard>
    );
  }

  return (
    <div className="coin-route-page">
      <header className="app-bar">
        <button type="button" className="coin-back" aria-label="Atrás" onClick={() => context.navigator.pop()}>
          <BackArrowIcon />
        </button>
        <h1>Productos Intercambiados</h1>
      </header>
      <PullToRefresh onRefresh={crestCoinAwards.refresh} strokeWidth={2.5}>
        <CoinListBody list={crestCoinAwards}>{crestCoinAwards.items.map(crestCoinAwardComponent)}</CoinListBody>
      </PullToRefresh>
    </div>
  );
}
