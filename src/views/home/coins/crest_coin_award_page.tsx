/*
 * Shows the awards as cards and keeps them current through `useRealtimeList`. Whatever list
 * arrives first passes through `hasAwardToCollect` into the provider's badge flag, so the dot and
 * the cards rest on the same data. The items then go to `CoinRoutePage`, one card per award.
 */
import { resizeLetterToCamelCase } from "../../../global/filters";
import { hasAwardToCollect, type CrestCoinAward } from "../../../models/crest_coin_award";
import { useAddress } from "../../../navigation/addresses";
import { useMainProvider } from "../../../providers/use_main_provider";
import { awardsQuery } from "../../../server_data/queries";
import { customerPath, useRealtimeList } from "../../realtime_list";
import { AwardChipPill, CoinAmount, CoinCard, CoinRoutePage } from "./coin_card";

/** The rewards the user has exchanged coins for, each with its state. */
export function CrestCoinAwardPage() {
  // Nothing drawn here comes from the provider, which is just written to, so the page does not
  // listen to it.
  const provider = useMainProvider({ listen: false });
  useAddress([{ kind: "awards" }]);
  const crestCoinAwards = useRealtimeList(customerPath, awardsQuery(), (loaded) =>
    // The dot follows the list: an award handed out meanwhile turns it off.
    provider.updateShowBadgeAward(hasAwardToCollect(loaded)),
  );

  // An award without an id is keyed by its place, the first as "award-0". Without a product name
  // the label reads "Premio" while the visible name stays empty.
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
    <CoinRoutePage title="Productos Intercambiados" list={crestCoinAwards}>
      {crestCoinAwards.items.map(crestCoinAwardComponent)}
    </CoinRoutePage>
  );
}
