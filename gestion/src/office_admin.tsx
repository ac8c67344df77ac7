/*
 * Assembles the back office: one react-admin `Admin` that joins the data and auth providers, the
 * Spanish texts, the theme, the layout and the screens. Each resource name does three jobs, as the
 * page's route, as the key the menu looks up and as the path segment the data provider puts in its
 * requests, so a rename has to reach all of them. The pages a resource offers follow from the
 * screens it is given here.
 */
import polyglotI18nProvider from "ra-i18n-polyglot";
import { Admin, AppBar, Layout, Menu, Resource, UserMenu, defaultTheme, useGetIdentity, type LayoutProps, type RaThemeOptions } from "react-admin";
import { ListSubheader } from "@mui/material";
import { authProvider } from "./auth_provider";
import { dataProvider } from "./data_provider";
import { LoginPage } from "./login_page";
import { BranchCreate, BranchEdit, BranchList } from "./screens/branches";
import { BannerCreate, BannerEdit, BannerList, MenuCreate, MenuEdit, MenuList, ProductCreate, ProductEdit, ProductList } from "./screens/catalogue";
import { Dashboard } from "./screens/dashboard";
import { PointCreate, PointEdit, PointList, RewardCreate, RewardEdit, RewardList } from "./screens/game";
import { HistoryList } from "./screens/history";
import { OrderList, OrderShow } from "./screens/orders";
import { PersonEdit, PersonList } from "./screens/people";
import { spanishMessages } from "./spanish";

/**
 * The same messages are returned whatever locale is asked for; "es" is the locale react-admin
 * starts with.
 */
const i18nProvider = polyglotI18nProvider(() => spanishMessages, "es");

/**
 * The spreads are shallow. `palette` replaces the default one whole, and colours not named here
 * fall back to Material UI's own, while `components` spreads the defaults again to keep those it
 * does not override.
 */
const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: "#b71c1c" },
    secondary: { main: "#263238" },
    // Dark enough to read on the form toolbar's grey.
    error: { main: "#a31515" },
  },
  components: {
    ...defaultTheme.components,
    // The framework's loading indicators carry no name of their own.
    MuiCircularProgress: { defaultProps: { "aria-label": "Cargando" } },
    MuiLinearProgress: { defaultProps: { "aria-label": "Cargando" } },
    // A table wider than a tablet scrolls inside its card instead of pushing the page sideways.
    RaLayout: { styleOverrides: { root: { minWidth: 0, "& .RaLayout-content": { minWidth: 0 } } } },
    RaList: { styleOverrides: { root: { "& .RaList-main": { minWidth: 0 } } } },
    RaDatagrid: { styleOverrides: { root: { "& .RaDatagrid-tableWrapper": { overflowX: "auto" } } } },
  },
};

/**
 * A plain heading between menu entries, not a link. `disableSticky` lets it scroll away with the
 * entries, where Material UI would otherwise pin it to the top.
 */
function Group({ children }: { children: string }) {
  return (
    <ListSubheader component="div" disableSticky sx={{ lineHeight: "32px", mt: 1, bgcolor: "transparent" }}>
      {children}
    </ListSubheader>
  );
}

/** The sections as the chain's managers think of them. */
function OfficeMenu() {
  // An item takes its label and link from the `Resource` of the same name in OfficeAdmin, and
  // react-admin shows nothing for a name not registered there. Adding a section therefore means a
  // change in both places.
  return (
    <Menu>
      <Menu.DashboardItem primaryText="Resumen" />
      <Group>Catálogo</Group>
      <Menu.ResourceItem name="menus" />
      <Menu.ResourceItem name="productos" />
      <Menu.ResourceItem name="banners" />
      <Menu.ResourceItem name="sucursales" />
      <Group>Juego</Group>
      <Menu.ResourceItem name="puntos" />
      <Menu.ResourceItem name="premios" />
      <Group>Gente y pedidos</Group>
      <Menu.ResourceItem name="usuarios" />
      <Menu.ResourceItem name="pedidos" />
      <Menu.ResourceItem name="historial" />
    </Menu>
  );
}

/** The account button is named with the name it shows. */
function OfficeUserMenu() {
  // The identity comes from the auth provider's `getIdentity` and is undefined until that
  // resolves, so the button starts as "Cuenta" and then becomes, for example, "Cuenta de Ana".
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ? `Cuenta de ${identity.fullName}` : "Cuenta"} />;
}

function OfficeAppBar() {
  return <AppBar userMenu={<OfficeUserMenu />} />;
}

function OfficeLayout(props: LayoutProps) {
  // The props are spread first, so this menu and app bar win over any that are passed in.
  return <Layout {...props} menu={OfficeMenu} appBar={OfficeAppBar} />;
}

export function OfficeAdmin() {
  // `requireAuth` holds the pages back until the auth provider's `checkAuth` has passed; without
  // it react-admin may render a page while the check is still running. A resource without `create`
  // or `edit` gets no such page: people can be edited but not added, orders only listed and shown,
  // and history only listed. `canjes` is registered with no page at all, so it has no menu entry
  // either. `recordRepresentation` names the field that stands for a record in titles and
  // references, which is `razon_social` for people and `ticket` for orders.
  return (
    <Admin
      title="Korvanta Gestión"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      dashboard={Dashboard}
      layout={OfficeLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource name="menus" options={{ label: "Menús" }} list={MenuList} edit={MenuEdit} create={MenuCreate} recordRepresentation="nombre" />
      <Resource name="productos" options={{ label: "Productos" }} list={ProductList} edit={ProductEdit} create={ProductCreate} recordRepresentation="nombre" />
      <Resource name="banners" options={{ label: "Banners" }} list={BannerList} edit={BannerEdit} create={BannerCreate} recordRepresentation="nombre" />
      <Resource name="sucursales" options={{ label: "Sucursales" }} list={BranchList} edit={BranchEdit} create={BranchCreate} recordRepresentation="nombre" />
      <Resource name="puntos" options={{ label: "Puntos de monedas" }} list={PointList} edit={PointEdit} create={PointCreate} recordRepresentation="nombre" />
      <Resource name="premios" options={{ label: "Premios" }} list={RewardList} edit={RewardEdit} create={RewardCreate} recordRepresentation="nombre" />
      <Resource name="usuarios" options={{ label: "Personas" }} list={PersonList} edit={PersonEdit} recordRepresentation="razon_social" />
      <Resource name="pedidos" options={{ label: "Pedidos" }} list={OrderList} show={OrderShow} recordRepresentation="ticket" />
      <Resource name="historial" options={{ label: "Historial" }} list={HistoryList} />
      <Resource name="canjes" />
    </Admin>
  );
}
