import { OrderStatus } from "../models/order_status";
import { TypeOrder } from "../models/type_order";
import { Vehicle } from "../models/vehicle";

/** The order modes, in the order the cart screen offers them. */
export const typeOrders: readonly TypeOrder[] = Object.freeze([
  new TypeOrder("1", "En mesa", "assets/images/cart/frame_1213.png"),
  new TypeOrder("2", "Al paso", "assets/images/cart/frame_1208.png"),
  new TypeOrder("3", "Delivery", "assets/images/cart/frame_1212.png"),
]);

export const vehicles: readonly Vehicle[] = Object.freeze([
  new Vehicle("A pie", "walk"),
  new Vehicle("Bicicleta", "bicycle"),
  new Vehicle("Auto", "taxi"),
]);

/** All nine states; the position matters to the status lookup. */
export const orderStatusNotAttendant: readonly OrderStatus[] = Object.freeze([
  new OrderStatus("1", "ESPERANDO A SER ATENDIDO", "assets/images/order/waiting_atention.png", 0xffd70e00),
  new OrderStatus("2", "EN CAMINO", "assets/images/order/in_walk.png", 0xff4a617b),
  new OrderStatus("3", "PREPARANDO", "assets/images/order/preparing.png", 0xffb85a08),
  new OrderStatus("4", "LISTO PARA RECOGER", "assets/images/order/completed.png", 0xff238608),
  new OrderStatus("5", "NO RECOGIO", "assets/images/order/completed.png", 0xffe00d50),
  new OrderStatus("6", "ENTREGADO", "assets/images/order/completed.png", 0xff204553),
  new OrderStatus("7", "CANCELADO", "assets/images/order/canceled.png", 0xff9e00d7),
  new OrderStatus("8", "ESPERANDO PAGO", "assets/images/order/waiting_atention.png", 0xffd70e00),
  new OrderStatus("9", "COMPROBANDO PAGO", "assets/images/frame_371.png", 0xff0073d7),
]);

/** The states staff can set on an order they have accepted: neither waiting nor preparing. */
export const orderStatusAttendant: readonly OrderStatus[] = Object.freeze(
  orderStatusNotAttendant.filter((status) => status.id !== "1" && status.id !== "3"),
);
