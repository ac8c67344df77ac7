/*
 * Turns a downward touch drag into a refresh. The touch start decides whether the gesture counts,
 * moves turn the finger's distance into a damped pull, and the end compares that pull with the
 * trigger. While the refresh runs, the indicator rests at a fixed place and new pulls are ignored.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { useMounted } from "../navigation/context";
import "./widgets.css";

/** How far the finger must pull, in px, for a refresh. */
const TRIGGER_PX = 70;
/**
 * With the damping below, the finger reaches this limit after 150 px.
 */
const MAX_PULL_PX = 110;

/**
 * Pull-to-refresh over content whose scrolling elements carry the class "refresh-scroll": a pull
 * that starts with that element at its top shows the indicator and, far enough, calls
 * `onRefresh`; the indicator spins until the returned promise settles.
 */
export function PullToRefresh({
  onRefresh,
  strokeWidth,
  children,
}: {
  onRefresh: () => Promise<void>;
  strokeWidth: number;
  children: ReactNode;
}) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const scroller = event.target instanceof Element ? event.target.closest(".refresh-scroll") : null;
    // Null marks a gesture that is not a pull, and the other handlers then do nothing. A touch
    // outside any "refresh-scroll" element still counts.
    start.current = refreshing || (scroller !== null && scroller.scrollTop > 0) ? null : event.touches[0].clientY;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const distance = event.touches[0].clientY - start.current;
    // Up to 70 px the pull equals the distance; beyond that it grows at half speed, so 100 px
    // gives 50 + 35 = 85. Moving above the start gives 0.
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance / 2 + Math.min(distance, TRIGGER_PX) / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const triggered = pull >= TRIGGER_PX;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    // Runs on rejection as well, so a failed refresh also stops the indicator.
    void onRefresh().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  };

  const shown = refreshing || pull > 0;
  // The indicator is 40 px high and shifted up by as much, so 48 rests it 8 px below the top edge.
  const offset = refreshing ? 48 : pull;
  return (
    <div
      className="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {shown && (
        <div
          className={refreshing ? "refresh-indicator refreshing" : "refresh-indicator"}
          role="progressbar"
          aria-label="Actualizando"
          style={{ transform: `translate(-50%, ${offset - 40}px)` }}
        >
          <svg viewBox="0 0 40 40" width="40" height="40">
            <circle
              cx="20"
              cy="20"
              r="10"
              fill="none"
              stroke="currentColor"
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray={`${refreshing ? 45 : Math.min(1, pull / TRIGGER_PX) * 50} 100`}
            />
          </svg>
        </div>
      )}
      {children}
    </div>
  );
}
