/*
 * Pins down the pure rules behind the order screens: amounts, dates, the preparation countdown and
 * the short texts for payments and proofs. Each table row gives an input with its exact expected
 * text or number, so rounding, padding and fallbacks are all part of the contract. Nothing is
 * rendered, and the countdown gets its current time as an argument, so results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from "vitest";
import { Response } from "../../../models/response";
import {
  cardAmounts,
  countdownSeconds,
  detailAmounts,
  detailDateText,
  formatCountdown,
  headerDateText,
  paymentText,
  voucherFileName,
  VOUCHER_REFUSED_TEXT,
  VOUCHER_UPLOAD_FAILED_TEXT,
  voucherRefusalText,
} from "./order_rules";

const line = (unitPrice: string | null, quantity: string | null) => ({ unitPrice, quantity });

describe("cardAmounts", () => {
  // The card rounds to two decimals, so 0.1 plus 0.2 reads 0.30. An unreadable price makes both
  // texts unknown, whereas a missing payment hides just the change, because the cost does not need
  // it.
  it.each([
    { effective: "25.50", deliveryPrice: "5.00", amountPaid: "50", cost: "30.50", change: "19.50" },
    { effective: "25.50", deliveryPrice: "5.00", amountPaid: "20", cost: "30.50", change: "-10.50" },
    { effective: "10", deliveryPrice: "0.00", amountPaid: "10", cost: "10.00", change: "0.00" },
    { effective: "0.1", deliveryPrice: "0.2", amountPaid: "1", cost: "0.30", change: "0.70" },
    { effective: "abc", deliveryPrice: "5.00", amountPaid: "50", cost: "--", change: "--" },
    { effective: "10", deliveryPrice: "0.00", amountPaid: null, cost: "10.00", change: "--" },
  ])("$effective + $deliveryPrice paid $amountPaid → $cost / $change", ({ cost, change, ...order }) => {
    expect(cardAmounts(order)).toEqual({ cost, change });
  });
});

describe("detailAmounts", () => {
  // The detail does not round: 12.5 × 2 + 3 gives "28.0" with one decimal, and 0.1 + 0.2 shows its
  // full floating-point sum. Just the exact text "0.00" is replaced by the delivery notice; "0" is
  // shown as it is. One unreadable line makes cost and total unknown, while no lines at all cost
  // zero.
  it.each([
    { lines: [line("12.5", "2"), line("3", "1")], deliveryPrice: "0.00", cost: "28.0", delivery: "Se calculara en destino", total: "28.0" },
    { lines: [line("12.5", "2"), line("3", "1")], deliveryPrice: "5.00", cost: "28.0", delivery: "5.00", total: "33.0" },
    { lines: [line("10.25", "2")], deliveryPrice: "3.5", cost: "20.5", delivery: "3.5", total: "24.0" },
    { lines: [line("0.1", "1"), line("0.2", "1")], deliveryPrice: "0", cost: "0.30000000000000004", delivery: "0", total: "0.30000000000000004" },
    { lines: [], deliveryPrice: "0.00", cost: "0.0", delivery: "Se calculara en destino", total: "0.0" },
    { lines: [line("x", "1")], deliveryPrice: "0.00", cost: "--", delivery: "Se calculara en destino", total: "--" },
  ])("lines $lines, delivery $deliveryPrice", ({ lines, deliveryPrice, cost, delivery, total }) => {
    // The cast lets a row carry just the two fields that the sum reads, instead of full order
    // products.
    expect(detailAmounts({ orderProduct: lines as never, deliveryPrice })).toEqual({ cost, delivery, total });
  });
});

describe("order dates", () => {
  // The header is the UTC clock minus four hours, and the detail is the UTC clock itself. For
  // 12:00 at -04:00 the instant is 16:00 UTC, so the detail shows 16:00 and the header 12:00. Text
  // that is no date gives empty strings, not an error.
  it.each([
    { date: "2023-03-05T18:30:00Z", header: "5 marzo - 14:30", detail: "5 marzo - 18:30" },
    // The shift crosses midnight: the header shows the day before.
    { date: "2023-03-05T02:05:00.000Z", header: "4 marzo - 22:05", detail: "5 marzo - 2:05" },
    { date: "2023-12-01T12:00:00-04:00", header: "1 diciembre - 12:00", detail: "1 diciembre - 16:00" },
    // Without a zone the clock shows as written.
    { date: "2023-03-05T18:30:00", header: "5 marzo - 14:30", detail: "5 marzo - 18:30" },
    { date: "no es fecha", header: "", detail: "" },
  ])("$date", ({ date, header, detail }) => {
    expect(headerDateText(date)).toBe(header);
    expect(detailDateText(date)).toBe(detail);
  });
});

describe("countdownSeconds", () => {
  // A fixed instant passed in as the current time; the row dates are computed back from it.
  const now = Date.parse("2023-03-05T18:30:00Z");
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // 30 minutes estimated and 10 gone leave 20 minutes, or 1200 seconds. Fractions are cut, not
  // rounded: 900 ms left becomes 0 and so null, and 1900 ms becomes 1. Null therefore covers both
  // a finished time and an unreadable one.
  it.each([
    { name: "30 minutes estimated, made 10 minutes ago", date: minutesAgo(10), minutes: "30", left: 1200 },
    { name: "made 40 minutes ago", date: minutesAgo(40), minutes: "30", left: null },
    { name: "exactly used up", date: minutesAgo(30), minutes: "30", left: null },
    { name: "a fraction of a second left", date: new Date(now - 30 * 60_000 + 900).toISOString(), minutes: "30", left: null },
    { name: "one second and a bit left", date: new Date(now - 30 * 60_000 + 1900).toISOString(), minutes: "30", left: 1 },
    { name: "no estimate yet", date: minutesAgo(1), minutes: null, left: null },
    { name: "an estimate that is not whole minutes", date: minutesAgo(1), minutes: "30.5", left: null },
  ])("$name → $left", ({ date, minutes, left }) => {
    expect(countdownSeconds({ date, timeEstimatedPrepare: minutes }, now)).toBe(left);
  });

  // The hours wrap at 60, so 61 hours read 01, while 3661 seconds split into one hour, one minute
  // and one second.
  it.each([
    [1200, "00:20:00"],
    [3661, "01:01:01"],
    [59, "00:00:59"],
    [0, "00:00:00"],
    [61 * 3600, "01:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe("small texts", () => {
  // Just the last 10 characters after the final slash are kept, so the extension survives and the
  // start is lost. A name of exactly 10 characters or fewer passes unchanged.
  it.each([
    ["/storage/emulated/0/DCIM/photo_ABCDEFGH.jpg", "CDEFGH.jpg"],
    ["photo_ABCDEFGH.jpg", "CDEFGH.jpg"],
    ["a.png", "a.png"],
    ["/dir/0123456789", "0123456789"],
  ])("the proof %s is sent as %s", (path, name) => {
    expect(voucherFileName(path)).toBe(name);
  });

  it("writes the payment with an empty state when none is known", () => {
    expect(paymentText({ paymentType: "Qr", paymentStatus: "Pendiente" })).toBe("Qr (Pendiente)");
    expect(paymentText({ paymentType: "Efectivo", paymentStatus: null })).toBe("Efectivo ()");
  });
});

describe("voucherRefusalText", () => {
  // The last reason is a single space: it counts as blank after trimming, so the general refusal
  // text is used instead of an empty-looking message.
  it.each([
    { what: "no reply at all", envelope: null, text: VOUCHER_UPLOAD_FAILED_TEXT },
    { what: "the server's reason", envelope: new Response(false, null, "El archivo supera el tamaño permitido"), text: "El archivo supera el tamaño permitido" },
    { what: "a refusal without a reason", envelope: new Response(false, null, " "), text: VOUCHER_REFUSED_TEXT },
  ])("$what", ({ envelope, text }) => {
    expect(voucherRefusalText(envelope)).toBe(text);
  });
});
