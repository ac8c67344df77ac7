// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Contact } from "../models/contact";
import { Profile } from "../models/profile";
import { MainProvider } from "../providers/main_provider";
import { ContactService } from "../services/contact_service";
import { CrestCoinAwardAdminService } from "../services/crest_coin_award_admin_service";
import { Routers } from "../routers";
import { fakePlatform, type FakePlatform } from "../testing/fake_platform";
import { renderScreen } from "../testing/screen_harness";
import { CrestCoinAwardAdminPage } from "./admin/awards/crest_coin_award_admin_page";
import { OrderDetailAdminPage } from "./admin/orders/order_detail_admin_page";
import { UpdateAppDialog } from "./home/branch/update_app_dialog";
import { award } from "./home/coins/coin_test_data";
import { ContactPage } from "./home/contact/contact_page";
import { OrderDetailPage } from "./home/order/order_detail_page";
import { customer, order, qrFields } from "./home/order/order_test_data";
import { LoginVerifyPhonePage } from "./login/login_verify_phone_page";

// The animation is replaced by a component that draws nothing, as these tests only look at
// controls and their effects.
vi.mock("../widgets/rive_animation", () => ({ RiveAnimation: () => null }));
// The code screen's code comes as over a slow network: only when the test lets it.
const codeScreenChunk = vi.hoisted(() => {
  // Vitest moves `vi.mock` calls above the imports, so anything their factories use must be
  // created in `vi.hoisted`. The promise executor runs at once, which means `arrive` already holds
  // the real resolver when the object is returned.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
// An import of the code screen stays pending until `arrive` is called, then yields the real
// module. The promise resolves once for the whole file, so a test that runs after the first
// arrival no longer waits here.
vi.mock("./login/login_verify_code_page", async (original) => {
  await codeScreenChunk.arrived;
  return original();
});

async function codeScreenArrives(): Promise<void> {
  codeScreenChunk.arrive();
  // Importing the same module here waits until it has loaded, and `act` lets React apply what
  // follows from that before the test goes on. Calling `arrive` must come first, or this line
  // would never finish.
  await act(async () => void (await import("./login/login_verify_code_page")));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the return to real timers, so that effects which clear timers on
  // unmount still meet the fake ones they were created with.
  cleanup();
  vi.useRealTimers();
});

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

/**
 * Moves the fake clock and also lets promise callbacks run between timers, which the plain
 * synchronous advance would not do. Being inside `act`, the resulting React updates are applied
 * before the test reads the screen.
 */
const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The profile is set before rendering, so the first render already sees a customer or a member of
 * staff. The platform is returned because its `calls` record is what most cases measure.
 */
function open(build: () => ReactNode, profile: Profile = customer): FakePlatform {
  const platform = fakePlatform();
  const provider = new MainProvider(platform);
  provider.profile = profile;
  renderScreen(build, { platform, provider });
  return platform;
}

/** The calls of the fake platform that start with `prefix`: links opened, texts copied... */
const callsOf = (platform: FakePlatform, prefix: string) => platform.calls.filter((call) => call.startsWith(prefix));

interface DoubleTapCase {
  name: string;
  /** Shows the screen; returns the control to tap and the effects of the taps so far. */
  start(): Promise<{ control: HTMLElement; effects: () => unknown[] }>;
  /** The effects of one tap: a request and a link opened are two. */
  oneTap?: number;
  /** What comes only after both taps' actions have started. */
  later?: () => Promise<void>;
}

/**
 * One order serves both the customer's and the staff's detail cases: it has the QR fields for the
 * bank buttons and two pairs of coordinates for the map and share buttons.
 */
const inProcessQrOrder = () =>
  order({ ...qrFields, estado: "2", estado_texto: "EN CAMINO", latitud: "-17.78", longitud: "-63.18", latitudCliente: "-17.80", longitudCliente: "-63.17" });

const cases: DoubleTapCase[] = [
  {
    name: '"Continuar" asks for one code and opens one code screen',
    async start() {
      const platform = fakePlatform();
      const harness = renderScreen(() => <LoginVerifyPhonePage />, { platform });
      fireEvent.change(screen.getByLabelText("Numero de telefono"), { target: { value: "70000001" } });
      return {
        control: screen.getByRole("button", { name: "Continuar" }),
        // The first two stack entries are left out, so only screens opened beyond them count. One
        // verification call plus one code screen gives the expected 2; a second request or a
        // second screen would make 3.
        effects: () => [...callsOf(platform, "verify"), ...harness.stack().slice(2)],
      };
    },
    oneTap: 2,
    later: codeScreenArrives,
  },
  {
    name: '"ENTREGAR" sends one hand-out',
    async start() {
      vi.spyOn(CrestCoinAwardAdminService.prototype, "getAll").mockResolvedValue([award()]);
      const deliver = vi.spyOn(CrestCoinAwardAdminService.prototype, "deliver").mockResolvedValue(true);
      const platform = open(() => <CrestCoinAwardAdminPage />, staff);
      // The emitted event has to be handled before the button is looked up, because `getByRole`
      // throws when the card is not there yet.
      await act(async () => platform.realtime.emit("UserApp", 1));
      return { control: screen.getByRole("button", { name: "ENTREGAR" }), effects: () => deliver.mock.calls };
    },
  },
  {
    name: 'the awards\' "CONTACTAR" opens WhatsApp once',
    async start() {
      vi.spyOn(CrestCoinAwardAdminService.prototype, "getAll").mockResolvedValue([award()]);
      const platform = open(() => <CrestCoinAwardAdminPage />, staff);
      await act(async () => platform.realtime.emit("UserApp", 1));
      return { control: screen.getByRole("button", { name: "CONTACTAR" }), effects: () => callsOf(platform, "open") };
    },
  },
  {
    name: '"Invitar" sends one invitation and opens WhatsApp once',
    async start() {
      const platform = fakePlatform();
      platform.contacts.book = [{ id: "c0", displayName: "Luis", phones: [{ number: "70000009", normalizedNumber: "+59170000009" }] }];
      vi.spyOn(ContactService.prototype, "checkContacts").mockResolvedValue([
        Contact.fromJson({ id: 0, razon_social: "Luis", telefono: "+59170000009", invitado_instalar_pendiente: "0", vavodozivos: 5 }),
      ]);
      const invite = vi.spyOn(ContactService.prototype, "sendInstallInvitation").mockResolvedValue(false);
      renderScreen(() => <ContactPage />, { platform });
      await settle(100);
      return {
        control: screen.getAllByRole("button", { name: /Invitar/ })[0],
        // The two lists are joined anew at each call, so the result includes taps made after
        // `start` returned. One stored invitation and one opened link make the 2 in `oneTap`.
        effects: () => [...invite.mock.calls, ...callsOf(platform, "open")],
      };
    },
    oneTap: 2,
  },
  {
    name: '"Ayuda sobre mi pedido" opens WhatsApp once',
    async start() {
      const platform = open(() => <OrderDetailPage order={inProcessQrOrder()} />);
      return { control: screen.getByRole("button", { name: /Ayuda sobre mi pedido/ }), effects: () => callsOf(platform, "open") };
    },
  },
  {
    name: '"Copiar número de cuenta" copies once',
    async start() {
      const platform = open(() => <OrderDetailPage order={inProcessQrOrder()} />);
      return { control: screen.getByRole("button", { name: "Copiar número de cuenta" }), effects: () => callsOf(platform, "copy") };
    },
  },
  {
    name: '"Descargar QR" downloads once',
    async start() {
      const platform = open(() => <OrderDetailPage order={inProcessQrOrder()} />);
      return { control: screen.getByRole("button", { name: "Descargar QR" }), effects: () => callsOf(platform, "open") };
    },
  },
  ...["CONTACTAR AL CLIENTE", "Ver en Google Maps"].map(
    (label): DoubleTapCase => ({
      name: `the staff's "${label}" opens one link`,
      async start() {
        const platform = open(() => <OrderDetailAdminPage order={inProcessQrOrder()} isAttended />, staff);
        // The label is turned into a pattern so that it may be just part of the button's
        // accessible name. That works unescaped because neither label contains characters with a
        // special meaning in a pattern.
        return { control: screen.getByRole("button", { name: new RegExp(label) }), effects: () => callsOf(platform, "open") };
      },
    }),
  ),
  {
    name: 'the staff\'s "Compartir direccion" shares once',
    async start() {
      const platform = open(() => <OrderDetailAdminPage order={inProcessQrOrder()} isAttended />, staff);
      return { control: screen.getByRole("button", { name: /Compartir direccion/ }), effects: () => callsOf(platform, "share") };
    },
  },
  {
    name: 'the loader\'s "Continuar" opens the settings once',
    async start() {
      const platform = fakePlatform();
      platform.location.permission = "deniedForever";
      renderScreen(() => Routers.generateRoute("loader"), { platform });
      await settle(100);
      // Calls made while the loader was starting are not the tap's doing, so they are counted
      // first and cut off later. With 1 call at the start and 2 at the end, `slice(1)` leaves the
      // single one that the tap caused.
      const atStart = callsOf(platform, "openAppSettings").length;
      return {
        control: screen.getByRole("button", { name: "Continuar" }),
        effects: () => callsOf(platform, "openAppSettings").slice(atStart),
      };
    },
  },
  {
    name: '"ACTUALIZAR AHORA" opens the store once',
    async start() {
      const platform = open(() => <UpdateAppDialog required />);
      return { control: screen.getByRole("button", { name: "ACTUALIZAR AHORA" }), effects: () => callsOf(platform, "open") };
    },
  },
];

describe("a double tap, 150 ms between its taps, has one effect", () => {
  // The taps fall at 0 and 150 ms, and any `later` step comes at 650 ms, once both have had time
  // to act. Another 2000 ms then gives a delayed second effect the chance to show up. The exact
  // length also fails a control that does nothing, which a mere upper limit would let through.
  it.each(cases)("$name", async ({ start, oneTap = 1, later }) => {
    const { control, effects } = await start();
    fireEvent.click(control);
    await settle(150);
    fireEvent.click(control);
    await settle(500);
    await later?.();
    await settle(2000);
    expect(effects()).toHaveLength(oneTap);
  });
});

describe("the phone screen", () => {
  it("shows that it is working from the tap on, and sends one code for Enter and a tap together", async () => {
    const platform = fakePlatform();
    renderScreen(() => <LoginVerifyPhonePage />, { platform });
    const field = screen.getByLabelText("Numero de telefono");
    fireEvent.change(field, { target: { value: "70000001" } });
    const arrow = screen.getByRole("button", { name: "Continuar" });
    // No time passes between this click and the Enter key below, so the second request must be
    // stopped without the help of any timer. The busy mark is checked in between to prove that it
    // is there before any answer arrives.
    fireEvent.click(arrow);
    expect(arrow.getAttribute("aria-busy")).toBe("true");
    fireEvent.keyDown(field, { key: "Enter" });
    await settle(500);
    await codeScreenArrives();
    await settle(1000);
    // The typed 70000001 is expected to go out with its country prefix, and exactly once; the
    // whole array is compared, so an extra call fails too.
    expect(callsOf(platform, "verify")).toEqual(["verify +59170000001"]);
    // After the code screen has arrived, the same button must have lost both its spinner and its
    // busy mark, so the working state does not outlast the request.
    expect(arrow.querySelector(".forward-button-spinner")).toBeNull();
    expect(arrow.getAttribute("aria-busy")).toBeNull();
  });
});
