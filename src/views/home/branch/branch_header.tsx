/*
 * Draws the home header with its coin and invitation cards, banner carousel and bottom strip, and
 * folds it as the list scrolls. The two halves share no React state: the hook listens to the
 * scrolling element, works out fold and stretch with the functions of collapsing_header, and
 * writes them as CSS variables on the content element, while BranchHeader just renders its props.
 * Scroll and touch handlers share the variables of one effect, and a single idle timer decides
 * when a half-folded header settles.
 */
import { useEffect, type RefObject } from "react";
import type { ProductBanner } from "../../../models/product_banner";
import { AnimatedButton } from "../../../widgets/animated_button";
import type { TapAction } from "../../../widgets/press_animation";
import { BannerCarousel } from "./banner_carousel";
import { foldAfterScroll, headerPaint, snapTarget, stretchOf } from "./collapsing_header";
import { Icon } from "./icons";

/** How long the list must be still before a half-folded header snaps. */
const SCROLL_IDLE_MS = 120;

/**
 * Drives the header inside `scroller` from its scrolling: the fold, the snap once the scroll
 * stops (not while a finger still holds the list) and the stretch of a pull past the top. The
 * values go straight to CSS variables on `content`, so scrolling re-renders nothing.
 */
export function useCollapsingHeader(scroller: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>) {
  // Ref objects keep their identity, so this runs once, after mounting. Both elements must exist
  // in that first commit: if either ref is null, no listener is attached and filling it later does
  // not run the effect again.
  useEffect(() => {
    const list = scroller.current;
    const inner = content.current;
    if (!list || !inner) return;
    let fold = 0;
    let stretch = 0;
    // A list just mounted is at its top; reading scrollTop here would lay out the whole page early.
    let last = 0;
    let direction: "up" | "down" = "down";
    let touching = false;
    // Finger height at which the pull past the top began, or null while no pull is being measured.
    let pullStart: number | null = null;
    // Scroll and touch end share this one timer and each clears the pending one, so at most one
    // settle is waiting.
    let idle: ReturnType<typeof setTimeout> | null = null;

    // Must follow every change of fold or stretch, since the variables are the only way either
    // value reaches the screen.
    const paint = () => {
      const { extent, backgroundOffset, backgroundOpacity, blur } = headerPaint(fold, stretch);
      inner.style.setProperty("--header-extent", `${extent}px`);
      inner.style.setProperty("--header-stretch", `${stretch}px`);
      inner.style.setProperty("--header-offset", `${backgroundOffset}px`);
      inner.style.setProperty("--header-opacity", String(backgroundOpacity));
      inner.style.setProperty("--header-blur", `${blur}px`);
    };
    const settle = () => {
      if (touching) return;
      const snap = snapTarget(fold, last, direction);
      if (snap.kind === "fold") {
        // Set before the variables change, so the settling style already applies when the header
        // jumps to its new fold.
        inner.classList.add("header-settling");
        fold = snap.to;
        paint();
      } else if (snap.kind === "scroll") {
        // The fold is left alone here: the smooth scroll fires scroll events, and onScroll works
        // it out from them.
        list.scrollTo({ top: snap.to, behavior: "smooth" });
      }
    };
    const onScroll = () => {
      const next = list.scrollTop;
      // An unchanged position would otherwise count as "up", because the test below is a plain
      // greater-than, and could turn the next snap the wrong way.
      if (next === last) return;
      direction = next > last ? "down" : "up";
      // Needs the previous position, so last is overwritten only afterwards. Going from 100 to 140
      // gives direction "down" and a fold computed from both numbers.
      fold = foldAfterScroll(fold, last, next);
      last = next;
      inner.classList.remove("header-settling");
      paint();
      if (idle) clearTimeout(idle);
      // Each event restarts the wait: with events at 0, 50 and 90 ms, settle runs at about 210 ms.
      idle = setTimeout(settle, SCROLL_IDLE_MS);
    };
    const onTouchStart = (event: TouchEvent) => {
      touching = true;
      // Some browsers report a negative scrollTop while the list bounces at its top, so the test
      // is not for exactly zero.
      pullStart = list.scrollTop <= 0 ? event.touches[0].clientY : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (list.scrollTop > 0) {
        pullStart = null;
        return;
      }
      const y = event.touches[0].clientY;
      // When the list reaches its top in mid-gesture, the pull counts from there: a finger at 260
      // on arrival and at 300 later gives stretchOf(40), however far it had travelled before.
      pullStart ??= y;
      stretch = stretchOf(y - pullStart);
      inner.classList.remove("header-settling");
      paint();
    };
    const onTouchEnd = (event: TouchEvent) => {
      // touches holds the fingers still on the screen, so lifting one of two does not end the
      // gesture.
      if (event.touches.length > 0) return;
      touching = false;
      pullStart = null;
      if (stretch > 0) {
        stretch = 0;
        inner.classList.add("header-settling");
        paint();
      }
      if (idle) clearTimeout(idle);
      // The list may have come to rest while the finger held it, when settle returned without
      // acting, so the wait starts again here.
      idle = setTimeout(settle, SCROLL_IDLE_MS);
    };

    paint();
    // Passive listeners promise not to cancel the event, so the browser can scroll without waiting
    // for them.
    list.addEventListener("scroll", onScroll, { passive: true });
    list.addEventListener("touchstart", onTouchStart, { passive: true });
    list.addEventListener("touchmove", onTouchMove, { passive: true });
    list.addEventListener("touchend", onTouchEnd);
    // A cancelled touch sends no touchend; without this, touching would stay true and block the
    // snap until a later touch ended.
    list.addEventListener("touchcancel", onTouchEnd);
    return () => {
      if (idle) clearTimeout(idle);
      list.removeEventListener("scroll", onScroll);
      list.removeEventListener("touchstart", onTouchStart);
      list.removeEventListener("touchmove", onTouchMove);
      list.removeEventListener("touchend", onTouchEnd);
      list.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [scroller, content]);
}

export interface BranchHeaderProps {
  /** The profile's coins, "0" when unknown. */
  coins: string;
  /**
   * Text drawn after a plus sign, so "5" reads "+5".
   */
  crestCoinForInvite: string;
  /**
   * Entries without an image may be included; the carousel leaves them out.
   */
  banners: readonly ProductBanner[];
  onCoinCard: TapAction;
  onInviteCard: TapAction;
}

export function BranchHeader({ coins, crestCoinForInvite, banners, onCoinCard, onInviteCard }: BranchHeaderProps) {
  return (
    <header className="branch-header">
      <div className="branch-header-background">
        <div className="promotions">
          <p className="promotions-heading">
            <b>Recomienda</b>
            <span>y acumula</span>
            <b>vavodozivos</b>
          </p>
          <div className="promotion-cards">
            <AnimatedButton
              className="promotion-card-area"
              onTap={onCoinCard}
              child={
                <div className="promotion-card promotion-coin-card" aria-label="Vavodozivos acumulados">
                  <div className="promotion-coin-images">
                    <img src="assets/images/icon_outline_award.png" alt="" style={{ height: 40 }} />
                    <img src="assets/images/frame_1353.png" alt="" style={{ height: 28 }} />
                  </div>
                  <div className="promotion-coin-texts">
                    <div className="promotion-coin-amount">
                      <span>{`+${coins}`}</span>
                      <Icon name="checkCircle" size={20} color="#4CAF50" />
                    </div>
                    <span className="promotion-coin-label">Vavodozivos</span>
                  </div>
                </div>
              }
            />
            <AnimatedButton
              className="promotion-card-area"
              onTap={onInviteCard}
              child={
                <div className="promotion-card invite-card" aria-label="Recomienda y obtén vavodozivos">
                  <img className="invite-card-people" src="assets/images/frame_362.png" alt="" />
                  <img className="invite-card-coins" src="assets/images/frame_363.png" alt="" />
                  <div className="invite-card-reward">
                    <span className="invite-card-amount">{`+${crestCoinForInvite}`}</span>
                    <span className="invite-card-label">Vavodozivos</span>
                  </div>
                  <span className="invite-card-text">{"Recomienda\n y Obtén aqui"}</span>
                </div>
              }
            />
          </div>
          <BannerCarousel banners={banners} />
        </div>
      </div>
      <div className="branch-header-bottom">
        <img src="assets/images/frame_372.png" alt="" />
        <b>Elige</b>
        <span>una</span>
        <b>dirección</b>
      </div>
    </header>
  );
}
