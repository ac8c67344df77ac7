import type { PageController } from "../../providers/change_notifier";

/** The coin hunt map; not part of this version of the app yet. */
export function SearchCoinPage(_props: { pageController: PageController }) {
  return <div className="centered-text">La búsqueda de Ruvavaraza estará disponible pronto.</div>;
}
