/**
 * A name staff would see as blank: only spaces, control or format characters (zero-width, bidi
 * isolates, NUL) or lone combining marks. A name must hold at least one letter or digit.
 */
export function isBlankName(name: string): boolean {
  return !/[\p{L}\p{N}]/u.test(name);
}
