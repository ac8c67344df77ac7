import { useRef, useState } from "react";
import type { Order } from "../../../models/order";
import { addressTrail, useAddress, type Address } from "../../../navigation/addresses";
import type { PageController } from "../../../providers/change_notifier";
import { useMainProvider } from "../../../providers/use_main_provider";
import { screenChange } from "../../../widgets/press_animation";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { ordersQuery } from "../../../server_data/queries";
import { customerPath, useRealtimeList } from "../../realtime_list";
import { OrderDetailPage } from "./order_detail_page";
import { OrderCard, OrderListBody } from "./order_list";
import { cardAmounts } from "./order_rules";
import "./order_page.css";

/** The customer's orders, reloaded whenever the server signals a change. */
export function OrderPage({ at }: { pageController: PageController; at?: Address }) {
  const provider = useMainProvider();
  const restoring = useRef(at?.kind === "order" ? at.order : null);
  // Each load that reopens the detail builds a new one, which starts afresh.
  const [detailGeneration, setDetailGeneration] = useState(0);
  const detailScroll = useRef(new Map<string, number>());

  // A failed load keeps the detail and the list as they were; the next event or reconnection loads again.
  const orders = useRealtimeList(customerPath, ordersQuery(), (loaded) => {
    // Once: the order a reload or a link asked for opens as a tap on its card would; another
    // customer's order, or one that is gone, leaves the list.
    const wanted = loaded.find((order) => order.id !== null && order.id === restoring.current);
    restoring.current = null;
    if (wanted) provider.updateSelectedOrder(wanted);
    provider.updateShowOrderDetail(false);
    const selected = provider.selectedOrder;
    if (selected) {
      for (const order of loaded) {
        if (order.id === selected.id) provider.updateSelectedOrder(order);
      }
      setDetailGeneration((generation) => generation + 1);
      provider.updateShowOrderDetail(true);
    }
  });

  function orderComponent(order: Order) {
    const { cost, change } = cardAmounts(order);
    return (
      <OrderCard
        key={order.id}
        order={order}
        branch={order.branch ?? ""}
        cost={`Costo: ${cost}`}
        change={`Cambio: ${change}`}
        onTap={screenChange(() => {
          provider.updateShowOrderDetail(true);
          provider.updateSelectedOrder(order);
        })}
      />
    );
  }

  const selectedOrder = provider.selectedOrder;
  const shownOrder = provider.showOrderDetail ? selectedOrder?.id ?? null : null;
  useAddress(addressTrail(shownOrder === null ? { kind: "orders" } : { kind: "order", order: shownOrder }));
  const detail =
    provider.showOrderDetail && selectedOrder !== null ? (
      <OrderDetailPage
        key={`${selectedOrder.id}:${detailGeneration}`}
        order={selectedOrder}
        scrollMemory={detailScroll.current}
      />
    ) : null;

  return (
    <div className="order-page">
      <PullToRefresh onRefresh={orders.refresh} strokeWidth={2.5}>
        <OrderListBody list={orders} detail={detail}>
          {orders.items.map(orderComponent)}
        </OrderListBody>
      </PullToRefresh>
    </div>
  );
}
