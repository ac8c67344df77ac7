/*
 * Turns a server reply about one order into a typed object, and that object into a flat form under
 * English keys. `Order.fromJson` renames the Spanish keys and has each entry of "venta_detalle"
 * decoded by `OrderProduct.fromJson`; the constructor copies the fields, and `toJson` writes them
 * out with the lines packed into one JSON string. No amount, date or coordinate is parsed along
 * the way. A new text field has to be added to `OrderTexts`, to `fromJson` and, unless `OrderJson`
 * omits it, to `toJson`.
 */
import { asObject, listOf, optionalText } from "./json";
import { OrderProduct } from "./order_product";

/** Every text field of an order; numbers, dates and ids stay as the server wrote them. */
interface OrderTexts {
  readonly id: string | null;
  readonly ticket: string | null;
  /** The branch's name. */
  readonly branch: string | null;
  readonly nitCi: string | null;
  readonly name: string | null;
  /** The order's amount, decimal text. */
  readonly effective: string | null;
  readonly amountPaid: string | null;
  readonly amountChange: string | null;
  readonly credit: string | null;
  /** ISO 8601 date-time. */
  readonly date: string | null;
  /** State id, "1" to "9". */
  readonly status: string | null;
  /**
   * Read from "estado_texto" on its own: it is not derived from `status`, and the two are not
   * compared here.
   */
  readonly textStatus: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly latitude: string | null;
  readonly longitude: string | null;
  /**
   * The server writes this key and the next in camel case, "latitudCliente" and "longitudCliente",
   * unlike its other compound keys such as "tipo_orden".
   */
  readonly latitudeClient: string | null;
  readonly longitudeClient: string | null;
  /** Order mode id: "1" En mesa, "2" Al paso, "3" Delivery. */
  readonly typeOrder: string | null;
  readonly typeOrderText: string | null;
  readonly vehicle: string | null;
  readonly detailVehicle: string | null;
  /** Whole minutes, integer text. */
  readonly timeEstimatedPrepare: string | null;
  readonly timeEstimatedClient: string | null;
  readonly detailExtra: string | null;
  /** "0.00" while the delivery price is not known. */
  readonly deliveryPrice: string | null;
  /** "Qr" for payment by bank QR or transfer. */
  readonly paymentType: string | null;
  /**
   * Decoded from "estado_pago" but omitted from `OrderJson`, so the output of `toJson` does not
   * carry it.
   */
  readonly paymentStatus: string | null;
  readonly itemsTotal: string | null;
  readonly accountName: string | null;
  readonly accountNumber: string | null;
  readonly imageQR: string | null;
  readonly bankImage: string | null;
  readonly bankName: string | null;
  /** URL of the uploaded payment proof. */
  readonly voucher: string | null;
}

/**
 * The decoded shape: the lines are `OrderProduct` objects here, where `OrderJson` carries them as
 * one string.
 */
export interface OrderFields extends OrderTexts {
  readonly orderProduct: readonly OrderProduct[];
}

/** The payment details stay out of the local form. */
export type OrderJson = Omit<OrderTexts, "paymentType" | "paymentStatus" | "accountNumber"> & {
  /** The JSON text of the lines' local forms. */
  readonly orderProduct: string;
};

/**
 * Merges with the class below and gives it its typed fields without declaring them again. It emits
 * no code, so the constructor has to supply the values.
 */
export interface Order extends OrderFields {}

export class Order {
  /**
   * A shallow copy: the new order shares the `orderProduct` array with `fields`. The compiler does
   * not check that merged fields get assigned; the parameter type is what makes callers pass them
   * all.
   */
  constructor(fields: OrderFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Order {
    const map = asObject(json, "pedido");
    // Missing and null both end up as an empty array, so `toJson` can map over the lines without a
    // null check.
    const lines = map.venta_detalle;
    return new Order({
      id: optionalText(map, "id"),
      ticket: optionalText(map, "ticket"),
      branch: optionalText(map, "sucursal"),
      nitCi: optionalText(map, "nit_ci"),
      name: optionalText(map, "nombre"),
      effective: optionalText(map, "efectivo"),
      amountPaid: optionalText(map, "monto_entregado"),
      amountChange: optionalText(map, "cambio"),
      credit: optionalText(map, "credito"),
      date: optionalText(map, "fecha"),
      status: optionalText(map, "estado"),
      textStatus: optionalText(map, "estado_texto"),
      phone: optionalText(map, "telefono"),
      address: optionalText(map, "direccion"),
      latitude: optionalText(map, "latitud"),
      longitude: optionalText(map, "longitud"),
      latitudeClient: optionalText(map, "latitudCliente"),
      longitudeClient: optionalText(map, "longitudCliente"),
      typeOrder: optionalText(map, "tipo_orden"),
      typeOrderText: optionalText(map, "tipo_orden_texto"),
      vehicle: optionalText(map, "vehiculo"),
      detailVehicle: optionalText(map, "detalle_vehiculo"),
      timeEstimatedPrepare: optionalText(map, "tiempo_estimado_preparado"),
      timeEstimatedClient: optionalText(map, "tiempo_estimado_cliente"),
      detailExtra: optionalText(map, "detalle_extra_pedido"),
      deliveryPrice: optionalText(map, "precio_delivery"),
      paymentType: optionalText(map, "tipo_pago"),
      paymentStatus: optionalText(map, "estado_pago"),
      itemsTotal: optionalText(map, "items_total"),
      orderProduct:
        lines === undefined || lines === null ? [] : listOf(lines, "venta_detalle", OrderProduct.fromJson),
      accountName: optionalText(map, "nombre_cuenta"),
      accountNumber: optionalText(map, "numero_cuenta"),
      imageQR: optionalText(map, "imagen_qr"),
      bankImage: optionalText(map, "logo_banco"),
      bankName: optionalText(map, "nombre_banco"),
      voucher: optionalText(map, "imagen_comprobante"),
    });
  }

  /**
   * Has to be called by name: `JSON.stringify` looks for `toJSON`, so an order passed to it
   * directly would be written with the omitted payment fields too. The outer keys are English, but
   * each line keeps the server's: a quantity of "2" is stored as "cantidad":"2" inside the string,
   * and an order without lines gives "[]". `fromJson` reads the server's keys, so it is not the
   * inverse of this method.
   */
  toJson(): OrderJson {
    return {
      id: this.id,
      ticket: this.ticket,
      branch: this.branch,
      nitCi: this.nitCi,
      name: this.name,
      effective: this.effective,
      amountPaid: this.amountPaid,
      amountChange: this.amountChange,
      credit: this.credit,
      date: this.date,
      status: this.status,
      textStatus: this.textStatus,
      phone: this.phone,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      latitudeClient: this.latitudeClient,
      longitudeClient: this.longitudeClient,
      typeOrder: this.typeOrder,
      typeOrderText: this.typeOrderText,
      vehicle: this.vehicle,
      detailVehicle: this.detailVehicle,
      timeEstimatedPrepare: this.timeEstimatedPrepare,
      timeEstimatedClient: this.timeEstimatedClient,
      detailExtra: this.detailExtra,
      itemsTotal: this.itemsTotal,
      deliveryPrice: this.deliveryPrice,
      accountName: this.accountName,
      imageQR: this.imageQR,
      bankImage: this.bankImage,
      bankName: this.bankName,
      voucher: this.voucher,
      orderProduct: JSON.stringify(this.orderProduct.map((line) => line.toJson())),
    };
  }
}
