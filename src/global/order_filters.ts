import type { Order } from "../models/order";
import type { OrderStatus } from "../models/order_status";
import { orderStatusNotAttendant } from "./constants";

// Kept apart from the text filters, which the sign-in screens use: the status table is no part of the first screen.

const WAITING_FOR_PAYMENT = orderStatusNotAttendant[7];
const ON_THE_WAY = orderStatusNotAttendant[1];

/** The row that draws `order`, found by its state name (its state id plays no part). */
export function filterStatus(order: Pick<Order, "paymentType" | "textStatus">): OrderStatus {
  // A QR order nobody has attended yet is still waiting for its payment.
  if (order.paymentType === "Qr" && order.textStatus === "ESPERANDO A SER ATENDIDO") return WAITING_FOR_PAYMENT;
  return orderStatusNotAttendant.find((status) => status.name === order.textStatus) ?? ON_THE_WAY;
}

/** Whether the order is being prepared or delivered: EN CAMINO, PREPARANDO, LISTO PARA RECOGER. */
export function isOrderInProcess(statusId: string | null | undefined): boolean {
  return statusId === "2" || statusId === "3" || statusId === "4";
}
