import type { ReactNode } from "react";
import { filterStatus } from "../../../global/order_filters";
import type { Order } from "../../../models/order";
import { AnimatedButton } from "../../../widgets/animated_button";
import type { TapAction } from "../../../widgets/press_animation";
import type { RealtimeList } from "../../realtime_list";
import { RealtimeListBody } from "../../realtime_list_body";
import { cssColor } from "./order_rules";
import "./order_page.css";

/** One order in a list, for customers and staff alike; only the amount lines differ. */
export function OrderCard({
  order,
  branch,
  cost,
  change,
  onTap,
}: {
  order: Order;
  branch: string;
  cost: string;
  change: string;
  onTap: TapAction;
}) {
  const status = filterStatus(order);
  return (
    <AnimatedButton
      className="order-card-button"
      onTap={onTap}
      child={
        // Read in this order (number, mode, state, then the rest); the grid lays it out as drawn.
        <div className="order-card">
          {order.id !== null && <span className="visually-hidden">{`Número ${order.id}`}</span>}
          <span className="order-card-type">{`Pedido (${order.typeOrderText ?? ""})`}</span>
          <div className="order-card-status">
            <img src={status.photo} alt="" height={40} draggable={false} />
            <span style={{ color: cssColor(status.color) }}>{status.name.toUpperCase()}</span>
          </div>
          <span className="order-card-date">{order.date}</span>
          <span className="order-card-branch">{branch}</span>
          <span className="order-card-amount order-card-cost">{cost}</span>
          <span className="order-card-amount order-card-change">{change}</span>
        </div>
      }
    />
  );
}

/**
 * An order list with its open detail on top. The list is kept, hidden, while a detail is shown,
 * so it keeps its scroll.
 */
export function OrderListBody({
  list,
  detail,
  children,
}: {
  list: RealtimeList<Order>;
  detail: ReactNode | null;
  children: ReactNode;
}) {
  return (
    <RealtimeListBody list={list} className="order-list" above={detail} hidden={detail !== null}>
      {children}
    </RealtimeListBody>
  );
}
