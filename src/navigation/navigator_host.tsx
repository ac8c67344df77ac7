import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { EntryContext, NavigatorContext } from "./context";
import { AddressHistory } from "./address_history";
import { useModalFocus } from "./focus_scope";
import type { Entry, MessageBar, Navigator } from "./navigator";
import "./navigation.css";

function useNotifier<T>(notifier: { addListener(l: () => void): () => void }, read: () => T): T {
  return useSyncExternalStore((listener) => notifier.addListener(listener), read, read);
}

/**
 * `hidden`: under another page, not drawn. `covered`: under any entry, drawn perhaps (below a
 * sheet or dialog) but out of reach, so neither focus nor typing stays on it.
 */
function EntryView({
  navigator,
  entry,
  hidden,
  covered,
}: {
  navigator: Navigator;
  entry: Entry;
  hidden: boolean;
  covered: boolean;
}) {
  const dismissible = entry.options.barrierDismissible !== false;
  const content = <EntryContext.Provider value={entry}>{entry.build()}</EntryContext.Provider>;
  if (entry.kind === "page") {
    return (
      <div
        className="nav-page"
        aria-hidden={hidden}
        inert={covered}
        data-hidden={hidden}
        data-entry-id={entry.id}
        data-instant={entry.options.instant ? true : undefined}
      >
        {content}
      </div>
    );
  }
  const closeOnBarrier = () => {
    if (dismissible && navigator.isCurrent(entry)) navigator.pop();
  };
  return (
    <div
      className={`nav-modal nav-${entry.kind}`}
      aria-hidden={hidden}
      inert={covered}
      data-hidden={hidden}
      data-entry-id={entry.id}
    >
      <div className="nav-barrier" onClick={closeOnBarrier} />
      <ModalBody entry={entry} isCurrent={() => navigator.isCurrent(entry)} onEscape={closeOnBarrier}>
        {entry.kind === "sheet" && <SheetDragBar onClose={() => navigator.isCurrent(entry) && navigator.pop()} />}
        {content}
      </ModalBody>
    </div>
  );
}

/** The sheet or dialog itself: a named modal dialog that keeps the focus while it is on top. */
function ModalBody({
  entry,
  isCurrent,
  onEscape,
  children,
}: {
  entry: Entry;
  isCurrent: () => boolean;
  onEscape: () => void;
  children: ReactNode;
}) {
  const body = useRef<HTMLDivElement>(null);
  const { role } = useModalFocus(body, { isCurrent, onEscape });
  const className =
    entry.kind === "sheet" ? `nav-sheet-body${entry.options.transparent ? " transparent" : ""}` : "nav-dialog-body";
  const named = role === "dialog";
  return (
    <div
      ref={body}
      className={className}
      role={role}
      aria-modal={named ? true : undefined}
      aria-label={named ? entry.options.label : undefined}
    >
      {children}
    </div>
  );
}

/** Dragging the bar down far enough closes the sheet. */
function SheetDragBar({ onClose }: { onClose: () => void }) {
  const start = useRef<number | null>(null);
  return (
    <div
      className="nav-drag-bar"
      onPointerDown={(event: PointerEvent) => {
        start.current = event.clientY;
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerUp={(event: PointerEvent) => {
        if (start.current !== null && event.clientY - start.current > 60) onClose();
        start.current = null;
      }}
    >
      <span />
    </div>
  );
}

/** Where an element's layout box starts below the top of `root`, before any transform moves it. */
function layoutTop(element: HTMLElement, root: HTMLElement): number {
  let top = 0;
  for (let node: Element | null = element; node instanceof HTMLElement && node !== root; node = node.offsetParent) {
    top += node.offsetTop;
  }
  return top;
}

/**
 * How far the bottom bars of the shown entries (elements marked `data-bottom-bar`: a bottom
 * navigation, a bar holding a screen's main button, a row of cards along the bottom) reach up
 * from the bottom of `root`, where they stand once a page or sheet has slid into place.
 */
function bottomBarsHeight(root: HTMLElement): number {
  let height = 0;
  for (const bar of root.querySelectorAll<HTMLElement>(':scope > [data-hidden="false"] [data-bottom-bar]')) {
    // Offsets are whole pixels: one more keeps a bar at a fraction of a pixel clear too.
    if (bar.offsetHeight > 0) height = Math.max(height, root.clientHeight - layoutTop(bar, root) + 1);
  }
  return height;
}

/**
 * Keeps the shown message bar above the bottom bars, so it covers none of their controls: also
 * when a screen with such a bar opens, or its bar shows or hides, while the message is up. The
 * place is written straight onto the bar as the page changes (a mutation is answered before
 * the next frame), so no frame shows it over them.
 */
function useAboveBottomBars(root: RefObject<HTMLDivElement | null>, shown: RefObject<HTMLDivElement | null>, barId: number | null): void {
  useLayoutEffect(() => {
    const element = root.current;
    if (barId === null || !element) return;
    const place = () => {
      const bar = shown.current;
      if (!bar) return;
      const lift = bottomBarsHeight(element);
      bar.style.bottom = `${lift}px`;
      // With no bar below it, the stylesheet's own padding keeps it clear of the home indicator.
      bar.style.paddingBottom = lift > 0 ? "0px" : "";
    };
    place();
    const observer = new MutationObserver(place);
    observer.observe(element, { childList: true, subtree: true });
    window.addEventListener("resize", place);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", place);
    };
  }, [root, shown, barId]);
}

function MessageBarView({ navigator, root }: { navigator: Navigator; root: RefObject<HTMLDivElement | null> }) {
  const bar: MessageBar | null = useNotifier(navigator.messages, () => navigator.messages.current);
  const [offset, setOffset] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);
  const element = useRef<HTMLDivElement>(null);
  useAboveBottomBars(root, element, bar?.id ?? null);
  useEffect(() => setOffset(0), [bar]);
  if (!bar) return null;
  const vertical = bar.dismissDirection === "down";
  return (
    <div
      key={bar.id}
      ref={element}
      className="nav-message-bar"
      role="status"
      style={{
        background: bar.background ?? "transparent",
        transform: vertical ? `translateY(${Math.max(0, offset)}px)` : `translateX(${Math.min(0, offset)}px)`,
      }}
      onPointerDown={(event) => {
        start.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        if (!start.current) return;
        setOffset(vertical ? event.clientY - start.current.y : event.clientX - start.current.x);
      }}
      onPointerUp={() => {
        start.current = null;
        if ((vertical && offset > 40) || (!vertical && offset < -80)) navigator.messages.dismiss();
        else setOffset(0);
      }}
    >
      {bar.content}
    </div>
  );
}

/** The longest gap, and the farthest move, between the two clicks of one double click. */
export const DOUBLE_CLICK_MS = 400;
const DOUBLE_CLICK_SLOP_PX = 24;

interface Click {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/**
 * The second click of a double click whose first closed a dialog or sheet reaches nothing, not the
 * screen that the closing uncovered under it. A double click that closed nothing acts twice.
 */
function useClickGuard(navigator: Navigator): (event: MouseEvent) => void {
  const lastClick = useRef<Click | null>(null);
  return (event) => {
    const previous = lastClick.current;
    const click = { x: event.clientX, y: event.clientY, at: Date.now() };
    lastClick.current = click;
    if (!(event.target instanceof Element) || event.target.closest("[data-entry-id]") === null) return;
    // A key press (detail 0) is no pointer double click: Enter right after a dialog closes is meant.
    const secondOfDouble =
      event.detail > 0 &&
      previous !== null &&
      navigator.lastModalClose >= previous.at &&
      click.at - previous.at < DOUBLE_CLICK_MS &&
      Math.hypot(click.x - previous.x, click.y - previous.y) <= DOUBLE_CLICK_SLOP_PX;
    if (!secondOfDouble) return;
    event.stopPropagation();
    event.preventDefault();
  };
}

/**
 * Renders the stack. Covered pages stay mounted (hidden), keeping their state and scroll.
 * Browser back and the Android back button close the top entry unless its screen handles back; in a
 * browser every address of the stack is an entry of the history.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  // The snapshot must be stable between notifications, or React renders for ever.
  const version = useNotifier(navigator, () => navigator.version);
  const entries = useMemo(() => navigator.entries.slice(), [navigator, version]);

  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("backButton", () => {
        navigator.maybePop();
      });
      return () => void handle.then((h) => h.remove());
    }
    const addresses = new AddressHistory(
      () => navigator.addressTrail(),
      () => navigator.maybePop(),
    );
    const stop = addresses.start();
    const schedule = () => addresses.schedule();
    const stopStack = navigator.addListener(schedule);
    const stopAddresses = navigator.addressChanges.addListener(schedule);
    return () => {
      stopStack();
      stopAddresses();
      stop();
    };
  }, [navigator]);

  const guardClick = useClickGuard(navigator);
  const root = useRef<HTMLDivElement>(null);
  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" ref={root} onClickCapture={guardClick}>
        {entries.map((entry, index) => (
          <EntryView
            key={entry.id}
            navigator={navigator}
            entry={entry}
            hidden={index < topPage}
            covered={index < entries.length - 1}
          />
        ))}
        <MessageBarView navigator={navigator} root={root} />
      </div>
    </NavigatorContext.Provider>
  );
}
