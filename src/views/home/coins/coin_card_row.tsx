import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { LatLng, MapController } from "../../../platform/platform";
import type { Preferences } from "../../../providers/preferences";
import { AnimatedButton } from "../../../widgets/animated_button";
import { Countdown } from "./coin_countdown";
import { pointPosition } from "./coin_markers";
import { waitingUntil } from "./coin_waits";
import { arrowAngle, distanceFrom, distanceLabel } from "./search_coin_rules";

export const WAITING_TEXT = "Vuelve en:";
export const ARROW_LABEL = "Dirección al punto";

const CARD_STRIDE = 310;
/** Cards drawn beyond each edge of the visible row, so a quick swipe finds them ready. */
const CARD_OVERSCAN = 2;
/** The row's width before it has been laid out. */
const UNMEASURED_WIDTH = 400;

/**
 * Where the user is. The distances are measured from the tracked readings (until one arrives,
 * the cards show the server's); the arrow points from the latest reading, the first one included.
 * Each card's text listens to it, so a new reading redraws the texts that changed and nothing else.
 */
export class DistanceOrigin {
  private readonly listeners = new Set<() => void>();
  position: LatLng | null = null;
  user: LatLng | null = null;

  /** A tracked reading: distances and the arrow follow it. */
  set(position: LatLng): void {
    this.position = position;
    this.user = position;
    this.notify();
  }

  /** The first reading: the arrow has a start, the distances stay the server's. */
  setUser(position: LatLng): void {
    this.user = position;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The distance text of `point`, as its card shows it. */
  distanceOf(point: CrestCoinPoint): string {
    return this.position ? distanceFrom(point, this.position) : point.distance;
  }
}

function observeRowRect(instance: Virtualizer<HTMLDivElement, Element>, callback: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => callback(rect.width > 0 ? rect : { ...rect, width: UNMEASURED_WIDTH }));
}

/** The sideways row of point cards; only the cards in view (and a few beside them) are drawn. */
export const CoinCardRow = memo(function CoinCardRow({
  points,
  origin,
  selectedId,
  preferences,
  controller,
  onTap,
}: {
  points: readonly CrestCoinPoint[];
  origin: DistanceOrigin;
  selectedId: string | null;
  preferences: Preferences | null;
  /** Changes with every stored wait, so the panels follow them. */
  version: number;
  controller: MapController | null;
  onTap: (point: CrestCoinPoint) => Promise<unknown>;
}) {
  const row = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: points.length,
    getScrollElement: () => row.current,
    estimateSize: () => CARD_STRIDE,
    getItemKey: (index) => points[index].id,
    overscan: CARD_OVERSCAN,
    initialRect: { width: UNMEASURED_WIDTH, height: 130 },
    observeElementRect: observeRowRect,
  });
  const wide = typeof window !== "undefined" && window.innerWidth > 400;
  return (
    <div className="search-coin-cards" ref={row} style={{ bottom: wide ? 100 : 50 }} aria-label="Puntos de canje" data-bottom-bar>
      <div className="search-coin-cards-track" style={{ width: virtualizer.getTotalSize() + 10 }}>
        {virtualizer.getVirtualItems().map((item) => {
          const point = points[item.index];
          const selected = point.id === selectedId;
          return (
            <PointCard
              key={item.key}
              point={point}
              origin={origin}
              left={item.start}
              selected={selected}
              waitingUntil={waitingUntil(preferences, point)}
              controller={selected ? controller : null}
              onTap={onTap}
            />
          );
        })}
      </div>
    </div>
  );
});

const PointCard = memo(function PointCard({
  point,
  origin,
  left,
  selected,
  waitingUntil,
  controller,
  onTap,
}: {
  point: CrestCoinPoint;
  origin: DistanceOrigin;
  left: number;
  selected: boolean;
  waitingUntil: string | null;
  /** The map whose bearing turns the arrow; only the selected card has one. */
  controller: MapController | null;
  onTap: (point: CrestCoinPoint) => Promise<unknown>;
}) {
  const [photoFailed, setPhotoFailed] = useState(false);
  return (
    <div className="search-coin-card-slot" style={{ left }} data-point-id={point.id}>
      <AnimatedButton
        className="search-coin-card-button"
        onTap={() => onTap(point)}
        child={
          <div className={selected ? "search-coin-card selected" : "search-coin-card"}>
            {photoFailed || !point.photo ? (
              <img className="search-coin-card-fallback" src="assets/images/frame_334.png" alt="" />
            ) : (
              <img className="search-coin-card-photo" src={point.photo} alt="" onError={() => setPhotoFailed(true)} />
            )}
            <div className="search-coin-card-text">
              <span className="search-coin-card-name">{`Suc. ${point.name}`}</span>
              <span className="search-coin-card-distance">
                <LocationIcon />
                <CardDistance point={point} origin={origin} />
                {selected && <CardArrow point={point} origin={origin} controller={controller} />}
              </span>
            </div>
          </div>
        }
      />
      {waitingUntil !== null && (
        <div className="search-coin-card-waiting">
          <span>{WAITING_TEXT}</span>
          <Countdown key={waitingUntil} until={waitingUntil} />
        </div>
      )}
    </div>
  );
});

/** How far beside the row a card's texts are kept current, so a swipe never shows an old one. */
const CURRENT_MARGIN = "0px 60px";

/**
 * Writes its text straight into the page: a reading every second changes a few texts, which is
 * far less work than React comparing the cards that hold them. A card drawn beside the row, out
 * of sight, catches up once it comes near instead of being laid out and painted every second.
 */
function CardDistance({ point, origin }: { point: CrestCoinPoint; origin: DistanceOrigin }) {
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    // One text node changed in place: replacing it would also lay out its box again.
    const node = element.appendChild(document.createTextNode(""));
    let near = true;
    const show = () => {
      if (!near) return;
      const label = distanceLabel(origin.distanceOf(point));
      if (node.data !== label) node.data = label;
    };
    show();
    const stop = origin.subscribe(show);
    const row = element.closest(".search-coin-cards");
    const watch =
      typeof IntersectionObserver === "undefined" || !row
        ? null
        : new IntersectionObserver(
            (entries) => {
              near = entries[entries.length - 1].isIntersecting;
              show();
            },
            { root: row, rootMargin: CURRENT_MARGIN },
          );
    watch?.observe(element);
    return () => {
      stop();
      watch?.disconnect();
      node.remove();
    };
  }, [point, origin]);
  return <span ref={text} />;
}

/**
 * An arrow from the user toward the point, as the map is turned: it follows both the readings
 * and the camera, straight on its element, like the distance.
 */
function CardArrow({ point, origin, controller }: { point: CrestCoinPoint; origin: DistanceOrigin; controller: MapController | null }) {
  const arrow = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const element = arrow.current;
    if (!element) return;
    const target = pointPosition(point);
    let shown = "";
    const show = () => {
      const angle = origin.user ? arrowAngle(origin.user, target, controller?.getBearing() ?? 0) : Number.NaN;
      const next = Number.isNaN(angle) ? "" : String(angle);
      if (next === shown) return;
      shown = next;
      element.dataset.angle = next;
      element.style.visibility = next === "" ? "hidden" : "visible";
      element.style.transform = `rotate(${next || 0}deg)`;
    };
    show();
    const stopReadings = origin.subscribe(show);
    const stopCamera = controller?.onCameraMove(show);
    return () => {
      stopReadings();
      stopCamera?.();
    };
  }, [point, origin, controller]);
  return (
    <svg ref={arrow} className="search-coin-card-arrow" viewBox="0 0 24 24" width="16" height="16" role="img" aria-label={ARROW_LABEL}>
      <path fill="currentColor" d="M12 2l7 19-7-4-7 4z" />
    </svg>
  );
}

function LocationIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}
