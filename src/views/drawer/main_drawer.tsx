/*
 * Draws the side menu and carries out its entries. On mounting it copies the provider's profile,
 * takes the focus and asks for the award indicator. The copy decides the entry names through
 * drawerEntries, and each name becomes a row whose tap passes through a gate before it navigates
 * or signs out. The profile stays frozen while the menu is open, but the award dot is read from
 * the provider on each render. Both the copy and the refresh rely on the component being mounted
 * anew at each opening.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AppColors } from "../../global/theme";
import type { Profile } from "../../models/profile";
import { useBuildContext } from "../../navigation/context";
import type { FrameController } from "../../providers/change_notifier";
import { useMainProvider } from "../../providers/use_main_provider";
import { AnimatedButton } from "../../widgets/animated_button";
import { screenChange, useGatedTap, type TapAction } from "../../widgets/press_animation";
import "./main_drawer.css";

/**
 * The label decides how assistive technology sees the icon: with one it is a named image, without
 * one it is hidden because the text beside it already says enough. Without a color the path takes
 * the surrounding text color through currentColor.
 */
function Icon({ path, size, color, label }: { path: string; size: number; color?: string; label?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ color }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path fill="currentColor" d={path} />
    </svg>
  );
}

/**
 * This path and the ones below are drawn on the 24 by 24 grid of Icon's viewBox; a path made for
 * another grid would come out cropped or too small.
 */
const CLOSE_ICON =
  "M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";
const PERSON_ICON =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";
const LOGIN_ICON =
  "M11 7L9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z";
const LOGOUT_ICON =
  "M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z";

/**
 * These strings are at once the visible titles, the React keys and the cases of the switch in
 * entry. A name added here without a case there returns undefined, which React draws as nothing.
 */
export type DrawerEntryName =
  | "Atender Pedidos"
  | "Combos intercambiados"
  | "Entrega de Combos"
  | "Iniciar sesion"
  | "Cerrar sesion";

/** Without a profile only sign-in is offered; staff also see the two administration entries. */
export function drawerEntries(profile: Profile | null): DrawerEntryName[] {
  // This has to come before isAdmin is read, since there is no profile to read it from.
  if (!profile) return ["Iniciar sesion"];
  // The array order is the order on screen: staff get four rows, a customer two, with signing out
  // last in both.
  return profile.isAdmin
    ? ["Atender Pedidos", "Combos intercambiados", "Entrega de Combos", "Cerrar sesion"]
    : ["Combos intercambiados", "Cerrar sesion"];
}

function DrawerEntry({ leading, title, onTap }: { leading: ReactNode; title: string; onTap: TapAction }) {
  const tap = useGatedTap(onTap);
  return (
    <button type="button" className="drawer-entry" onClick={tap}>
      <span className="drawer-entry-leading">{leading}</span>
      <span className="drawer-entry-title">{title}</span>
    </button>
  );
}

export function MainDrawer({ frameKey }: { frameKey: FrameController }) {
  const provider = useMainProvider();
  const context = useBuildContext();
  // The copy is taken as the drawer opens; a profile arriving later shows on the next opening.
  const [profile] = useState<Profile | null>(() => provider.profile);
  // Lets the mount effect focus the panel, which tabIndex -1 makes focusable from code without
  // adding a tab stop.
  const panel = useRef<HTMLElement>(null);
  // Staff come back from the orders to the home screen, not to the menu.
  const openWithMenuClosed = (route: string) => {
    frameKey.closeEndDrawer();
    return context.navigator.pushNamed(route);
  };

  // The dot is refreshed every time the drawer opens.
  useEffect(() => {
    // Key events reach the panel's Escape handler only while the focus is inside it, so the focus
    // moves there at once.
    panel.current?.focus();
    // Nothing waits for the answer; the dot appears or goes when the provider's change renders the
    // drawer again.
    void provider.getAwardsIndicator();
  }, []);

  // Leaves the drawer open beneath the new route, so going back shows the menu again.
  const open = (route: string) => context.navigator.pushNamed(route);

  // Turns a name into its row. The name can serve as the key because drawerEntries lists none
  // twice.
  function entry(name: DrawerEntryName): ReactNode {
    switch (name) {
      case "Atender Pedidos":
        return (
          <DrawerEntry
            key={name}
            title={name}
            leading={<img src="assets/images/24_shopping_tote.png" alt="" height={35} />}
            onTap={() => openWithMenuClosed("orders")}
          />
        );
      case "Combos intercambiados":
        return (
          <DrawerEntry
            key={name}
            title={name}
            leading={
              <span className="drawer-badge-holder">
                <img src="assets/images/frame_1360.png" alt="" height={40} />
                {provider.showBadgeAward && <span className="drawer-award-dot" data-testid="drawer-award-dot" />}
              </span>
            }
            onTap={() => open("winning-products")}
          />
        );
      case "Entrega de Combos":
        return (
          <DrawerEntry
            key={name}
            title={name}
            leading={<img src="assets/images/24_shopping_tote.png" alt="" height={35} />}
            onTap={() => open("delivery_winning-products")}
          />
        );
      case "Iniciar sesion":
        return (
          <DrawerEntry
            key={name}
            title={name}
            leading={<Icon path={LOGIN_ICON} size={30} color={AppColors.yellow} />}
            onTap={() => {
              // An open drawer would keep its null profile and still offer sign-in after the user
              // came back signed in, so it closes before the route is pushed.
              frameKey.closeEndDrawer();
              return context.navigator.pushNamed("login");
            }}
          />
        );
      // The drawer is not closed here: the logout receives the context and replaces the whole
      // route stack, and the drawer goes with it.
      case "Cerrar sesion":
        return (
          <DrawerEntry
            key={name}
            title={name}
            leading={<Icon path={LOGOUT_ICON} size={30} color={AppColors.yellow} />}
            onTap={() => provider.logout(context)}
          />
        );
    }
  }

  return (
    <aside
      ref={panel}
      className="main-drawer"
      aria-label="Menú de navegación"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === "Escape") frameKey.closeEndDrawer();
      }}
    >
      <div className="drawer-close-row">
        <AnimatedButton
          className="drawer-close"
          onTap={screenChange(() => frameKey.closeEndDrawer())}
          child={<Icon path={CLOSE_ICON} size={30} label="Cerrar menú" />}
        />
      </div>
      <div className="drawer-user">
        <span className="drawer-avatar">
          <Icon path={PERSON_ICON} size={36} />
        </span>
        <span className="drawer-user-name">{profile ? profile.socialReason : "Usuario"}</span>
      </div>
      <nav className="drawer-entries">{drawerEntries(profile).map(entry)}</nav>
    </aside>
  );
}
