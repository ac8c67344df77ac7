/** "12.50" → "Bs. 12.50". */
export function bolivianos(amount: string | number | null | undefined): string {
  if (amount === null || amount === undefined || amount === "") return "";
  const value = typeof amount === "number" ? amount : Number(amount);
  // Text that is not a number is shown as it came: "12,50" gives "Bs. 12,50", since `Number` does
  // not read a decimal comma.
  return Number.isFinite(value) ? `Bs. ${value.toFixed(2)}` : `Bs. ${amount}`;
}

/** "70000001" (or, as orders keep it, "+59170000001") → "+591 70000001". */
export function phoneNumber(phone: string | null | undefined): string {
  return phone ? `+591 ${phone.replace(/^\+591\s*/, "")}` : "";
}

/**
 * The zone is fixed, so the browser's own does not matter: 02:00 UTC is 22:00 of the previous day.
 */
const dateTime = new Intl.DateTimeFormat("es-BO", {
  dateStyle: "short",
  timeStyle: "short",
  timeZone: "America/La_Paz",
});

/** An ISO moment in the chain's own time. */
export function moment(iso: string | null | undefined): string {
  if (!iso) return "";
  const date = new Date(iso);
  // `format` throws on an invalid date, so unreadable text is returned unchanged.
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

export const MONEY_PATTERN = /^\d{1,7}([.,]\d{1,2})?$/;
