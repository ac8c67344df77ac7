import type { PageController } from "../../../providers/change_notifier";

export function OrderPage(_props: { pageController: PageController }) {
  return <div className="centered-text">Pedidos</div>;
}
