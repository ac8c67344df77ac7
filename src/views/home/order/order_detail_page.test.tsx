// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../global/settings";
import { Response } from "../../../models/response";
import type { Order } from "../../../models/order";
import { DOUBLE_CLICK_MS } from "../../../navigation/navigator_host";
import { MainProvider } from "../../../providers/main_provider";
import { OrderService } from "../../../services/order_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { OrderDetailPage } from "./order_detail_page";
import { customer, order, qrFields } from "./order_test_data";

// The animation is replaced by an empty component, so the countdown tests rest only on the text of
// the timer element.
vi.mock("../../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));

// Some tests put a fake clock in place; going back to real timers here keeps the next test from
// starting with a frozen Date or frames that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Sets the provider up as it stands when an order has been chosen: a profile, the selected order
 * and the detail flag on. The tests about leaving can then see both the selection and the flag
 * change, which they could not if the provider started empty.
 */
function open(shown: Order) {
  const platform = fakePlatform();
  const provider = new MainProvider(platform);
  provider.profile = customer;
  provider.selectedOrder = shown;
  provider.showOrderDetail = true;
  return renderScreen(() => <OrderDetailPage order={shown} />, { platform, provider });
}

/** A row's whole text, label and value. */
const rows = () => Array.from(document.querySelectorAll(".detail-row"), (row) => row.textContent);

/** Buttons act after their press animation. */
async function tap(text: string) {
  fireEvent.click(screen.getByText(text));
  // This is a real wait even in tests with a fake clock, because their toFake lists leave
  // setTimeout out. Were it faked, the promise would stay pending until somebody advanced the
  // timers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

/**
 * Reads the clock when called, so a test that fixes the time has to do so before building its
 * order. Fractions work too: 1 - 3 / 60 minutes gives a moment 57 seconds ago.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe("OrderDetailPage", () => {
  it("shows a waiting cash delivery with its rows, the cancel button and nothing of QR, help or countdown", () => {
    // A delivery price of "0.00" is the case under test: the row shows a text instead of an
    // amount, and the total stays at the 28.0 of the items.
    open(order({ precio_delivery: "0.00", tiempo_estimado_preparado: "30", fecha: "2023-03-05T18:30:00Z" }));
    // The list is compared whole and in order, so an extra row fails as well. The double spaces
    // are part of the layout: the label ends in a colon and a space, and the value brings a space
    // of its own after a prefix that is empty here.
    expect(rows()).toEqual([
      "Sucursal:  Korvanta Centro",
      "Nombre:  Ana Rojas",
      "Nit:  4589621",
      "Direccion:  Av. Busch 123",
      "Costo de orden (2 items): Bs. 28.0",
      "Delivery: Bs. Se calculara en destino",
      "Total: Bs.  28.0",
      "Fecha:  5 marzo - 18:30",
      "Tipo de Pago:  Efectivo (Pendiente)",
      "Detalle extra:  Sin cebolla",
    ]);
    // The same order date is written twice with different hours: the Fecha row keeps the 18:30 of
    // the UTC text, while the header shows it four hours earlier, at 14:30.
    expect(screen.getByText("5 marzo - 14:30")).toBeTruthy();
    expect(screen.getByText("TIPO DE ENTREGA: Delivery")).toBeTruthy();
    expect(screen.getByText("Cancelar pedido")).toBeTruthy();
    expect(screen.queryByText("Informar que ya pague!")).toBeNull();
    expect(screen.queryByText("Ayuda sobre mi pedido")).toBeNull();
    expect(screen.queryByRole("timer")).toBeNull();
    // The first line has no image and falls back to the local blank picture; the second one loads
    // its own address.
    const [blank, network] = document.querySelectorAll(".order-line img");
    expect(blank.getAttribute("src")).toBe("assets/img/image_blank.png");
    expect(network.getAttribute("src")).toBe("http://media/refresco.png");
  });

  it("shows an order on its way with the vehicle rows, the help link and the countdown, without cancel", async () => {
    // Only Date is fixed, so the age of the order is exactly ten minutes while the timeout inside
    // tap still runs.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse("2023-03-05T18:30:00Z"));
    const { platform } = open(
      order({
        estado: "2",
        estado_texto: "EN CAMINO",
        tipo_orden: "2",
        tipo_orden_texto: "Al paso",
        vehiculo: "Auto",
        detalle_vehiculo: "Rojo",
        tiempo_estimado_preparado: "30",
        fecha: minutesAgo(10),
      }),
    );
    expect(rows()).toContain("Vehiculo:  Auto");
    expect(rows()).toContain("Color de Vehiculo:  Rojo");
    // This order is of kind "2", which brings the vehicle rows and drops the two rows that belong
    // to kind "3". The prefixes are enough here because no other label starts with those words.
    expect(rows().some((row) => row?.startsWith("Direccion") || row?.startsWith("Delivery"))).toBe(false);
    // 30 estimated minutes less the 10 already gone leave 20. The text is read right after the
    // first render, before a frame can lower it.
    expect(screen.getByRole("timer").textContent).toBe("00:20:00");
    expect(screen.queryByText("Cancelar pedido")).toBeNull();
    await tap("Ayuda sobre mi pedido");
    // The message travels inside a link, so its spaces and comma have to arrive encoded.
    const text = encodeURIComponent("Hola, me comunico del Pedido 42");
    expect(platform.calls).toContain(`open whatsapp://send?phone=${settings.whatsappNumber}&text=${text}`);
  });

  it("leaves out the help without a phone and the countdown once the time is used up", () => {
    // Two independent reasons meet in one order: the phone is null, which removes the help link,
    // and 40 minutes have passed of an estimated 30, which leaves nothing to count.
    open(order({ estado: "3", estado_texto: "PREPARANDO", telefono: null, tiempo_estimado_preparado: "30", fecha: minutesAgo(40) }));
    expect(screen.queryByText("Ayuda sobre mi pedido")).toBeNull();
    expect(screen.queryByRole("timer")).toBeNull();
  });

  it("runs the countdown down to 00:00:00 and stays there", async () => {
    // The counter asks for frames and measures them against performance.now, so both are faked
    // together and advance in step. With only the frames faked, the time left would hang on how
    // fast the test runs.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    // One minute estimated and 57 seconds gone leave a countdown of 3 seconds.
    open(order({ estado: "4", estado_texto: "LISTO PARA RECOGER", tiempo_estimado_preparado: "1", fecha: minutesAgo(1 - 3 / 60) }));
    expect(screen.getByRole("timer").textContent).toBe("00:00:03");
    // After 1.5 seconds another 1.5 remain, and the counter rounds up, hence 00:00:02.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("timer").textContent).toBe("00:00:02");
    // This goes well past the end, 6.5 seconds into a countdown of 3, to show that the value stops
    // at zero and does not turn negative.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByRole("timer").textContent).toBe("00:00:00");
  });

  it("keeps a running countdown through a rebuild", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    open(
      order({
        ...qrFields,
        imagen_comprobante: "http://media/old.jpg",
        estado: "2",
        estado_texto: "EN CAMINO",
        tiempo_estimado_preparado: "30",
        fecha: minutesAgo(10),
      }),
    );
    await act(async () => vi.advanceTimersByTime(3500));
    // 3.5 seconds off 20 minutes leave 1196.5 seconds, rounded up to 1197, which is 19:57.
    expect(screen.getByRole("timer").textContent).toBe("00:19:57");
    // The device clock jumps a minute ahead: a countdown started again would read it.
    vi.setSystemTime(Date.now() + 60_000);
    // Toggling the proof changes the page's state and so renders it again with the clock already
    // moved. The faked frames stand still during the real wait in tap, so the expected text is
    // exactly the one from before.
    await tap("Ver comprobante");
    expect(screen.getByText("Ocultar comprobante")).toBeTruthy();
    expect(screen.getByRole("timer").textContent).toBe("00:19:57");
  });

  it("cancels a waiting order and goes back to the list", async () => {
    const update = vi.spyOn(OrderService.prototype, "update").mockResolvedValue(true);
    const { provider } = open(order());
    await tap("Cancelar pedido");
    // The order is named by its code, and the state sent is the cancelled one; no other field goes
    // along.
    expect(update).toHaveBeenCalledWith({ codigo: "42", estado: "7" });
    expect(provider.showOrderDetail).toBe(false);
    expect(provider.selectedOrder).toBeNull();
  });

  it.each([
    ["refused", () => Promise.resolve(false)],
    ["unreachable", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("a cancel %s says so and leaves the order on screen", async (_name, answer) => {
    // The answer is a function, so the rejected promise comes into being only when the page asks
    // for it and can catch it. One created in the table above would be a rejection with no handler
    // yet.
    vi.spyOn(OrderService.prototype, "update").mockImplementation(answer);
    const { provider } = open(order());
    await tap("Cancelar pedido");
    // The message in the page ends in a space; getByText trims the element's text before
    // comparing, so it matches without it.
    expect(screen.getByText("No se pudo cancelar")).toBeTruthy();
    // The button is gone while the request runs, so finding it again shows that the loading state
    // was cleared and the customer can retry.
    expect(screen.getByText("Cancelar pedido")).toBeTruthy();
    expect(provider.showOrderDetail).toBe(true);
  });

  it("the back arrow and the system back both put the list back, and the app stays", () => {
    const { provider, navigator } = open(order());
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    expect(provider.showOrderDetail).toBe(false);
    // The harness renders the page directly, so it stays mounted after the first way out. Putting
    // flag and selection back lets the second way be tested on the same page.
    provider.updateShowOrderDetail(true);
    provider.updateSelectedOrder(order());
    act(() => void navigator.maybePop());
    expect(provider.showOrderDetail).toBe(false);
    // Both entries are still on the stack: the back request was used up by the page and did not
    // pop the screen itself.
    expect(navigator.entries).toHaveLength(2);
  });
});

describe("OrderDetailPage QR payment", () => {
  // The name is longer than what gets sent: the upload test expects only the last six characters
  // before the extension, so "photo_ABCDEFGH.jpg" becomes "CDEFGH.jpg".
  const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], "photo_ABCDEFGH.jpg", { type: "image/jpeg" });

  it("copies the bank data and confirms once the clipboard has it", async () => {
    const { platform } = open(order(qrFields));
    fireEvent.click(screen.getByRole("button", { name: "Copiar número de cuenta" }));
    // The message appears only after the clipboard promise has settled, so it has to be awaited.
    expect(await screen.findByText("Copiado al portapapeles")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Copiar nombre de la cuenta" }));
    expect(platform.calls).toEqual(["copy 1234567890", "copy Korvanta SRL"]);
  });

  it("says the QR could not be loaded when there is none, keeping the bank data", () => {
    // Without the picture there is nothing to download either, so the button must disappear along
    // with it while the account lines stay.
    open(order({ ...qrFields, imagen_qr: null }));
    expect(screen.getByText("Ha ocurrido un error al cargar QR contactese con los administradores")).toBeTruthy();
    expect(screen.getByText("1234567890")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Descargar QR" })).toBeNull();
  });

  it("is busy while the QR is handed over for download", async () => {
    const { platform } = open(order(qrFields));
    // Starts as a function that does nothing, and is replaced by the promise's resolve once the
    // page opens the link. The test then decides when the hand-over ends.
    let finish: () => void = () => undefined;
    platform.links.open = (url) =>
      new Promise((resolve) => {
        platform.calls.push(`open ${url}`);
        finish = resolve;
      });
    fireEvent.click(screen.getByRole("button", { name: "Descargar QR" }));
    // The notice is set before the first await of the download, so it is there right after the
    // click.
    expect(screen.getByText("Se esta descargando su codigo QR, Espere un momento...")).toBeTruthy();
    expect(platform.calls).toContain("open http://media/qr.png");
    await act(async () => finish());
    expect(screen.queryByText("Se esta descargando su codigo QR, Espere un momento...")).toBeNull();
  });

  it("uploads a proof picked from the gallery under its short name and shows it at once", async () => {
    const upload = vi
      .spyOn(OrderService.prototype, "uploadVoucher")
      .mockResolvedValue(new Response(true, "http://media/comprobante.jpg", ""));
    const { platform, stack } = open(order(qrFields));
    // The picker notes which source it was asked for, which tells the gallery button apart from
    // the camera one.
    platform.imagePicker.pick = async (source) => {
      platform.calls.push(`pick ${source}`);
      return jpeg();
    };
    expect(screen.queryByText("Ver comprobante")).toBeNull();
    await tap("Informar que ya pague!");
    expect(screen.getByText("Elija una de las opciones para confirmar su pago")).toBeTruthy();
    await tap("Subir comprobante");
    // The dialog has left the stack, and the screen that opened it is on top again.
    expect(stack()).toEqual(["below", "screen"]);
    expect(platform.calls).toContain("pick gallery");
    expect(upload).toHaveBeenCalledWith({ sale_id: "42" }, expect.any(File), "CDEFGH.jpg");
    // The same spot clicked again at once would be the second half of a double click.
    await act(() => new Promise((resolve) => setTimeout(resolve, DOUBLE_CLICK_MS)));
    await tap("Ver comprobante");
    expect(screen.getByText("Ocultar comprobante")).toBeTruthy();
    // The address comes from the server's answer; the order passed to the page still has no proof,
    // so nothing had to be loaded again.
    expect(document.querySelector('img[alt="Comprobante"]')?.getAttribute("src")).toBe("http://media/comprobante.jpg");
  });

  it("offers no choice while an upload is running, and hides the proof meanwhile", async () => {
    let finish: (value: Response | null) => void = () => undefined;
    vi.spyOn(OrderService.prototype, "uploadVoucher").mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // The order already has a proof, so its toggle would be on screen were it not for the running
    // upload.
    const { platform } = open(order({ ...qrFields, imagen_comprobante: "http://media/old.jpg" }));
    platform.imagePicker.pick = async () => jpeg();
    await tap("Informar que ya pague!");
    await tap("Tomar foto");
    expect(screen.getByText("Se esta subiendo su comprobante, Espere un momento")).toBeTruthy();
    expect(screen.queryByText("Ver comprobante")).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, DOUBLE_CLICK_MS)));
    // The dialog still opens during an upload, but with its sentence alone.
    await tap("Informar que ya pague!");
    expect(screen.getByText("Elija una de las opciones para confirmar su pago")).toBeTruthy();
    expect(screen.queryByText("Subir comprobante")).toBeNull();
    expect(screen.queryByText("Tomar foto")).toBeNull();
    // A refused upload carries no address: the proof already sent stays.
    await act(async () => finish(new Response(false, null, "Pedido no encontrado")));
    expect(screen.getByText("Ver comprobante")).toBeTruthy();
  });

  it("swallows a picker that cannot open and uploads nothing", async () => {
    const upload = vi.spyOn(OrderService.prototype, "uploadVoucher");
    const { platform } = open(order(qrFields));
    // The rejection has to end inside the page: no upload starts, and the busy notice, which is
    // set only once a file is there, does not appear.
    platform.imagePicker.pick = () => Promise.reject(new Error("camera not available"));
    await tap("Informar que ya pague!");
    await tap("Tomar foto");
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByText("Se esta subiendo su comprobante, Espere un momento")).toBeNull();
  });
});
