import { asObject, optionalInt, optionalText, requiredInt } from "./json";

/** The promotion block of the branch list; only `update` (the app-version verdict) is used. */
export class Discount {
  constructor(
    readonly badge: string | null,
    readonly percentText: string | null,
    readonly haveDiscount: number | null,
    readonly notPay: number | null,
    readonly credit: number | null,
    /** 1 up to date, 2 update required, 3 update available. */
    readonly update: number,
  ) {}

  static fromJson(json: unknown): Discount {
    const map = asObject(json, "descuento");
    return new Discount(
      optionalText(map, "insignia"),
      optionalText(map, "texto_porcentaje"),
      optionalInt(map, "tiene_descuento"),
      optionalInt(map, "no_paga"),
      optionalInt(map, "credito"),
      requiredInt(map, "actualizar"),
    );
  }
}
