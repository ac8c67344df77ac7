/** One order mode; its `id` is what an order sends as "tipo_orden". */
export class TypeOrder {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly photo: string,
  ) {}
}
