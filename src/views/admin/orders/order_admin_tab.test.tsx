// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../global/settings";
import type { Order } from "../../../models/order";
import { Profile } from "../../../models/profile";
import { MainProvider } from "../../../providers/main_provider";
import { OrderAdminService } from "../../../services/order_admin_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { order, qrFields } from "../../home/order/order_test_data";
import { OrderAdminTab } from "./order_admin_tab";

// Vitest lifts this call above the imports, so the stub is already in place when the screen pulls
// the animation in. It draws nothing, which keeps the animation's own runtime out of jsdom.
vi.mock("../../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));

// The helpers below search the whole document, so a screen left over from one test would add its
// cards and buttons to the next one's.
afterEach(cleanup);

/**
 * The signed-in staff member. The first WhatsApp text introduces its sender by the socialReason
 * given here, so "soy Carlos Vaca" in a later expectation comes from this record.
 */
const staff = new Profile({
  id: "2",
  uid: "uid-2",
  socialReason: "Carlos Vaca",
  nit: "7654321",
  phoneNumber: "70000002",
  ruvavAraza: "0",
  isAdmin: true,
  pushNotificationId: null,
});

type Lists = { waiting: Order[]; attended: Order[] };

/** The staff screen; `lists` is read at each load, so a test changes what the next load finds. */
function start(lists: Lists, options: { isIOS?: boolean } = {}) {
  // Platform and profile are filled in before the first render, because the detail reads isIOS and
  // the staff name while it renders.
  const platform = fakePlatform();
  platform.app.isIOS = options.isIOS ?? false;
  const provider = new MainProvider(platform);
  provider.profile = staff;
  // Spying on the prototype reaches a service instance made inside a component, which a test
  // cannot get hold of.
  const notAttended = vi.spyOn(OrderAdminService.prototype, "getAllNotAttendant").mockImplementation(async () => lists.waiting);
  const attended = vi.spyOn(OrderAdminService.prototype, "getAllAttendant").mockImplementation(async () => lists.attended);
  const harness = renderScreen(() => <OrderAdminTab />, { platform, provider });
  // The async act lets the loads started by the event, and their renders, settle, so a test can
  // look at the screen straight after `await emit()`.
  const emit = () => act(async () => platform.realtime.emit("UserApp", Date.now()));
  return { ...harness, emit, notAttended, attended };
}

/**
 * Searches the whole document, not just the page on show. Tests that take cards()[0] have an order
 * in only one of the two lists at that moment, so there is no doubt which card it is.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>(".order-card"));
/**
 * Both tabs' pages can be in the document at once with equal labels, such as "EN CAMINO". Lookups
 * go through the active page so that they do not meet the twin.
 */
const shownPage = () => document.querySelector<HTMLElement>('.kept-page[data-active="true"]')!;
/** The labels of the state buttons on screen, in order. */
const stateLabels = () =>
  Array.from(shownPage().querySelectorAll(".admin-buttons .common-button-label"), (label) => label.textContent);

/**
 * Waits 350 ms of real time inside act, so that timers started by the tap have fired and rendered.
 * With fake timers installed this promise would hang until someone advanced them.
 */
async function tap(element: Element) {
  fireEvent.click(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}
const tapText = (text: string) => tap(within(shownPage()).getByText(text));

/**
 * Moves dx sideways and 10 px down. With dx at 120 either way it passes both limits of the tab, 60
 * px and 1.5 times the downward move (15 px). A negative dx goes to the next tab, a positive one
 * to the previous.
 */
function swipe(dx: number) {
  const view = screen.getByRole("tabpanel");
  fireEvent.touchStart(view, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(view, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
}

/**
 * Compared with toEqual, so the order counts as much as the names. The accept button comes first,
 * then the nine states of the table for orders not yet accepted.
 */
const WAITING_LABELS = [
  "ACEPTAR PEDIDO",
  "ESPERANDO A SER ATENDIDO",
  "EN CAMINO",
  "PREPARANDO",
  "LISTO PARA RECOGER",
  "NO RECOGIO",
  "ENTREGADO",
  "CANCELADO",
  "ESPERANDO PAGO",
  "COMPROBANDO PAGO",
];
/**
 * Seven labels: the ten above without the accept button, "ESPERANDO A SER ATENDIDO" and
 * "PREPARANDO".
 */
const ATTENDED_LABELS = ["EN CAMINO", "LISTO PARA RECOGER", "NO RECOGIO", "ENTREGADO", "CANCELADO", "ESPERANDO PAGO", "COMPROBANDO PAGO"];

describe("OrderAdminTab", () => {
  it("listens to the whole node, loads on its first event and shows the staff card", async () => {
    const { platform, emit, notAttended } = start({ waiting: [order({ monto_entregado: "50", cambio: "19.5" })], attended: [] });
    // The exact list also shows that the two tabs have made a single subscription between them at
    // this point.
    expect(platform.calls).toEqual(["subscribe UserApp"]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(notAttended).not.toHaveBeenCalled();
    await emit();
    const [card] = cards();
    // In reading order: what a screen reader says of the card, number, mode and state first.
    expect(Array.from(card.children, (line) => line.textContent)).toEqual([
      "Número 42",
      "Pedido (Delivery)",
      "ESPERANDO A SER ATENDIDO",
      "2023-03-05T18:30:00.000Z",
      "Suc. Korvanta Centro",
      "Costo: 50",
      "Cambio: 19.5",
    ]);
  });

  it("offers the incoming set of buttons, and the accepted set on the other tab reached by a swipe", async () => {
    const { emit, provider } = start({ waiting: [order()], attended: [] });
    // The second tab is visited before the event and left after it, so the screen goes through a
    // load with that tab in front before the order is opened on the first one.
    swipe(-120);
    await emit();
    swipe(120);
    await tap(cards()[0]);
    expect(stateLabels()).toEqual(WAITING_LABELS);

    swipe(-120);
    expect(screen.getByRole("tab", { name: "Atendidos" }).getAttribute("aria-selected")).toBe("true");
    // The other tab shows the same order, with its own buttons.
    expect(stateLabels()).toEqual(ATTENDED_LABELS);
    // Its next load does not find the order among the accepted ones.
    await emit();
    // The attended list is empty, so the order that was open has no record with its id there and
    // the detail closes.
    expect(provider.adminShowOrderDetail).toBe(false);

    // A mostly downward move is a scroll, not a page turn.
    const view = screen.getByRole("tabpanel");
    // Here dx is 80 and dy is 300. 80 passes the 60 px limit but is less than 300 × 1.5 = 450, so
    // the index stays. Had it counted, this rightward move would have gone back to "No atendidos".
    fireEvent.touchStart(view, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchEnd(view, { changedTouches: [{ clientX: 280, clientY: 400 }] });
    expect(screen.getByRole("tab", { name: "Atendidos" }).getAttribute("aria-selected")).toBe("true");
    swipe(120);
    expect(screen.getByRole("tab", { name: "No atendidos" }).getAttribute("aria-selected")).toBe("true");
  });

  it("keeps the open detail on its order, with the fresh record, across other customers' orders", async () => {
    const lists: Lists = { waiting: [], attended: [order({ estado: "3", estado_texto: "PREPARANDO" })] };
    const { provider, emit } = start(lists);
    await emit();
    fireEvent.click(screen.getByRole("tab", { name: "Atendidos" }));
    // The first event came while the other tab was in front; this one makes sure the accepted list
    // is loaded before its card is tapped.
    await emit();
    await tap(cards()[0]);
    // A function rather than a stored element, because each reload may draw the chip anew and the
    // test must read the current one.
    const chip = () => shownPage().querySelector(".status-chip")?.textContent;
    expect(chip()).toBe("PREPARANDO");
    const body = shownPage().querySelector(".order-detail-body")!;
    // jsdom does no layout and no scrolling of its own, so the position is set by hand and the
    // event fired by hand for the page's scroll handler to notice it.
    body.scrollTop = 120;
    fireEvent.scroll(body);

    // Order 77 belongs to another customer and lands in the other list. The open order keeps its
    // id and changes only its state, so it is found again by id and the detail shows the new
    // record.
    lists.waiting = [order({ id: "77", nombre: "Luis Paz" })];
    lists.attended = [order({ estado: "2", estado_texto: "EN CAMINO" })];
    await emit();
    expect(provider.adminShowOrderDetail).toBe(true);
    expect(chip()).toBe("EN CAMINO");
    expect(shownPage().querySelector(".order-detail-body")!.scrollTop).toBe(120);

    // Gone from this tab's list: the list comes back.
    lists.attended = [];
    await emit();
    expect(provider.adminShowOrderDetail).toBe(false);
    expect(shownPage().querySelector(".order-detail-page")).toBeNull();
  });

  it("the top-left arrow returns to the list; the system back leaves the whole screen", async () => {
    const { provider, navigator, emit, stack } = start({ waiting: [order()], attended: [] });
    await emit();
    await tap(cards()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Volver a la lista" }));
    expect(provider.adminShowOrderDetail).toBe(false);
    expect(cards()).toHaveLength(1);

    await tap(cards()[0]);
    // Unlike the arrow, this removes the screen itself. The detail flag is then cleared by the
    // tab's unmount effect, not by a button handler.
    act(() => void navigator.maybePop());
    expect(stack()).toEqual(["below"]);
    expect(provider.adminShowOrderDetail).toBe(false);
  });

  it("pulls an empty list to load it again, and ends the pull after 2 seconds", async () => {
    const { emit, notAttended } = start({ waiting: [], attended: [] });
    await emit();
    expect(cards()).toHaveLength(0);
    // Installed only after the first load. The finally block puts the real clock back even when an
    // expectation fails, since `tap` in later tests relies on it.
    vi.useFakeTimers();
    try {
      const list = shownPage().querySelector(".order-list")!;
      fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
      fireEvent.touchEnd(list, { touches: [], changedTouches: [{ clientX: 100, clientY: 300 }] });
      // One load for the event and one for the pull of 200 px.
      expect(notAttended).toHaveBeenCalledTimes(2);
      // A pull straight down does not turn the page.
      expect(screen.getByRole("tab", { name: "No atendidos" }).getAttribute("aria-selected")).toBe("true");
      // 1900 ms is just short of the 2 seconds, and the next 200 ms bring the total to 2100, just
      // past them. The two checks thus pin the end of the pull between those moments.
      await act(async () => vi.advanceTimersByTime(1900));
      expect(screen.getByRole("progressbar", { name: "Actualizando" })).toBeTruthy();
      await act(async () => vi.advanceTimersByTime(200));
      expect(screen.queryByRole("progressbar", { name: "Actualizando" })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("offers a retry when the server cannot be reached, instead of loading for ever", async () => {
    const { notAttended, emit } = start({ waiting: [order()], attended: [] });
    // Only the next call fails. The retry falls through to the implementation set in `start` and
    // finds the order, with no further event from the node.
    notAttended.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await emit();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await act(async () => undefined);
    expect(cards()).toHaveLength(1);
  });
});

describe("OrderDetailAdminPage", () => {
  // Opens the order from the first tab, so the buttons of every test that uses this helper are
  // those in WAITING_LABELS.
  async function openDetail(shown: Order, options: { isIOS?: boolean } = {}) {
    const harness = start({ waiting: [shown], attended: [] }, options);
    await harness.emit();
    await tap(cards()[0]);
    return harness;
  }

  it.each([
    ["ACEPTAR PEDIDO", "attendOrder", { sale_id: "42" }],
    ["ENTREGADO", "update", { codigo: "42", estado: "6" }],
  ] as const)("%s sends its request and gives the buttons back once answered", async (label, method, body) => {
    // Holds the resolver of the pending request, so the test decides when the server answers and
    // can look at the busy state in between. The empty function only stands in until the request
    // is made.
    let answer: (done: boolean) => void = () => undefined;
    const request = vi.spyOn(OrderAdminService.prototype, method).mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await openDetail(order());
    await tapText(label);
    expect(request).toHaveBeenCalledWith(body);
    expect(stateLabels()).toEqual([]);
    expect(shownPage().querySelector(".admin-buttons-busy [role=progressbar]")).not.toBeNull();
    await act(async () => answer(true));
    expect(stateLabels()).toEqual(WAITING_LABELS);
    expect(screen.queryByText("Ha ocurrido un error")).toBeNull();
  });

  // Ten labels on the first tab and seven on the second make 17 separate cases, so a failure names
  // its own tab and button.
  const everyStateButton = [
    ...WAITING_LABELS.map((label) => ["No atendidos", label] as const),
    ...ATTENDED_LABELS.map((label) => ["Atendidos", label] as const),
  ];

  it.each(everyStateButton)("%s, %s: the first tap gives way to the indicator at once, and no second tap sends", async (tab, label) => {
    // One resolver is kept for each request. A second request would stay pending and be counted
    // below instead of overwriting the first one's resolver.
    const answers: ((done: boolean) => void)[] = [];
    const pending = () => new Promise<boolean>((resolve) => answers.push(resolve));
    const accept = vi.spyOn(OrderAdminService.prototype, "attendOrder").mockImplementation(pending);
    const update = vi.spyOn(OrderAdminService.prototype, "update").mockImplementation(pending);
    const attended = tab === "Atendidos";
    const harness = start(attended ? { waiting: [], attended: [order()] } : { waiting: [order()], attended: [] });
    // The tab is turned before the event, so that the accepted list is the one in front when the
    // load happens.
    if (attended) swipe(-120);
    await harness.emit();
    await tap(cards()[0]);
    const others = stateLabels().filter((other) => other !== label);

    // Both elements are looked up while the buttons are still on screen; after the first tap there
    // are no labels left to find. For "ACEPTAR PEDIDO" the other button is "ESPERANDO A SER
    // ATENDIDO"; for the other labels of that tab it is "ACEPTAR PEDIDO".
    const buttonOf = (text: string) =>
      Array.from(shownPage().querySelectorAll(".admin-buttons .common-button-label")).find((shown) => shown.textContent === text)!;
    const button = buttonOf(label);
    const other = buttonOf(others[0]);
    // A bare click instead of `tap`, whose 350 ms wait would hide whether the indicator appears at
    // once.
    fireEvent.click(button);
    expect(stateLabels()).toEqual([]);
    expect(shownPage().querySelector(".admin-buttons-busy [role=progressbar]")).not.toBeNull();
    // A tap 150 ms later, on the same button or another, finds nothing left to send.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    fireEvent.click(button);
    fireEvent.click(other);
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The calls of both methods are added up, because the first tap and the tap on the other
    // button may belong to different requests. The 500 ms before this leave time for a delayed
    // second one to show.
    expect(accept.mock.calls.length + update.mock.calls.length).toBe(1);

    await act(async () => answers[0](true));
    expect(stateLabels()).toEqual(attended ? ATTENDED_LABELS : WAITING_LABELS);
    expect(screen.queryByText("Ha ocurrido un error")).toBeNull();
  });

  it.each([
    ["refused", () => Promise.resolve(false)],
    ["unreachable", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("a change %s says so and the buttons come back", async (_name, answer) => {
    // A resolved false and a rejected promise take different routes through the page's change
    // handler and must end in the same message.
    vi.spyOn(OrderAdminService.prototype, "update").mockImplementation(answer);
    await openDetail(order());
    await tapText("EN CAMINO");
    expect(screen.getByText("Ha ocurrido un error")).toBeTruthy();
    expect(stateLabels()).toEqual(WAITING_LABELS);
  });

  it.each([
    [false, "whatsapp://send?phone=+59170000001&text=", "PlayStore", `https://${settings.playStoreWebHost}/store/apps/details?id=${settings.androidApplicationId}`],
    [true, `https://${settings.whatsappWebHost}/+59170000001?text=`, "AppStore", `https://${settings.appStorePage}`],
  ])("on iOS %s the three WhatsApp buttons open the customer's chat with their texts", async (isIOS, chat, store, link) => {
    const { platform } = await openDetail(order({ sucursal: "Korvanta Norte" }), { isIOS });
    // The taps are awaited one after another, so the recorded calls come in the order of the
    // expected texts.
    for (const label of ["CONTACTAR AL CLIENTE", "CONSULTAR CONFORMIDAD", "RECOMENDAR COMENTARIOS"]) await tapText(label);
    const spacer = `\n${" ".repeat(22)}\n`;
    // The subscription is filtered out. Each text is encoded whole, which turns the line breaks
    // into %0A and "+30" into "%2B30"; a bare plus sign in a query can be read as a space.
    expect(platform.calls.filter((call) => call.startsWith("open "))).toEqual(
      [
        "Hola Ana Rojas muchas gracias por su preferencia, soy Carlos Vaca quién se encargará de hacerle llegar su pedido",
        " Hola Ana Rojas nos gustaría saber que tal fue su experiencia con la APP, y también nos encantaría saber si está " +
          `conforme con el delivery y la atención de nuestra sucursal Korvanta Norte${spacer}` +
          `Y por favor dejarnos sus 5 estrellas en ${store}, gracias${spacer}${link}`,
        "¿Sabías que realizando tus pedidos por nuestra app puedes acumular +Vavodozivos e intercambiarlos por productos o " +
          `souvenirs?${spacer}Comparte esta nueva experiencia con tus amigos y familia, ingresa al botón RECOMIENDA desde la ` +
          "app y suma +30 Vavodozivos por cada descarga realizada por tus contactos.",
      ].map((text) => `open ${chat}${encodeURIComponent(text)}`),
    );
  });

  it("without a phone shows no WhatsApp buttons, and still opens and shares the route", async () => {
    // The route starts at the order's own coordinates and ends at the customer's. Swapping the two
    // pairs would still give a working link, but in the wrong direction.
    const directions = `${settings.googleMapsUrl}?saddr=-17.78,-63.18&daddr=-17.80,-63.17&dir_action=navigate`;
    const { platform } = await openDetail(
      order({ telefono: null, detalle_extra_pedido: "-", latitud: "-17.78", longitud: "-63.18", latitudCliente: "-17.80", longitudCliente: "-63.17" }),
    );
    expect(within(shownPage()).queryByText("CONTACTAR AL CLIENTE")).toBeNull();
    await tapText("Ver en Google Maps");
    await tapText("Compartir direccion");
    // The share entry has two dashes because the extra detail "-" is the subject and also the
    // start of the text.
    expect(platform.calls).toEqual(["subscribe UserApp", `open ${directions}`, `share - - \n ${directions}`]);

    platform.links.openable = () => false;
    await tapText("Ver en Google Maps");
    expect(screen.getByText("No se puede abrir Google Maps")).toBeTruthy();
  });

  it("shows the count-down only while the order is in process", async () => {
    // Ordered 10 minutes ago with an estimate of 30 leaves 20 minutes. The pattern accepts 00:19
    // as well, since a moment passes before the timer is drawn.
    const recent = new Date(Date.now() - 10 * 60_000).toISOString();
    await openDetail(order({ estado: "2", estado_texto: "EN CAMINO", tiempo_estimado_preparado: "30", fecha: recent }));
    expect(within(shownPage()).getByRole("timer").textContent).toMatch(/^00:(19|20):\d{2}$/);
    // The first screen is removed before the second is rendered, or the lookups would find the old
    // detail. The second order has the same 20 minutes left, so the missing timer is due to its
    // state.
    cleanup();
    await openDetail(order({ estado: "6", estado_texto: "ENTREGADO", tiempo_estimado_preparado: "30", fecha: recent }));
    expect(within(shownPage()).queryByRole("timer")).toBeNull();
  });

  it("puts the download's busy text in the QR's place and enlarges the proof in a dialog", async () => {
    let downloaded: () => void = () => undefined;
    const { platform, stack } = await openDetail(order({ ...qrFields, imagen_comprobante: "http://media/proof.jpg" }));
    // Replaces the opener with one that records the address and then stays pending, which keeps
    // the download in its busy state until `downloaded` is called.
    platform.links.open = (url) => {
      platform.calls.push(`open ${url}`);
      return new Promise((resolve) => (downloaded = resolve));
    };
    fireEvent.click(within(shownPage()).getByRole("button", { name: "Descargar QR" }));
    expect(within(shownPage()).getByText("Se esta descargando su codigo QR, Espere un momento...")).toBeTruthy();
    expect(within(shownPage()).queryByAltText("Código QR")).toBeNull();
    await act(async () => downloaded());
    expect(within(shownPage()).getByAltText("Código QR")).toBeTruthy();
    expect(platform.calls).toContain("open http://media/qr.png");

    // The proof is opened only after the download has ended, because the page leaves out the whole
    // proof section while the busy text is shown.
    await tapText("Ver comprobante");
    fireEvent.click(within(shownPage()).getByRole("button", { name: "Ampliar comprobante" }));
    expect(stack()).toEqual(["below", "screen", "dialog"]);
    expect(screen.getByAltText("Comprobante ampliado").getAttribute("src")).toBe("http://media/proof.jpg");
  });
});
