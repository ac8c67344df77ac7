import type { KeyboardEvent } from "react";
import "./tab_bar.css";

/**
 * A row of tabs over one panel, with its sliding indicator. The arrow keys move as `onArrow`
 * says, and the focus follows.
 */
export function TabBar({
  labels,
  index,
  idPrefix,
  panelId,
  onSelect,
  onArrow,
}: {
  labels: readonly string[];
  index: number;
  /** Each tab's id is this and its position; the panel is labelled by the selected one. */
  idPrefix: string;
  panelId: string;
  onSelect: (tab: number) => void;
  onArrow: (key: "ArrowLeft" | "ArrowRight") => number;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    const next = onArrow(event.key);
    onSelect(next);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div className="home-tab-bar" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, tab) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`${idPrefix}${tab}`}
          aria-selected={tab === index}
          aria-controls={panelId}
          tabIndex={tab === index ? 0 : -1}
          className="home-tab-label"
          onClick={() => onSelect(tab)}
        >
          {label}
        </button>
      ))}
      <span
        className="home-tab-indicator"
        style={{ width: `${100 / labels.length}%`, transform: `translateX(${index * 100}%)` }}
      />
    </div>
  );
}
