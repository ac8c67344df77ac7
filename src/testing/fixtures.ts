/*
 * Ready-made model objects for tests, built with plausible defaults so that a test names only the
 * fields it is about. `branch` and `product` are factories that return a new object per call,
 * `line` combines the two into a cart line, and the constants are shared instances.
 */
import { Branch, type BranchFields } from "../models/branch";
import { Cart } from "../models/cart";
import { Product, type ProductFields } from "../models/product";
import { Profile } from "../models/profile";

/** A branch that serves every mode, with a delivery tariff; fields given replace the defaults. */
export function branch(fields: Partial<BranchFields> = {}): Branch {
  // The given fields are spread last, so they win over the defaults, even when one is passed
  // explicitly as undefined.
  return new Branch({
    id: "1",
    name: "Korvanta Centro",
    photo: "",
    latitude: "-17.78",
    longitude: "-63.18",
    gamer: "1",
    alpaso: "1",
    delivery: "1",
    tariff: "10",
    distance: "0.1",
    ...fields,
  });
}

export function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: "7",
    name: "HOT DOG",
    idOriginal: null,
    price: "15.50",
    priceWithoutDiscount: "15.50",
    image: null,
    description: "Salchicha alemana con mostaza",
    stock: 50,
    points: null,
    ...fields,
  });
}

/**
 * The default branch is built anew on each call, so lines made without `from` hold separate but
 * equal branch objects.
 */
export function line(item: Product, quantity = "1", from = branch()): Cart {
  return new Cart(item.id ?? "", item, from, quantity);
}

export const hotDog = product();
/**
 * Only the named fields differ from the hot dog; `priceWithoutDiscount`, for instance, stays
 * "15.50".
 */
export const salteña = product({ id: "8", name: "SALTEÑA", price: "10.00", description: "De carne, jugosa" });

/**
 * Its uid is the one the fake platform's `signInWithCredential` returns.
 */
export const customerProfile = new Profile({
  id: "1",
  uid: "uid-1",
  socialReason: "Ana Rojas",
  nit: "4589621",
  phoneNumber: "70000001",
  ruvavAraza: "0",
  isAdmin: false,
  pushNotificationId: null,
});
