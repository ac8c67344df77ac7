// Amounts are kept in whole centavos so that sums are exact; the API writes them as "12.50".

export function formatCents(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** Centavos of a non-negative amount text with at most two decimals, or null. */
export function parseCents(value: string): number | null {
  const match = AMOUNT.exec(value);
  if (match === null) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** A branch tariff is stored as a number or a text; anything else means no price known. */
export function tariffCents(tariff: number | string | null): number {
  if (typeof tariff === "number") return Number.isFinite(tariff) && tariff > 0 ? Math.round(tariff * 100) : 0;
  if (typeof tariff === "string") return parseCents(tariff) ?? 0;
  return 0;
}
