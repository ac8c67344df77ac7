import { parseDouble } from "../../../global/helpers";

/** Delivery price of a checkout: the branch's tariff for deliveries, nothing for the other modes. */
export function deliveryAmount(typeOrder: string, tariff: string): number {
  if (typeOrder !== "3") return 0;
  try {
    const value = parseDouble(tariff === "" ? "0" : tariff);
    // A tariff that is no price at all is treated as unknown, as the server does: it charges 0.
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** The amount rounded to a whole number, halves up: 35.5 → "36", 35.4 → "35". */
export function wholeAmountText(value: number): string {
  return value.toFixed(0);
}

/** Two decimals; a rounding remainder never shows up as "-0.00". */
export function amountText(value: number): string {
  const text = value.toFixed(2);
  return text === "-0.00" ? "0.00" : text;
}

/** The amount typed in "Pagaras con", or null when the text is no number. */
export function parseAmountPaid(text: string): number | null {
  try {
    return parseDouble(text);
  } catch {
    return null;
  }
}

/** The amount as the server reads it: the field lets a bare point through while typing ("30." → "30"). */
export function sentAmountText(text: string): string {
  return text.endsWith(".") ? text.slice(0, -1) : text;
}

export interface StartAmounts {
  readonly amountDelivery: number;
  /** The amount offered in "Pagaras con": the total as a whole number. */
  readonly amountPaid: string;
  readonly amountChange: number;
}

/** The amounts a checkout opens with, for the mode, the branch's tariff and the items' cost. */
export function startAmounts(typeOrder: string, tariff: string, itemsTotal: number): StartAmounts {
  const amountDelivery = deliveryAmount(typeOrder, tariff);
  const amountPaid = wholeAmountText(amountDelivery + itemsTotal);
  return { amountDelivery, amountPaid, amountChange: Number(amountPaid) - (itemsTotal + amountDelivery) };
}

/** The change for the amount typed: nothing while the field is empty or holds no number. */
export function changeFor(amountPaidText: string, total: number): number {
  const paid = parseAmountPaid(amountPaidText);
  return paid === null ? 0 : paid - total;
}

/**
 * The least amount accepted in "Pagaras con": the total, or the total rounded to a whole number
 * when that is lower, because the amount offered at first is the rounded total and may lie up to
 * half a unit below it.
 */
export function amountPaidBound(total: number): number {
  return Math.min(total, Number(wholeAmountText(total)));
}

/** Whether the amount typed may be sent: a number above 0 that reaches the bound. */
export function isAmountPaidAccepted(amountPaidText: string, total: number): boolean {
  const paid = parseAmountPaid(amountPaidText);
  return paid !== null && paid > 0 && paid >= amountPaidBound(total);
}

/** What the amount field lets through: digits, and a decimal point with at most two decimals. */
export function filterAmountInput(next: string, previous: string): string {
  return /^(\d+(\.\d{0,2})?)?$/.test(next) ? next : previous;
}
