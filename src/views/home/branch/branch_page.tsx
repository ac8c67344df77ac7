import type { PageController } from "../../../providers/change_notifier";

export function BranchPage(_props: { pageController: PageController }) {
  return <div className="centered-text">Sucursales</div>;
}
