/** One state an order can be in, with what represents it on screen. */
export class OrderStatus {
  constructor(
    /** "1" to "9", as in an order's `status` and in the "estado" of a change of state. */
    readonly id: string,
    /** As in an order's `textStatus`. */
    readonly name: string,
    readonly photo: string,
    /** 32-bit ARGB. */
    readonly color: number,
  ) {}
}
