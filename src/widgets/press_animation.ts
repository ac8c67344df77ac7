import {
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from "react";
import { EntryContext, NavigatorContext } from "../navigation/context";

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
 * What a tap does. An action that returns a promise (a request, a screen that waits for an
 * answer) keeps its control from taking further taps until the promise settles.
 */
export type TapAction = () => void | PromiseLike<unknown>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as PromiseLike<unknown>).then === "function";
}

/**
 * Taps of one control, one effect each while the first effect is under way: a tap made while
 * an earlier one waits for its action is dropped if that action opened or closed an entry over
 * the control's own, or is still running. A control on an entry that is not the top takes no
 * taps at all. Taps that only change the screen (a quantity, a toggle) count one by one.
 */
export function useTapGate(onTap: TapAction): {
  /** A tap arrived: whether it counts, and whether an earlier tap still waits for its action. */
  accept(): { followUp: boolean } | null;
  /** The delayed action of an accepted tap. */
  run(followUp: boolean): void;
} {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const latestOnTap = useRef(onTap);
  latestOnTap.current = onTap;
  const waiting = useRef(0);
  const running = useRef(false);
  const onTop = () => navigator === null || entry === null || navigator.isCurrent(entry);

  return {
    accept() {
      if (running.current || !onTop()) return null;
      const followUp = waiting.current > 0;
      waiting.current += 1;
      return { followUp };
    },
    run(followUp) {
      waiting.current -= 1;
      if (followUp && (running.current || !onTop())) return;
      const result = latestOnTap.current();
      if (!isThenable(result)) return;
      running.current = true;
      const done = () => {
        running.current = false;
      };
      result.then(done, done);
    },
  };
}

/** The same gate for a control that acts at once, without the press animation's delay. */
export function useGatedTap(onTap: TapAction): () => void {
  const gate = useTapGate(onTap);
  return () => {
    const tap = gate.accept();
    if (tap !== null) gate.run(tap.followUp);
  };
}

/**
 * A tap shrinks the content towards `1 - scaleFactor` at the pace of `fullRunMs` per full run,
 * turns back after 150 ms and calls `onTap` after 300 ms (see `useTapGate` for repeated taps).
 * The CSS transition's reversal runs back at the same pace, as the press needs.
 */
export function usePressAnimation(onTap: TapAction, scaleFactor: number, fullRunMs: number): PressAnimation {
  const [pressed, setPressed] = useState(false);
  const gate = useTapGate(onTap);
  const turns = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = turns.current;
    return () => {
      for (const turn of pending) clearTimeout(turn);
    };
  }, []);

  const press = (area: HTMLElement) => {
    const tap = gate.accept();
    if (tap === null) return;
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
    setTimeout(() => gate.run(tap.followUp), TAP_DELAY_MS);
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
