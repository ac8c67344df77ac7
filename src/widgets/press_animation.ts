import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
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

declare const screenOnly: unique symbol;

/**
 * An action with nothing to wait for: it changes what this screen shows (a toggle, a page turned)
 * or closes an entry. Quick taps count one by one while the control stays on top.
 */
export type ScreenChange = (() => void) & { readonly [screenOnly]: true };

/**
 * What a tap does. An action with an effect outside the screen (a request, a link, an entry
 * opened over it) returns its promise, and its control takes no further tap until the promise
 * settles. An action that only changes the screen says so with `screenChange`. So a dropped
 * promise, `() => void save()`, is a type error instead of a second request on a double tap.
 */
export type TapAction = (() => PromiseLike<unknown>) | ScreenChange;

export function screenChange(change: () => void): ScreenChange {
  return change as ScreenChange;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as PromiseLike<unknown>).then === "function";
}

/** What a gate counts: taps waiting for their action, and whether an action still runs. */
class TapLock {
  waiting = 0;
  running = false;
  /** An action of the taps now waiting has returned a promise: the taps made with it are dropped. */
  requested = false;

  constructor(private readonly onBusy?: (busy: boolean) => void) {}

  get busy(): boolean {
    return this.waiting > 0 || this.running;
  }

  changed(): void {
    this.onBusy?.(this.busy);
  }
}

const TapGroupContext = createContext<TapLock | null>(null);

export interface TapGroupHandle {
  /** From the tap that a control of the group took until its action has settled. */
  readonly busy: boolean;
  readonly lock: TapLock;
}

/**
 * Controls whose actions exclude one another (the states of one order): once one of them has
 * taken a tap, none takes another until that tap's action has run and its promise settled. `busy`
 * turns true at the tap itself, so the screen can put its loading indicator in their place at once.
 */
export function useTapGroup(): TapGroupHandle {
  const [busy, setBusy] = useState(false);
  const [lock] = useState(() => new TapLock(setBusy));
  return { busy, lock };
}

/** The controls inside share the gate of `group`. */
export function TapGroup({ group, children }: { group: TapGroupHandle; children: ReactNode }) {
  return createElement(TapGroupContext.Provider, { value: group.lock }, children);
}

/**
 * Taps of one control, one effect each while the first effect is under way: a tap made while
 * an earlier one waits for its action is dropped if that action opened or closed an entry over
 * the control's own, or returned a promise (a request, however fast its answer came). A control
 * on an entry that is not the top takes no taps at all. Taps that only change the screen (a
 * quantity, a toggle) count one by one.
 */
export function useTapGate(onTap: TapAction, ownGroup?: TapGroupHandle): {
  /** A tap arrived: whether it counts, and whether an earlier tap still waits for its action. */
  accept(): { followUp: boolean } | null;
  /** The delayed action of an accepted tap; whether the action returned a promise. */
  run(followUp: boolean): boolean;
} {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const sharedGroup = useContext(TapGroupContext);
  const group = ownGroup?.lock ?? sharedGroup;
  const latestOnTap = useRef(onTap);
  latestOnTap.current = onTap;
  const [ownLock] = useState(() => new TapLock());
  const lock = group ?? ownLock;
  const onTop = () => navigator === null || entry === null || navigator.isCurrent(entry);

  return {
    accept() {
      if (lock.running || !onTop() || (group !== null && lock.busy)) return null;
      const followUp = lock.waiting > 0;
      lock.waiting += 1;
      lock.changed();
      return { followUp };
    },
    run(followUp) {
      lock.waiting -= 1;
      const dropped = followUp && (lock.running || lock.requested || !onTop());
      const result = dropped ? undefined : latestOnTap.current();
      if (lock.waiting === 0) lock.requested = false;
      if (isThenable(result)) {
        if (lock.waiting > 0) lock.requested = true;
        lock.running = true;
        const done = () => {
          lock.running = false;
          lock.changed();
        };
        result.then(done, done);
      }
      lock.changed();
      return isThenable(result);
    },
  };
}

/**
 * The same gate for a control that acts at once, without the press animation's delay; with
 * `group`, the gate of that group's controls (a text field's Enter beside its button).
 */
export function useGatedTap(onTap: TapAction, group?: TapGroupHandle): () => void {
  const gate = useTapGate(onTap, group);
  const lastPromised = useRef(Number.NEGATIVE_INFINITY);
  return () => {
    // The second tap of a double tap whose first made a request (a copy, a link) that came back
    // at once is dropped, as a press control drops it in its delay.
    if (Date.now() - lastPromised.current < TAP_DELAY_MS) return;
    const tap = gate.accept();
    if (tap !== null && gate.run(tap.followUp)) lastPromised.current = Date.now();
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
