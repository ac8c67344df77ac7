import { useContext, useEffect } from "react";
import { EntryContext, NavigatorContext, ShownContext } from "./context";

// The table comes with the screens that have addresses, not with the first screen.
/** The screens a user comes back to, each with the pattern of its address. */
const PATTERNS = {
  branches: "/",
  menu: "/sucursal/:branch",
  product: "/sucursal/:branch/menu/:menu",
  orders: "/pedidos",
  order: "/pedidos/:order",
  coins: "/monedas",
  rewards: "/combos",
  awards: "/premios",
  contacts: "/invitar",
  cart: "/carrito",
  "staff-orders": "/atender",
  "staff-order": "/atender/:order",
  "staff-attended": "/atendidos",
  "staff-attended-order": "/atendidos/:order",
  "staff-awards": "/entrega-combos",
} as const;

type Patterns = typeof PATTERNS;
type Params<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | Params<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type AddressKind = keyof Patterns;
export type Address = {
  [K in AddressKind]: { readonly kind: K } & { readonly [N in Params<Patterns[K]>]: string };
}[AddressKind];

const segments = (path: string) => path.split("/").filter((part) => part !== "");

/** The address of a screen. */
export function pathOf(address: Address): string {
  const params: Readonly<Record<string, string>> = address;
  return PATTERNS[address.kind].replace(/:(\w+)/g, (_whole, name: string) => encodeURIComponent(params[name]));
}

/** The screen an address names; null for an address the app does not know. */
export function parseAddress(path: string): Address | null {
  const parts = segments(path);
  for (const [kind, pattern] of Object.entries(PATTERNS)) {
    const expected = segments(pattern);
    if (expected.length !== parts.length) continue;
    if (!expected.every((part, index) => part.startsWith(":") || part === parts[index])) continue;
    const address: Record<string, string> = { kind };
    try {
      expected.forEach((part, index) => {
        if (part.startsWith(":")) address[part.slice(1)] = decodeURIComponent(parts[index]);
      });
    } catch {
      return null;
    }
    // Filled from the kind's own pattern, so it has that kind's fields.
    return address as unknown as Address;
  }
  return null;
}

/** Screens only staff may see; anyone else opening their address lands on home. */
export function isStaffOnly(address: Address): boolean {
  return address.kind.startsWith("staff-");
}

/**
 * The addresses the user's own taps pass through to reach this screen, itself last: the stack a
 * reload or a link rebuilds, and where back goes from it.
 */
export function addressTrail(address: Address): Address[] {
  const home: Address = { kind: "branches" };
  switch (address.kind) {
    case "branches":
      return [home];
    case "product":
      return [home, { kind: "menu", branch: address.branch }, address];
    case "order":
      return [home, { kind: "orders" }, address];
    default:
      return [home, address];
  }
}

/**
 * The addresses the caller's entry adds to the stack, while the caller is shown: the last one
 * declared stays when the caller hides (under an open drawer, say) and no other declares.
 */
export function useAddress(addresses: readonly Address[] | null): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const shown = useContext(ShownContext);
  const paths = addresses?.map(pathOf).join("\n") ?? null;
  useEffect(() => {
    if (navigator && entry && shown && paths !== null) navigator.setAddresses(entry, paths.split("\n"));
  }, [navigator, entry, shown, paths]);
}
