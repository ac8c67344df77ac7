import { CrestCoinAward } from "../../../models/crest_coin_award";
import { CrestCoinProduct } from "../../../models/crest_coin_product";

/** An award as the server writes it; `fields` overrides its keys. */
export function award(fields: Record<string, unknown> = {}): CrestCoinAward {
  return CrestCoinAward.fromJson({
    premioId: "11",
    itemId: "4",
    nombreItem: "Combo Gamer",
    imagen: "/media/combo.svg",
    descripcion: "DOS HAMBURGUESAS Y UNA GASEOSA",
    estado: "Por_recoger",
    vavodozivos: "30",
    razon_social: "Ana Rojas",
    nit: "4589621",
    telefonos: "+59170000001",
    ...fields,
  });
}

export function product(fields: Record<string, unknown> = {}): CrestCoinProduct {
  return CrestCoinProduct.fromJson({
    id: "4",
    nombre: "Combo Gamer",
    imagen: "/media/combo.svg",
    descripcion: "DOS HAMBURGUESAS Y UNA GASEOSA",
    vavodozivos: "30",
    ...fields,
  });
}

/** Answers each call in turn with the next of `answers`; the last one repeats. */
export function inTurn<T>(answers: (() => Promise<T>)[]): () => Promise<T> {
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)]();
}

export const reply = <T,>(value: T) => () => Promise.resolve(value);
export const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));
