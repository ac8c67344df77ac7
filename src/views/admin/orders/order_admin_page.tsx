import { useContext, useEffect, useRef, useState } from "react";
import { filterStatus } from "../../../global/filters";
import type { Order } from "../../../models/order";
import type { OrderStatus } from "../../../models/order_status";
import { ShownContext, useMounted } from "../../../navigation/context";
import { useMainProvider } from "../../../providers/use_main_provider";
import { OrderAdminService } from "../../../services/order_admin_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { LoadingPage } from "../../../widgets/loading_page";
import { LOAD_FAILED_TEXT, LoadFailure, RETRY_TEXT } from "../../../widgets/load_failure";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { cssColor } from "../../home/order/order_rules";
import { OrderDetailAdminPage } from "./order_detail_admin_page";
import { adminCardLines, reopenedOrder } from "./order_admin_rules";
import "../../home/order/order_page.css";
import "./order_admin.css";

const PULL_MS = 2000;
/** Every user's status lies under this node, so any change reaches staff. */
const STAFF_PATH = "UserApp";

/** One tab of the staff's orders: incoming ones, or those already accepted. */
export function OrderAdminPage({ isAttended }: { isAttended: boolean }) {
  const provider = useMainProvider();
  const mounted = useMounted();
  const shown = useContext(ShownContext);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [orderService] = useState(() => new OrderAdminService());
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [channelFailed, setChannelFailed] = useState(false);
  const subscription = useRef<(() => void) | null>(null);
  const detailScroll = useRef(new Map<string, number>());

  async function initializeData(): Promise<void> {
    let loaded: Order[];
    try {
      loaded = await (isAttended ? orderService.getAllAttendant() : orderService.getAllNotAttendant());
    } catch {
      if (mounted()) setLoadFailed(true);
      return;
    }
    if (!mounted()) return;
    setOrders(loaded);
    setIsLoading(false);
    setLoadFailed(false);
    // The tab on screen decides about the open detail: it stays on its order while that order is
    // still in this list, with the fresh record, so a new order elsewhere does not close it.
    if (!shownRef.current || !provider.adminShowOrderDetail) return;
    const fresh = reopenedOrder(provider.adminSelectedOrder, loaded);
    if (fresh) provider.updateAdminSelectedOrder(fresh);
    else provider.updateAdminShowOrderDetail(false);
  }

  const initializeDataRef = useRef(initializeData);
  initializeDataRef.current = initializeData;

  function initFirebaseListener(): void {
    subscription.current?.();
    subscription.current = provider.databaseReference.subscribe(
      STAFF_PATH,
      () => {
        setChannelFailed(false);
        void initializeDataRef.current();
      },
      () => setChannelFailed(true),
    );
  }

  const initFirebaseListenerRef = useRef(initFirebaseListener);
  initFirebaseListenerRef.current = initFirebaseListener;

  useEffect(() => {
    initFirebaseListenerRef.current();
    return () => {
      subscription.current?.();
      subscription.current = null;
    };
  }, []);

  function retry(): void {
    // A channel that failed is opened again, and its first event loads.
    if (channelFailed) initFirebaseListener();
    else void initializeData();
  }

  function refresh(): Promise<void> {
    void initializeData();
    return new Promise((resolve) => setTimeout(resolve, PULL_MS));
  }

  function orderComponent(order: Order, status: OrderStatus) {
    const [branch, cost, change] = adminCardLines(order);
    return (
      <AnimatedButton
        key={order.id}
        className="order-card-button"
        onTap={() => {
          provider.updateAdminShowOrderDetail(true);
          provider.updateAdminSelectedOrder(order);
        }}
        child={
          <div className="order-card">
            <div className="order-card-info">
              <span className="order-card-date">{order.date}</span>
              <span className="order-card-type">{`Pedido (${order.typeOrderText ?? ""})`}</span>
              <span className="order-card-branch">{branch}</span>
              <span className="order-card-amount">{cost}</span>
              <span className="order-card-amount">{change}</span>
            </div>
            <div className="order-card-status">
              <img src={status.photo} alt="" height={40} draggable={false} />
              <span style={{ color: cssColor(status.color) }}>{status.name.toUpperCase()}</span>
            </div>
          </div>
        }
      />
    );
  }

  const failed = loadFailed || channelFailed;
  const selectedOrder = provider.adminSelectedOrder;
  const detailShown = !isLoading && provider.adminShowOrderDetail && selectedOrder !== null;

  let content;
  if (isLoading) {
    content = failed ? <LoadFailure onRetry={retry} /> : <LoadingPage />;
  } else {
    content = (
      <>
        {failed && (
          // The last list stays below, so a passing failure costs nothing.
          <div className="order-failure" role="alert">
            <span>{LOAD_FAILED_TEXT}</span>
            <button type="button" onClick={retry}>
              {RETRY_TEXT}
            </button>
          </div>
        )}
        {detailShown && (
          <OrderDetailAdminPage
            key={selectedOrder.id}
            order={selectedOrder}
            isAttended={isAttended}
            scrollMemory={detailScroll.current}
          />
        )}
        {/* Kept while a detail is shown, so the list keeps its scroll. */}
        <div className="order-list refresh-scroll" hidden={detailShown}>
          {orders.map((order) => orderComponent(order, filterStatus(order)))}
        </div>
      </>
    );
  }

  return (
    <div className="order-admin-page">
      <PullToRefresh onRefresh={refresh} strokeWidth={2.5}>
        {content}
      </PullToRefresh>
    </div>
  );
}
