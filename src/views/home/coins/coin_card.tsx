import type { ReactNode } from "react";
import { useBuildContext } from "../../../navigation/context";
import { NetworkImage } from "../../../widgets/network_image";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import type { RealtimeList } from "../../realtime_list";
import { RealtimeListBody } from "../../realtime_list_body";
import { BackArrowIcon } from "../shopping/cart_icons";
import { awardChip } from "./crest_coin_award_rules";
import "./coins.css";

export const COIN_IMAGE = "assets/images/frame_1353.png";

/** A white card: the picture on the left, the texts in a column beside it. */
export function CoinCard({ image, label, children }: { image: string | null; label: string; children: ReactNode }) {
  return (
    <article className="coin-card" aria-label={label}>
      <NetworkImage src={image ?? ""} height={150} fit="cover" className="coin-card-image" />
      <div className="coin-card-column">{children}</div>
    </article>
  );
}

/** "30" and the coin picture. */
export function CoinAmount({ coins, children }: { coins: string | null; children?: ReactNode }) {
  return (
    <div className="coin-amount">
      <b>{coins ?? ""}</b>
      <img src={COIN_IMAGE} alt="Vavodozivos" height={25} />
      {children}
    </div>
  );
}

export function AwardChipPill({ status }: { status: string | null }) {
  const chip = awardChip(status);
  return (
    <span className="award-chip" style={{ background: chip.color }} data-status={status ?? ""}>
      {chip.text}
    </span>
  );
}

/** A coin list, `header` first, with the shared loading and retry states. */
export function CoinListBody<T>({
  list,
  header,
  children,
}: {
  list: RealtimeList<T>;
  header?: ReactNode;
  children: ReactNode;
}) {
  return (
    <RealtimeListBody list={list} className="coin-list">
      {header}
      {children}
    </RealtimeListBody>
  );
}

/** A coin list on a screen of its own: its title with the way back, pull to refresh, the cards. */
export function CoinRoutePage<T>({ title, list, children }: { title: string; list: RealtimeList<T>; children: ReactNode }) {
  const context = useBuildContext();
  return (
    <div className="coin-route-page">
      <header className="app-bar">
        <button type="button" className="coin-back" aria-label="Atrás" onClick={() => context.navigator.pop()}>
          <BackArrowIcon />
        </button>
        <h1>{title}</h1>
      </header>
      <main className="coin-route-main">
        <PullToRefresh onRefresh={list.refresh} strokeWidth={2.5}>
          <CoinListBody list={list}>{children}</CoinListBody>
        </PullToRefresh>
      </main>
    </div>
  );
}
