/*
 * Frames the two staff order lists with a header, a tab bar and a swipe area. `index` is the one
 * source of the visible tab: the bar sets it directly, a swipe moves it by one step. The optional
 * address picks the first tab and hands its order id to that tab alone, so the other list does not
 * try to open it.
 */
import { useEffect, useRef, useState, type TouchEvent } from "react";
import type { Address } from "../../../navigation/addresses";
import { useBuildContext } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { KeptPages } from "../../../widgets/kept_pages";
import { TabBar } from "../../../widgets/tab_bar";
import { ArrowBackIcon } from "../../home/order/order_icons";
import { OrderAdminPage } from "./order_admin_page";
import "./order_admin.css";

const TABS = ["No atendidos", "Atendidos"] as const;
/** A sideways move this long, clearly more sideways than down, turns the page. */
const SWIPE_PX = 60;

/** The staff's orders in two tabs, "No atendidos" and "Atendidos", changed by a tap or a swipe. */
export function OrderAdminTab({ at }: { at?: Address }) {
  const { navigator } = useBuildContext();
  const provider = useMainProvider({ listen: false });
  const attendedAt = at?.kind === "staff-attended" || at?.kind === "staff-attended-order";
  // The address counts only for the first render, because `useState` ignores its argument
  // afterwards. From then on taps and swipes alone choose the tab.
  const [index, setIndex] = useState(attendedAt ? 1 : 0);
  const orderAt = at?.kind === "staff-order" || at?.kind === "staff-attended-order" ? at.order : undefined;
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // However the screen is left, it opens on a list next time.
  useEffect(() => () => provider.updateAdminShowOrderDetail(false), [provider]);

  // Remembers the first finger's position; a cancelled touch clears it, so no swipe is measured
  // from a stale start.
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A move of 80 px across and 40 px down passes, since 80 is at least 60 and at least 40 * 1.5
    // = 60. With 60 px down the bound is 90, so the move counts as scrolling and the tab stays.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // A move to the left goes to the next tab and one to the right goes back; the clamping keeps
    // `index` at 0 or 1 at either end.
    setIndex(dx < 0 ? Math.min(TABS.length - 1, index + 1) : Math.max(0, index - 1));
  };

  return (
    <div className="order-admin-tab">
      <header className="app-bar">
        <button type="button" className="placeholder-back" aria-label="Atrás" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </button>
        <h1>Pedidos</h1>
      </header>
      {/* The open detail's own bar is then no second banner of the page. */}
      <main className="order-admin-main">
        <TabBar
          labels={TABS}
          index={index}
          idPrefix="order-admin-tab-"
          panelId="order-admin-view"
          onSelect={setIndex}
          onArrow={(key) => (key === "ArrowRight" ? 1 : 0)}
        />
        <div
          className="order-admin-view"
          id="order-admin-view"
          role="tabpanel"
          aria-labelledby={`order-admin-tab-${index}`}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          onTouchCancel={() => (touchStart.current = null)}
        >
          <KeptPages
            index={index}
            pages={[
              () => <OrderAdminPage isAttended={false} orderAt={attendedAt ? undefined : orderAt} />,
              () => <OrderAdminPage isAttended orderAt={attendedAt ? orderAt : undefined} />,
            ]}
          />
        </div>
      </main>
    </div>
  );
}
