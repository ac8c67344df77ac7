import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";

const TURN_BACK_MS = 150;
const TAP_DELAY_MS = 300;

/** Controls inside the content that take their own taps. */
const INNER_CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';

export interface PressAnimation {
  /** Spread on the element that catches taps. */
  areaProps: {
    role: "button";
    tabIndex: number;
    onClick: (event: MouseEvent<HTMLElement>) => void;
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  };
  /** Style of the element that shrinks. */
  scaleStyle: CSSProperties;
}

/**
 * A tap shrinks the content towards `1 - scaleFactor` at the pace of `fullRunMs` per full run,
 * turns back after 150 ms and calls `onTap` after 300 ms, once per tap. The CSS transition's
 * reversal runs back at the same pace, as the press needs.
 */
export function usePressAnimation(onTap: () => void, scaleFactor: number, fullRunMs: number): PressAnimation {
  const [pressed, setPressed] = useState(false);
  const latestOnTap = useRef(onTap);
  latestOnTap.current = onTap;
  const turns = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = turns.current;
    return () => {
      for (const turn of pending) clearTimeout(turn);
    };
  }, []);

  const press = (area: HTMLElement) => {
    // Closes the on-screen keyboard of whatever field holds the focus.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== area) focused.blur();
    setPressed(true);
    const turn = setTimeout(() => {
      turns.current.delete(turn);
      setPressed(false);
    }, TURN_BACK_MS);
    turns.current.add(turn);
    // Not cancelled on unmount: the action of a tap still happens when the control has gone.
    setTimeout(() => latestOnTap.current(), TAP_DELAY_MS);
  };

  return {
    areaProps: {
      role: "button",
      tabIndex: 0,
      onClick: (event) => {
        const target = event.target instanceof Element ? event.target.closest(INNER_CONTROLS) : null;
        if (target && target !== event.currentTarget) return;
        press(event.currentTarget);
      },
      onKeyDown: (event) => {
        if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
        event.preventDefault();
        press(event.currentTarget);
      },
    },
    scaleStyle: {
      transform: `scale(${pressed ? 1 - scaleFactor : 1})`,
      transition: `transform ${fullRunMs}ms linear`,
    },
  };
}
