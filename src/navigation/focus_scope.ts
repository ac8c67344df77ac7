import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/** What can take the keyboard focus with Tab, in document order. */
const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(", ");

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest("[inert]") && element.getClientRects().length > 0,
  );
}

/** The roles of a dialog that names itself: the host then adds none of its own around it. */
const OWN_DIALOG = '[role="dialog"], [role="alertdialog"]';

export interface ModalSemantics {
  /** The body's role: "dialog", or "none" when the content is a named dialog itself. */
  role: "dialog" | "none";
}

/**
 * Focus of a dialog or sheet while it is the top entry: it moves in when the entry opens (unless
 * the content already took it), Tab and Shift+Tab go round inside it, Escape does what a tap on
 * the barrier does, and when the entry leaves the focus goes back to the control that opened it.
 */
export function useModalFocus(
  body: RefObject<HTMLElement | null>,
  { isCurrent, onEscape }: { isCurrent: () => boolean; onEscape: () => void },
): ModalSemantics {
  const [role, setRole] = useState<ModalSemantics["role"]>("dialog");
  const latest = useRef({ isCurrent, onEscape });
  latest.current = { isCurrent, onEscape };

  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const focused = document.activeElement;
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    const inner = element.querySelector<HTMLElement>(OWN_DIALOG);
    if (inner) {
      setRole("none");
      inner.setAttribute("aria-modal", "true");
    }
    const target = inner ?? element;
    if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
    if (!element.contains(document.activeElement)) target.focus({ preventScroll: true });
    return () => {
      if (!opener) return;
      // After the commit that removes the entry: the page below is no longer inert by then.
      queueMicrotask(() => {
        const focused = document.activeElement;
        if (focused !== null && focused !== document.body && focused.isConnected) return;
        if (opener.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
      });
    };
  }, [body]);

  // Listening from the start and asking the stack at each key: a key pressed right after the
  // entry above closed reaches this one even before the stack below has been drawn again.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !latest.current.isCurrent()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        latest.current.onEscape();
        return;
      }
      if (event.key !== "Tab") return;
      const inside = tabbables(element);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const focused = document.activeElement;
      const outside = !(focused instanceof HTMLElement) || !inside.includes(focused);
      if (event.shiftKey && (outside || focused === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || focused === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [body]);

  return { role };
}
