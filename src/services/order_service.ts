import { listOf } from "../models/json";
import { Order } from "../models/order";
import type { Response } from "../models/response";
import { getJson, postJson, postMultipart, type Reply } from "./api_client";

/** The order-creation body; checkout writes the keys in the order the server expects. */
export interface OrderBody {
  readonly sucursal: number;
  readonly nombre: string;
  readonly nit_ci: string;
  readonly direccion: string;
  readonly entregado: string;
  readonly vehiculo: string;
  readonly detalle_vehiculo: string;
  readonly tipo_orden: string;
  readonly latitudCliente: string;
  readonly longitudCliente: string;
  readonly detalle_extra_pedido: string;
  readonly color: string;
  readonly precio_delivery: string;
  readonly items: readonly { readonly item: string; readonly cantidad: string }[];
  readonly tipo_pago: string;
}

export interface ChangeStateBody {
  /** The order's id. */
  readonly codigo: string;
  /** The new state id, "1" to "9". */
  readonly estado: string;
}

export interface VoucherFields {
  /** The order's id. */
  readonly sale_id: string;
}

/** An order list reply; a null payload is an empty list. */
export function decodeOrders(reply: Reply | null): Order[] {
  const payload = reply?.envelope.response ?? null;
  return payload === null ? [] : listOf(payload, "pedidos", Order.fromJson);
}

export class OrderService {
  /** The whole envelope: on a false "state" its payload is the error text. */
  async create(body: OrderBody): Promise<Response | null> {
    return (await postJson("/api/sale/", body))?.envelope ?? null;
  }

  async getAll(): Promise<Order[]> {
    return decodeOrders(await getJson("/api/sale/history"));
  }

  async update(body: ChangeStateBody): Promise<boolean> {
    return (await postJson("/api/sale/changeState/", body))?.envelope.state === true;
  }

  /** The envelope whose payload is the stored proof's URL; null on any failure. */
  async uploadVoucher(fields: VoucherFields, file: Blob, fileName: string): Promise<Response | null> {
    try {
      return await postMultipart("/api/sale/uploadVoucher/", { sale_id: fields.sale_id }, file, fileName);
    } catch {
      // The proof stays as it was; the detail screen only stops waiting and may try again.
      return null;
    }
  }
}
