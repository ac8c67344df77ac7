import { useContext, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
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
  const [drag, setDrag] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const dragStart = useRef<{ x: number; pointerId: number } | null>(null);

  // Slides glide only once placed: the first placement would otherwise slide the banner in view in from the side.
  const [placed, setPlaced] = useState(false);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const frame = requestAnimationFrame(() => setPlaced(true));
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => setWidth(element.clientWidth));
    observer?.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, []);

  // A kept page out of sight does not turn its banners: that would lay out and paint it every 3 s for nobody.
  const pageShown = useContext(ShownContext);
  useEffect(() => {
    if (!autoplay || !pageShown || count < 2) return;
    const timer = setInterval(() => setPosition((current) => current + 1), AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [autoplay, pageShown, count]);

  if (count === 0) return <div className="banner-carousel" ref={area} />;

  const slideWidth = width * VIEWPORT_FRACTION;
  const sideGap = (width - slideWidth) / 2;
  const movable = count > 1;
  const current = position - (drag !== null && slideWidth > 0 ? drag / slideWidth : 0);
  const first = movable ? Math.floor(current) - 2 : 0;
  const last = movable ? Math.ceil(current) + 2 : 0;
  const slides: number[] = [];
  for (let k = first; k <= last; k++) slides.push(k);
  const animated = drag === null && placed ? " animated" : "";

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const start = dragStart.current;
    if (!start || start.pointerId !== event.pointerId) return;
    dragStart.current = null;
    const travel = event.clientX - start.x;
    if (!cancelled && slideWidth > 0 && Math.abs(travel) > slideWidth * SWIPE_SHARE) {
      setPosition((value) => value + (travel < 0 ? 1 : -1));
    }
    setDrag(null);
  };

  return (
    <div
      className="banner-carousel"
      ref={area}
      data-current={wrapIndex(position, count)}
      onPointerDown={(event) => {
        setAutoplay(false);
        if (!movable) return;
        dragStart.current = { x: event.clientX, pointerId: event.pointerId };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const start = dragStart.current;
        if (start && start.pointerId === event.pointerId) setDrag(event.clientX - start.x);
      }}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      <div className={`banner-track${animated}`} style={{ transform: `translateX(${-current * slideWidth}px)` }}>
        {slides.map((k) => {
          const banner = shown[wrapIndex(k, count)];
          const scale = 1 - (1 - NEIGHBOUR_SCALE) * Math.min(1, Math.abs(k - current));
          return (
            <div
              key={k}
              className={`banner-slide${animated}`}
              style={{ left: sideGap + k * slideWidth, width: slideWidth, transform: `scale(${scale})` }}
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
