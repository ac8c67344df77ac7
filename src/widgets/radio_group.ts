import type { KeyboardEvent } from "react";

const NEXT = new Set(["ArrowRight", "ArrowDown"]);
const PREVIOUS = new Set(["ArrowLeft", "ArrowUp"]);

/** The option the arrow key moves to, going round at either end; null for any other key. */
export function arrowTarget<T>(options: readonly T[], chosen: T, key: string): T | null {
  const step = NEXT.has(key) ? 1 : PREVIOUS.has(key) ? -1 : 0;
  if (step === 0 || options.length === 0) return null;
  const index = options.indexOf(chosen);
  if (index < 0) return step > 0 ? options[0] : options[options.length - 1];
  return options[(index + step + options.length) % options.length];
}

/**
 * Props of one option of a radio group drawn with buttons: one Tab stop for the whole group (the
 * chosen option), and the arrow keys choose the next or previous option and take the focus to it.
 */
export function radioOptionProps<T>(options: readonly T[], chosen: T, option: T, choose: (option: T) => void) {
  return {
    role: "radio" as const,
    "aria-checked": option === chosen,
    tabIndex: option === chosen ? 0 : -1,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      const target = arrowTarget(options, chosen, event.key);
      if (target === null) return;
      event.preventDefault();
      choose(target);
      const group = event.currentTarget.closest('[role="radiogroup"]');
      const buttons = group ? [...group.querySelectorAll<HTMLElement>('[role="radio"]')] : [];
      buttons[options.indexOf(target)]?.focus();
    },
  };
}
