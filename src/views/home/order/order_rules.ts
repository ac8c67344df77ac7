import { parseDouble, shortestDecimal } from "../../../global/helpers";
import type { Order } from "../../../models/order";
import type { OrderProduct } from "../../../models/order_product";
import type { Response } from "../../../models/response";

/** Shown in place of an amount the server wrote in a form that cannot be read. */
export const UNREADABLE_AMOUNT = "--";

const FOUR_HOURS_MS = 4 * 60 * 60 * 1000;

// A malformed amount in one record must not take the whole screen down: it reads as unknown.
function amount(text: string | null): number | null {
  try {
    return parseDouble(text);
  } catch {
    return null;
  }
}

/** The card's "Costo: " (order plus delivery) and "Cambio: " (paid minus that), two decimals each. */
export function cardAmounts(order: Pick<Order, "effective" | "deliveryPrice" | "amountPaid">): {
  cost: string;
  change: string;
} {
  const effective = amount(order.effective);
  const delivery = amount(order.deliveryPrice);
  const paid = amount(order.amountPaid);
  if (effective === null || delivery === null) return { cost: UNREADABLE_AMOUNT, change: UNREADABLE_AMOUNT };
  const cost = effective + delivery;
  return { cost: cost.toFixed(2), change: paid === null ? UNREADABLE_AMOUNT : (paid - cost).toFixed(2) };
}

/** Sum over the lines of unit price × quantity; null when a line cannot be read. */
export function orderCost(lines: readonly Pick<OrderProduct, "unitPrice" | "quantity">[]): number | null {
  let cost = 0;
  for (const line of lines) {
    const price = amount(line.unitPrice);
    const quantity = amount(line.quantity);
    if (price === null || quantity === null) return null;
    cost += price * quantity;
  }
  return cost;
}

/** The detail's cost, delivery and total texts. */
export function detailAmounts(order: Pick<Order, "orderProduct" | "deliveryPrice">): {
  cost: string;
  delivery: string;
  total: string;
} {
  const cost = orderCost(order.orderProduct);
  const delivery = amount(order.deliveryPrice);
  return {
    cost: cost === null ? UNREADABLE_AMOUNT : shortestDecimal(cost),
    // "0.00" is the server's way of saying the fee is not known yet.
    delivery: order.deliveryPrice === "0.00" ? "Se calculara en destino" : (order.deliveryPrice ?? ""),
    total: cost === null || delivery === null ? UNREADABLE_AMOUNT : shortestDecimal(cost + delivery),
  };
}

const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** An ISO 8601 date-time; one written without a zone is read as UTC, so its clock shows as written. */
export function parseOrderDate(text: string | null): Date | null {
  if (text === null) return null;
  const trimmed = text.trim().replace(" ", "T");
  const date = new Date(trimmed.includes("T") && !ZONE.test(trimmed) ? `${trimmed}Z` : trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Made on first use: the first date format of a page loads the locale's data, some 30 ms on a
// desktop and more on a phone, and the home screen that loads this module shows no date.
let formats: { dayMonth: Intl.DateTimeFormat; hourMinute: Intl.DateTimeFormat } | null = null;
function dateFormats() {
  formats ??= {
    dayMonth: new Intl.DateTimeFormat("es", { day: "numeric", month: "long", timeZone: "UTC" }),
    hourMinute: new Intl.DateTimeFormat("es", { hour: "numeric", minute: "2-digit", hourCycle: "h23", timeZone: "UTC" }),
  };
  return formats;
}

/** "5 marzo - 18:30": the clock of the instant in UTC, whatever the device's zone. */
function formatOrderDate(date: Date): string {
  const { dayMonth, hourMinute } = dateFormats();
  const parts = dayMonth.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("day")} ${part("month")} - ${hourMinute.format(date)}`;
}

/** The header's order time: four hours before the "Fecha" row. */
export function headerDateText(text: string | null): string {
  const date = parseOrderDate(text);
  return date === null ? "" : formatOrderDate(new Date(date.getTime() - FOUR_HOURS_MS));
}

/** The "Fecha" row: the order's date as written. */
export function detailDateText(text: string | null): string {
  const date = parseOrderDate(text);
  return date === null ? "" : formatOrderDate(date);
}

/** "Qr (Pendiente)"; the state part is empty when the server sent none. */
export function paymentText(order: Pick<Order, "paymentType" | "paymentStatus">): string {
  return `${order.paymentType ?? ""} (${order.paymentStatus ?? ""})`;
}

/**
 * Whole seconds left of the estimated preparation time, or null when none is left (or the
 * order carries no readable time). The preparation time counts from the order's date.
 */
export function countdownSeconds(order: Pick<Order, "date" | "timeEstimatedPrepare">, nowMs: number): number | null {
  const minutes = order.timeEstimatedPrepare?.trim() ?? "";
  const date = parseOrderDate(order.date);
  if (!/^[+-]?\d+$/.test(minutes) || date === null) return null;
  const remaining = Math.trunc((date.getTime() + Number(minutes) * 60_000 - nowMs) / 1000);
  return remaining < 1 ? null : remaining;
}

/** "HH:MM:SS", each part two digits at least; the hours wrap at 60. */
export function formatCountdown(seconds: number): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  const hours = Math.floor(seconds / 3600) % 60;
  return `${pad(hours)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** The name the proof is sent under: the last 10 characters of the file name. */
export function voucherFileName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name.length > 10 ? name.slice(-10) : name;
}

export const VOUCHER_UPLOAD_FAILED_TEXT = "No se pudo subir su comprobante. Revise su conexión e intente de nuevo.";
export const VOUCHER_REFUSED_TEXT = "Su comprobante no fue aceptado. Elija una imagen (PNG, JPEG, WebP o GIF) más liviana.";

/**
 * What the customer is told about a proof the server did not keep: the server's own reason when
 * it gave one (not an image, too large), else whether the upload got through at all.
 */
export function voucherRefusalText(envelope: Response | null): string {
  if (envelope === null) return VOUCHER_UPLOAD_FAILED_TEXT;
  return envelope.message.trim() !== "" ? envelope.message : VOUCHER_REFUSED_TEXT;
}

/** A 32-bit ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${+(channel(24) / 255).toFixed(3)})`;
}
