import { orderStatusAttendant, orderStatusNotAttendant } from "../../../global/constants";
import type { Settings } from "../../../global/settings";
import type { Order } from "../../../models/order";
import type { OrderStatus } from "../../../models/order_status";

export const ACCEPT_LABEL = "ACEPTAR PEDIDO";

/** One state button: accept the order, or set a state of the table. */
export type StateButton = { readonly kind: "accept" } | { readonly kind: "state"; readonly status: OrderStatus };

/**
 * The buttons of the staff detail, in order. An accepted order can no longer go back to waiting
 * or preparing, so its tab offers the shorter table and no accept.
 */
export function stateButtons(isAttended: boolean): StateButton[] {
  const table = isAttended ? orderStatusAttendant : orderStatusNotAttendant;
  const states = table.map((status): StateButton => ({ kind: "state", status }));
  return isAttended ? states : [{ kind: "accept" }, ...states];
}

export function stateButtonLabel(button: StateButton): string {
  return button.kind === "accept" ? ACCEPT_LABEL : button.status.name;
}

/** The staff card's lines below the order type: the server's own amount texts, as sent. */
export function adminCardLines(order: Pick<Order, "branch" | "amountPaid" | "amountChange">): string[] {
  return [`Suc. ${order.branch ?? ""}`, `Costo: ${order.amountPaid ?? ""}`, `Cambio: ${order.amountChange ?? ""}`];
}

/**
 * After a list load: the fresh record of the order whose detail was open, when it is still in
 * the list; null sends the staff member back to the list.
 */
export function reopenedOrder(open: Order | null, orders: readonly Order[]): Order | null {
  if (open === null || open.id === null) return null;
  return orders.find((order) => order.id === open.id) ?? null;
}

/** The page of the app in the store of the staff member's platform. */
export function storeLink(
  config: Pick<Settings, "appStorePage" | "playStoreWebHost" | "androidApplicationId">,
  isIOS: boolean,
): string {
  return isIOS
    ? `https://${config.appStorePage}`
    : `https://${config.playStoreWebHost}/store/apps/details?id=${config.androidApplicationId}`;
}

const SPACER = `\n${" ".repeat(22)}\n`;

export interface WhatsAppMessage {
  readonly label: string;
  readonly text: string;
}

/** The three prepared messages to the customer, in the order their buttons are shown. */
export function whatsAppMessages(
  order: Pick<Order, "name" | "branch">,
  staffName: string,
  isIOS: boolean,
  link: string,
): WhatsAppMessage[] {
  const name = order.name ?? "";
  return [
    {
      label: "CONTACTAR AL CLIENTE",
      text: `Hola ${name} muchas gracias por su preferencia, soy ${staffName} quién se encargará de hacerle llegar su pedido`,
    },
    {
      label: "CONSULTAR CONFORMIDAD",
      text:
        ` Hola ${name} nos gustaría saber que tal fue su experiencia con la APP, y también nos encantaría saber si está` +
        ` conforme con el delivery y la atención de nuestra sucursal ${order.branch ?? ""}${SPACER}` +
        `Y por favor dejarnos sus 5 estrellas en ${isIOS ? "AppStore" : "PlayStore"}, gracias${SPACER}${link}`,
    },
    {
      label: "RECOMENDAR COMENTARIOS",
      text:
        "¿Sabías que realizando tus pedidos por nuestra app puedes acumular +Vavodozivos e intercambiarlos por productos" +
        ` o souvenirs?${SPACER}Comparte esta nueva experiencia con tus amigos y familia, ingresa al botón RECOMIENDA` +
        " desde la app y suma +30 Vavodozivos por cada descarga realizada por tus contactos.",
    },
  ];
}

/** What "Compartir direccion" hands to the share sheet. */
export function shareRequest(detailExtra: string | null, directions: string): { subject: string; text: string } {
  const subject = detailExtra ?? "";
  return { subject, text: `${subject} \n ${directions}` };
}
