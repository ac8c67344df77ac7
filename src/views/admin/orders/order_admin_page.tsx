import { useContext, useRef } from "react";
import type { Order } from "../../../models/order";
import { useAddress } from "../../../navigation/addresses";
import { ShownContext } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { screenChange } from "../../../widgets/press_animation";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { OrderCard, OrderListBody } from "../../home/order/order_list";
import { staffOrdersQuery } from "../../../server_data/queries";
import { staffPath, useRealtimeList } from "../../realtime_list";
import { OrderDetailAdminPage } from "./order_detail_admin_page";
import { adminCardLines, reopenedOrder } from "./order_admin_rules";
import "../../home/order/order_page.css";
import "./order_admin.css";

/** One tab of the staff's orders: incoming ones, or those already accepted. */
/** `orderAt`: the order a reload or a link asked for, opened once this tab's list has it. */
export function OrderAdminPage({ isAttended, orderAt }: { isAttended: boolean; orderAt?: string }) {
  const provider = useMainProvider();
  const shown = useContext(ShownContext);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const detailScroll = useRef(new Map<string, number>());
  const restoring = useRef(orderAt);

  // Every user's status lies under the staff path, so any change reaches staff.
  const orders = useRealtimeList(
    staffPath,
    staffOrdersQuery(isAttended),
    (loaded) => {
      const wanted = loaded.find((order) => order.id !== null && order.id === restoring.current);
      restoring.current = undefined;
      if (wanted) {
        provider.updateAdminSelectedOrder(wanted);
        provider.updateAdminShowOrderDetail(true);
        return;
      }
      // The tab on screen decides about the open detail: it stays on its order while that order is
      // still in this list, with the fresh record, so a new order elsewhere does not close it.
      if (!shownRef.current || !provider.adminShowOrderDetail) return;
      const fresh = reopenedOrder(provider.adminSelectedOrder, loaded);
      if (fresh) provider.updateAdminSelectedOrder(fresh);
      else provider.updateAdminShowOrderDetail(false);
    },
  );

  function orderComponent(order: Order) {
    const [branch, cost, change] = adminCardLines(order);
    return (
      <OrderCard
        key={order.id}
        order={order}
        branch={branch}
        cost={cost}
        change={change}
        onTap={screenChange(() => {
          provider.updateAdminShowOrderDetail(true);
          provider.updateAdminSelectedOrder(order);
        })}
      />
    );
  }

  const selectedOrder = provider.adminSelectedOrder;
  const shownOrder = provider.adminShowOrderDetail ? selectedOrder?.id ?? null : null;
  // The system back leaves the whole screen, from an order too: its address stands in the list's place.
  useAddress([
    shownOrder === null
      ? { kind: isAttended ? "staff-attended" : "staff-orders" }
      : { kind: isAttended ? "staff-attended-order" : "staff-order", order: shownOrder },
  ]);
  const detail =
    provider.adminShowOrderDetail && selectedOrder !== null ? (
      <OrderDetailAdminPage
        key={selectedOrder.id}
        order={selectedOrder}
        isAttended={isAttended}
        scrollMemory={detailScroll.current}
      />
    ) : null;

  return (
    <div className="order-admin-page">
      <PullToRefresh onRefresh={orders.refresh} strokeWidth={2.5}>
        <OrderListBody list={orders} detail={detail}>
          {orders.items.map(orderComponent)}
        </OrderListBody>
      </PullToRefresh>
    </div>
  );
}
