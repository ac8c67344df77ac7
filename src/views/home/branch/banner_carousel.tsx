import { useContext, useEffect, useRef, useState, type PointerEvent } from "react";
import type { ProductBanner } from "../../../models/product_banner";
import { ShownContext } from "../../../navigation/context";
import "./banner_carousel.css";

export const AUTOPLAY_MS = 3000;
const VIEWPORT_FRACTION = 0.9;
const NEIGHBOUR_SCALE = 0.9;
/** A swipe longer than this share of a slide moves to the next one. */
const SWIPE_SHARE = 0.15;

/** Python-style remainder: the banner of any (negative too) slide number. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/** The banners that can be drawn: those with a picture address. */
export function bannersWithImage(banners: readonly ProductBanner[]): ProductBanner[] {
  return banners.filter((banner) => !!banner.image);
}

/** The slide in view when the carousel first shows: the second banner when there are several. */
function initialPosition(count: number): number {
  return count > 1 ? 1 : 0;
}

/** The picture of the banner in view when the carousel first shows. */
export function bannerInView(banners: readonly ProductBanner[]): string | null {
  const shown = bannersWithImage(banners);
  return shown[initialPosition(shown.length)]?.image ?? null;
}

/**
 * Slides are numbered without end (the banner of slide k is k modulo the count), so the strip
 * always moves the same way when it wraps around. It advances by itself until it is touched.
 */
export function BannerCarousel({ banners }: { banners: readonly ProductBanner[] }) {
  const shown = bannersWithImage(banners);
  const count = shown.length;
  const [position, setPosition] = useState(initialPosition(count));
  const [autoplay, setAutoplay] = useState(true);
  /** The finger's travel during a drag, and the slide width it is measured against. */
  const [drag, setDrag] = useState<{ travel: number; slideWidth: number } | null>(null);
  const dragStart = useRef<{ x: number; pointerId: number; slideWidth: number } | null>(null);

  // A kept page out of sight does not turn its banners: that would lay out and paint it every 3 s for nobody.
  const pageShown = useContext(ShownContext);
  useEffect(() => {
    if (!autoplay || !pageShown || count < 2) return;
    const timer = setInterval(() => setPosition((current) => current + 1), AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [autoplay, pageShown, count]);

  if (count === 0) return <div className="banner-carousel" />;

  // Placed in shares of the carousel's width, so the first paint needs no measuring (a forced layout of
  // the whole page) and a turned phone needs no observer; only a drag reads the width, from its start.
  const slideShare = VIEWPORT_FRACTION * 100;
  const movable = count > 1;
  const current = position - (drag && drag.slideWidth > 0 ? drag.travel / drag.slideWidth : 0);
  const first = movable ? Math.floor(current) - 2 : 0;
  const last = movable ? Math.ceil(current) + 2 : 0;
  const slides: number[] = [];
  for (let k = first; k <= last; k++) slides.push(k);
  const animated = drag === null ? " animated" : "";

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const start = dragStart.current;
    if (!start || start.pointerId !== event.pointerId) return;
    dragStart.current = null;
    const travel = event.clientX - start.x;
    if (!cancelled && start.slideWidth > 0 && Math.abs(travel) > start.slideWidth * SWIPE_SHARE) {
      setPosition((value) => value + (travel < 0 ? 1 : -1));
    }
    setDrag(null);
  };

  return (
    <div
      className="banner-carousel"
      data-current={wrapIndex(position, count)}
      onPointerDown={(event) => {
        setAutoplay(false);
        if (!movable) return;
        dragStart.current = {
          x: event.clientX,
          pointerId: event.pointerId,
          slideWidth: event.currentTarget.clientWidth * VIEWPORT_FRACTION,
        };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const start = dragStart.current;
        if (start && start.pointerId === event.pointerId) setDrag({ travel: event.clientX - start.x, slideWidth: start.slideWidth });
      }}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      <div className={`banner-track${animated}`} style={{ transform: `translateX(${-current * slideShare}%)` }}>
        {slides.map((k) => {
          const banner = shown[wrapIndex(k, count)];
          const scale = 1 - (1 - NEIGHBOUR_SCALE) * Math.min(1, Math.abs(k - current));
          return (
            <div
              key={k}
              className={`banner-slide${animated}`}
              style={{ left: `${(100 - slideShare) / 2 + k * slideShare}%`, width: `${slideShare}%`, transform: `scale(${scale})` }}
              aria-hidden={k !== position}
            >
              <img
                src={banner.image ?? ""}
                alt={banner.name ?? ""}
                draggable={false}
                fetchPriority={k === position ? "high" : "auto"}
              />
            </div>
          );
        })}
      </div>
      {movable && (
        <div className="banner-dots">
          {shown.map((banner, index) => (
            <span
              key={banner.id ?? index}
              className={index === wrapIndex(position, count) ? "banner-dot active" : "banner-dot"}
            />
          ))}
        </div>
      )}
    </div>
  );
}
