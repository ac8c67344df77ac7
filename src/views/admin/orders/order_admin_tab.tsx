import { useEffect, useRef, useState, type KeyboardEvent, type TouchEvent } from "react";
import { useBuildContext } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { KeptPages } from "../../../widgets/kept_pages";
import { ArrowBackIcon } from "../../home/order/order_icons";
import { OrderAdminPage } from "./order_admin_page";
import "../../home/home_tab.css";
import "./order_admin.css";

const TABS = ["No atendidos", "Atendidos"] as const;
/** A sideways move this long, clearly more sideways than down, turns the page. */
const SWIPE_PX = 60;

/** The staff's orders in two tabs, "No atendidos" and "Atendidos", changed by a tap or a swipe. */
export function OrderAdminTab() {
  const { navigator } = useBuildContext();
  const provider = useMainProvider({ listen: false });
  const [index, setIndex] = useState(0);
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // However the screen is left, it opens on a list next time.
  useEffect(() => () => provider.updateAdminShowOrderDetail(false), [provider]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    const next = event.key === "ArrowRight" ? 1 : 0;
    setIndex(next);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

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
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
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
      <div className="home-tab-bar" role="tablist" onKeyDown={onKeyDown}>
        {TABS.map((label, tab) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`order-admin-tab-${tab}`}
            aria-selected={tab === index}
            aria-controls="order-admin-view"
            tabIndex={tab === index ? 0 : -1}
            className="home-tab-label"
            onClick={() => setIndex(tab)}
          >
            {label}
          </button>
        ))}
        <span
          className="home-tab-indicator"
          style={{ width: `${100 / TABS.length}%`, transform: `translateX(${index * 100}%)` }}
        />
      </div>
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
          pages={[() => <OrderAdminPage isAttended={false} />, () => <OrderAdminPage isAttended />]}
        />
      </div>
    </div>
  );
}
