/** The screens a user comes back to, each with its own address. */
export type Address =
  | { readonly kind: "branches" }
  | { readonly kind: "menu"; readonly branch: string }
  | { readonly kind: "product"; readonly branch: string; readonly menu: string }
  | { readonly kind: "orders" }
  | { readonly kind: "order"; readonly order: string }
  | { readonly kind: "coins" }
  | { readonly kind: "rewards" }
  | { readonly kind: "awards" }
  | { readonly kind: "contacts" }
  | { readonly kind: "cart" }
  | { readonly kind: "staff-orders"; readonly attended: boolean }
  | { readonly kind: "staff-order"; readonly attended: boolean; readonly order: string }
  | { readonly kind: "staff-awards" };

export type AddressKind = Address["kind"];

const segment = encodeURIComponent;

/** The address of a screen. */
export function pathOf(address: Address): string {
  switch (address.kind) {
    case "branches":
      return "/";
    case "menu":
      return `/sucursal/${segment(address.branch)}`;
    case "product":
      return `/sucursal/${segment(address.branch)}/menu/${segment(address.menu)}`;
    case "orders":
      return "/pedidos";
    case "order":
      return `/pedidos/${segment(address.order)}`;
    case "coins":
      return "/monedas";
    case "rewards":
      return "/combos";
    case "awards":
      return "/premios";
    case "contacts":
      return "/invitar";
    case "cart":
      return "/carrito";
    case "staff-orders":
      return address.attended ? "/atendidos" : "/atender";
    case "staff-order":
      return `${address.attended ? "/atendidos" : "/atender"}/${segment(address.order)}`;
    case "staff-awards":
      return "/entrega-combos";
  }
}

/** The screen an address names; null for an address the app does not know. */
export function parseAddress(path: string): Address | null {
  const parts = path.split("/").filter((part) => part !== "");
  let decoded: string[];
  try {
    decoded = parts.map(decodeURIComponent);
  } catch {
    return null;
  }
  const [first, second, third, fourth] = decoded;
  switch (decoded.length) {
    case 0:
      return { kind: "branches" };
    case 1:
      switch (first) {
        case "pedidos":
          return { kind: "orders" };
        case "monedas":
          return { kind: "coins" };
        case "combos":
          return { kind: "rewards" };
        case "premios":
          return { kind: "awards" };
        case "invitar":
          return { kind: "contacts" };
        case "carrito":
          return { kind: "cart" };
        case "atender":
        case "atendidos":
          return { kind: "staff-orders", attended: first === "atendidos" };
        case "entrega-combos":
          return { kind: "staff-awards" };
      }
      return null;
    case 2:
      if (first === "sucursal") return { kind: "menu", branch: second };
      if (first === "pedidos") return { kind: "order", order: second };
      if (first === "atender" || first === "atendidos")
        return { kind: "staff-order", attended: first === "atendidos", order: second };
      return null;
    case 4:
      return first === "sucursal" && third === "menu" ? { kind: "product", branch: second, menu: fourth } : null;
  }
  return null;
}

/** Screens only staff may see; anyone else opening their address lands on home. */
export function isStaffOnly(address: Address): boolean {
  return address.kind === "staff-orders" || address.kind === "staff-order" || address.kind === "staff-awards";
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

interface Mark {
  readonly korvanta: string;
  /** 0 is the guard below the app's first address; n is the n-th address of the trail. */
  readonly index: number;
}

function isMark(value: unknown): value is Mark {
  return typeof value === "object" && value !== null && "korvanta" in value && "index" in value;
}

/**
 * Keeps the browser's history in step with the stack's addresses: one history entry per address,
 * above one guard entry that catches a back with nothing left to address (a dialog over the
 * first screen). Back and forward are answered with the stack's own back.
 */
export class AddressHistory {
  private shown: string[] = [];
  // Entries of an earlier load of the page (before a reload) carry another session.
  private readonly session = Math.random().toString(36).slice(2);
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A `history.go` of ours is under way; its landing resumes the sync. */
  private going = false;

  constructor(
    private readonly trail: () => string[],
    private readonly back: () => boolean,
  ) {}

  start(): () => void {
    const here = location.pathname + location.search;
    history.replaceState(this.mark(0), "", here);
    history.pushState(this.mark(1), "", here);
    this.shown = [here];
    const onPopState = (event: PopStateEvent) => this.popped(event.state);
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      if (this.timer !== null) clearTimeout(this.timer);
    };
  }

  /**
   * Syncs after the current task: a back that a screen handles changes its address only once
   * React has drawn the change, so syncing at once would lay an entry that is gone a moment later.
   */
  schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.sync();
    }, 0);
  }

  private mark(index: number): Mark {
    return { korvanta: this.session, index };
  }

  private sync(): void {
    if (this.going) return;
    const trail = this.trail();
    // The loader and the sign-in screens have no address: the one asked for stays in the bar.
    if (trail.length === 0) return;
    const shown = this.shown;
    let common = 0;
    while (common < shown.length && common < trail.length && shown[common] === trail[common]) common++;
    if (trail.length >= shown.length && common >= shown.length - 1) {
      if (common < shown.length) history.replaceState(this.mark(shown.length), "", trail[shown.length - 1]);
      for (let index = shown.length; index < trail.length; index++) {
        history.pushState(this.mark(index + 1), "", trail[index]);
      }
      this.shown = trail;
      return;
    }
    // Entries above the common part cannot be removed, only left by going back to it.
    this.going = true;
    history.go(Math.max(common, 1) - shown.length);
  }

  private popped(state: unknown): void {
    const index = isMark(state) && state.korvanta === this.session ? state.index : 0;
    const steps = this.shown.length - index;
    this.shown = this.shown.slice(0, Math.max(0, index));
    if (this.going) {
      this.going = false;
      this.sync();
      return;
    }
    // Forward: the screens left are gone, so the history goes back to the one shown.
    if (steps < 0) {
      this.going = true;
      history.go(steps);
      return;
    }
    let closed = false;
    for (let step = 0; step < steps && this.back(); step++) closed = true;
    // Back on the first screen with nothing to close leaves the app.
    if (!closed && index === 0) history.back();
    else this.schedule();
  }
}
