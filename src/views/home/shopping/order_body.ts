import { shortestDecimal } from "../../../global/helpers";
import type { CartItem } from "../../../providers/main_provider";
import type { OrderBody } from "../../../services/order_service";
import { sentAmountText } from "./checkout_amounts";

export type PaymentType = "Efectivo" | "Qr";

/** Everything an order is made of, as the checkout holds it when "CONFIRMAR" is pressed. */
export interface OrderBodyInput {
  readonly branchId: string;
  readonly name: string;
  readonly nit: string;
  /** Null for the modes without an address. */
  readonly address: string | null;
  readonly houseNumber: string | null;
  /** The text of "Pagaras con"; a trailing bare point is dropped when sent. */
  readonly amountPaid: string;
  /** Null for the modes without a vehicle. */
  readonly vehicle: string | null;
  readonly vehicleDetail: string | null;
  readonly typeOrder: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly extraDetail: string;
  readonly amountDelivery: number;
  readonly items: readonly CartItem[];
  readonly paymentType: PaymentType;
}

const NOTHING = "-";

function orDash(text: string): string {
  return text === "" ? NOTHING : text;
}

/** The order-creation body; the server reads its keys in this order. */
export function buildOrderBody(input: OrderBodyInput): OrderBody {
  if (!/^\d+$/.test(input.branchId)) throw new RangeError(`Sucursal inválida: ${JSON.stringify(input.branchId)}`);
  return {
    sucursal: Number(input.branchId),
    nombre: input.name,
    nit_ci: input.nit,
    direccion: orDash((input.address ?? "") + (input.houseNumber ?? "")),
    entregado: sentAmountText(input.amountPaid),
    vehiculo: input.vehicle ?? NOTHING,
    detalle_vehiculo: input.vehicleDetail ?? NOTHING,
    tipo_orden: input.typeOrder,
    latitudCliente: shortestDecimal(input.latitude),
    longitudCliente: shortestDecimal(input.longitude),
    detalle_extra_pedido: orDash(input.extraDetail),
    color: NOTHING,
    precio_delivery: input.typeOrder === "3" ? shortestDecimal(input.amountDelivery) : "0",
    items: input.items.map((line) => ({ item: line.item, cantidad: line.cantidad })),
    tipo_pago: input.paymentType,
  };
}
