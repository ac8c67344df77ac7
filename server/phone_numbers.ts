import { parsePhoneNumberFromString } from "libphonenumber-js";

/** Users register with their local number; every international form here is Bolivian. */
export const COUNTRY_PREFIX = "+591";

/** The international form of a number as written, Bolivia unless it says otherwise; null when it is none. */
export function internationalNumber(written: string): string | null {
  const parsed = parsePhoneNumberFromString(written, "BO");
  return parsed?.isPossible() ? parsed.number : null;
}

/** The local number of a Bolivian international form, or null for another country's. */
export function localNumber(international: string): string | null {
  return international.startsWith(COUNTRY_PREFIX) ? international.slice(COUNTRY_PREFIX.length) : null;
}
