import type { ReactNode } from "react";
import { isStaffOnly, parseAddress, type Address } from "../../navigation/addresses";
import type { Navigator } from "../../navigation/navigator";

/** How the route table builds the screens an address opens. */
export interface AddressScreens {
  home(at: Address | undefined): ReactNode;
  named(name: string): ReactNode;
  staffOrders(at: Address): ReactNode;
}

/** The page an address opens above home, when it is no screen of home's own. */
function pageAbove(address: Address, screens: AddressScreens): (() => ReactNode) | null {
  switch (address.kind) {
    case "awards":
      return () => screens.named("winning-products");
    case "staff-awards":
      return () => screens.named("delivery_winning-products");
    case "staff-orders":
    case "staff-order":
    case "staff-attended":
    case "staff-attended-order":
      return () => screens.staffOrders(address);
    default:
      return null;
  }
}

/**
 * Replaces the loader with the stack the user's own taps build to reach the screen at `path`: home,
 * showing the screens it holds itself, and the pages above it. An address the app does not know
 * opens home. A staff screen opens for staff only, once the profile says so; anyone else stays on home.
 */
export function openAddress(
  navigator: Navigator,
  path: string,
  isStaff: () => Promise<boolean>,
  screens: AddressScreens,
): void {
  const address = parseAddress(path) ?? { kind: "branches" };
  const staffOnly = isStaffOnly(address);
  void navigator.pushReplacement(() => screens.home(staffOnly ? undefined : address), { instant: true });
  const home = navigator.top;
  const above = pageAbove(address, screens);
  if (above === null) return;
  const push = () => void navigator.push(above, { instant: true });
  if (!staffOnly) return push();
  void isStaff().then(
    (staff) => {
      // A tap meanwhile has taken the user elsewhere.
      if (staff && home !== null && navigator.isCurrent(home)) push();
    },
    () => undefined,
  );
}
