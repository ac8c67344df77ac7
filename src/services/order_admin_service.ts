/*
 * Lists orders for staff and changes their state. Both lists go through the decoder shared with
 * the customer service, so a failed request and a null payload look alike: an empty list.
 */
import type { Order } from "../models/order";
import { getJson, postJson } from "./api_client";
import { type ChangeStateBody, decodeOrders } from "./order_service";

export interface AttendOrderBody {
  /** The order's id. */
  readonly sale_id: string;
}

/** Staff access to orders; the session token decides whether the server allows it. */
export class OrderAdminService {
  async getAllNotAttendant(): Promise<Order[]> {
    return decodeOrders(await getJson("/api/sale/getAllOrdersNotAttendet/"));
  }

  async getAllAttendant(): Promise<Order[]> {
    return decodeOrders(await getJson("/api/sale/allOrders/"));
  }

  async attendOrder(body: AttendOrderBody): Promise<boolean> {
    return (await postJson("/api/sale/attendOrder/", body))?.envelope.state === true;
  }

  /**
   * Posts to the same path as OrderService.update; false covers both a failed request and a
   * "state" other than true.
   */
  async update(body: ChangeStateBody): Promise<boolean> {
    return (await postJson("/api/sale/changeState/", body))?.envelope.state === true;
  }
}
