import type { Branch } from "../../../models/branch";
import type { PageController } from "../../../providers/change_notifier";

export function BranchMenuPage(_props: { branch: Branch; branches: Branch[]; pageController: PageController }) {
  return <div className="centered-text">Menú</div>;
}
