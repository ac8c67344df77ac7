import { useContext, useState, type ReactNode } from "react";
import { ShownContext } from "../navigation/context";
import "./widgets.css";

/**
 * Shows one page of several. A page is built the first time it is shown and then kept, hidden,
 * so coming back finds it with its state and scroll as they were.
 */
export function KeptPages({ index, pages }: { index: number; pages: readonly (() => ReactNode)[] }) {
  const shown = useContext(ShownContext);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set([...visited, index]));
  return (
    <div className="kept-pages">
      {pages.map((build, page) =>
        visited.has(page) || page === index ? (
          <div key={page} className="kept-page" data-active={page === index} inert={page !== index}>
            <ShownContext.Provider value={shown && page === index}>{build()}</ShownContext.Provider>
          </div>
        ) : null,
      )}
    </div>
  );
}
