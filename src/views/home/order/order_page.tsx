import { useEffect, useRef, useState } from "react";
import { filterStatus } from "../../../global/filters";
import type { Order } from "../../../models/order";
import type { OrderStatus } from "../../../models/order_status";
import { useMounted } from "../../../navigation/context";
import type { PageController } from "../../../providers/change_notifier";
import { useMainProvider } from "../../../providers/use_main_provider";
import { OrderService } from "../../../services/order_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { LoadingPage } from "../../../widgets/loading_page";
import { LOAD_FAILED_TEXT, LoadFailure, RETRY_TEXT } from "../../../widgets/load_failure";
import { OrderDetailPage } from "./order_detail_page";
import { cardAmounts, cssColor } from "./order_rules";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import "./order_page.css";

const PULL_MS = 2000;

/** The customer's orders, reloaded whenever the server signals a change. */
export function OrderPage(_props: { pageController: PageController }) {
  const provider = useMainProvider();
  const mounted = useMounted();
  const [orderService] = useState(() => new OrderService());
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [channelFailed, setChannelFailed] = useState(false);
  // Each load that reopens the detail builds a new one, which starts afresh.
  const [detailGeneration, setDetailGeneration] = useState(0);
  const subscription = useRef<(() => void) | null>(null);
  const detailScroll = useRef(new Map<string, number>());

  async function initializeData(): Promise<void> {
    let loaded: Order[];
    try {
      loaded = await orderService.getAll();
    } catch {
      // The detail and the list stay as they were; the next event or reconnection loads again.
      if (mounted()) setLoadFailed(true);
      return;
    }
    if (!mounted()) return;
    provider.updateShowOrderDetail(false);
    setOrders(loaded);
    setIsLoading(false);
    setLoadFailed(false);
    const selected = provider.selectedOrder;
    if (selected) {
      for (const order of loaded) {
        if (order.id === selected.id) provider.updateSelectedOrder(order);
      }
      setDetailGeneration((generation) => generation + 1);
      provider.updateShowOrderDetail(true);
    }
  }

  const initializeDataRef = useRef(initializeData);
  initializeDataRef.current = initializeData;

  function initFirebaseListener(): void {
    subscription.current?.();
    subscription.current = null;
    const userId = provider.profile?.id;
    if (userId == null) return;
    subscription.current = provider.databaseReference.subscribe(
      `UserApp/User${userId}/status`,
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
    let waitForProfile: (() => void) | null = null;
    if (provider.profile?.id != null) {
      initFirebaseListenerRef.current();
    } else {
      // The tabs can be built before the profile has arrived; the path needs its id.
      waitForProfile = provider.addListener(() => {
        if (provider.profile?.id == null) return;
        waitForProfile?.();
        waitForProfile = null;
        initFirebaseListenerRef.current();
      });
    }
    return () => {
      waitForProfile?.();
      subscription.current?.();
      subscription.current = null;
    };
  }, [provider]);

  function retry(): void {
    // A channel that failed is opened again, and its first event loads.
    if (channelFailed || subscription.current === null) initFirebaseListener();
    else void initializeData();
  }

  function refresh(): Promise<void> {
    void initializeData();
    return new Promise((resolve) => setTimeout(resolve, PULL_MS));
  }

  function orderComponent(order: Order, status: OrderStatus) {
    const { cost, change } = cardAmounts(order);
    return (
      <AnimatedButton
        key={order.id}
        className="order-card-button"
        onTap={() => {
          provider.updateShowOrderDetail(true);
          provider.updateSelectedOrder(order);
        }}
        child={
          <div className="order-card">
            <div className="order-card-info">
              <span className="order-card-date">{order.date}</span>
              <span className="order-card-type">{`Pedido (${order.typeOrderText ?? ""})`}</span>
              <span className="order-card-branch">{order.branch}</span>
              <span className="order-card-amount">{`Costo: ${cost}`}</span>
              <span className="order-card-amount">{`Cambio: ${change}`}</span>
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
  const selectedOrder = provider.selectedOrder;
  const detailShown = !isLoading && provider.showOrderDetail && selectedOrder !== null;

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
          <OrderDetailPage
            key={`${selectedOrder.id}:${detailGeneration}`}
            order={selectedOrder}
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
    <div className="order-page">
      <PullToRefresh onRefresh={refresh} strokeWidth={2.5}>
        {content}
      </PullToRefresh>
    </div>
  );
}
