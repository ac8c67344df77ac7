// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Contact } from "../../../models/contact";
import { ContactService } from "../../../services/contact_service";
import { fakePlatform, type FakeBookContact } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { ContactPage } from "./contact_page";

afterEach(cleanup);

/** An address book of `count` contacts named "Contacto 0"...; every number can be sent. */
function book(count: number): FakeBookContact[] {
  // Index 0 gives id "c0", number "70000000" and normalized number "+59170000000"; padding to
  // seven digits keeps ids and numbers distinct, so a book can be mixed with single entries taken
  // from a larger one.
  return Array.from({ length: count }, (_, i) => {
    const digits = `7${String(i).padStart(7, "0")}`;
    return { id: `c${i}`, displayName: `Contacto ${i}`, phones: [{ number: digits, normalizedNumber: `+591${digits}` }] };
  });
}

/** The server's answer to an entries text: everyone invitable. */
function answerTo(telefonos: string): Contact[] {
  // An empty text must be caught here, because splitting "" would still give one entry and so one
  // nameless contact.
  if (telefonos === "") return [];
  // The comma only separates when a plus follows, so a comma inside a name stays in its entry:
  // "+59170000000:Contacto 0,+59170000001:Contacto 1" becomes two contacts. All of them get id 0,
  // so tests tell cards apart by name.
  return telefonos.split(/,(?=\+)/).map((entry) => {
    const [telefono, name] = entry.split(":");
    return Contact.fromJson({ id: 0, razon_social: name, telefono, invitado_instalar_pendiente: "0", vavodozivos: 5 });
  });
}

/**
 * Waits 20 ms of real time inside act, long enough for a whole chain of mocked batches and
 * renders. jsdom does no layout and reports every scroll size as 0, so the page finds 0 px left
 * below the list and goes on loading without a scroll event.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Turns each recorded check into its number of entries by counting commas, which holds because no
 * name in these tests contains one. The empty text is handled apart, since splitting it would
 * count as 1.
 */
const sentCounts = (check: { mock: { calls: [{ telefonos: string }][] } }) =>
  check.mock.calls.map(([body]) => (body.telefonos === "" ? 0 : body.telefonos.split(",").length));

/**
 * Renders the page over the given address book. `answers` are used up in call order, whichever
 * batch or search makes the call; calls beyond the list get the normal answer from answerTo.
 */
function start(contacts: FakeBookContact[], answers?: ((telefonos: string) => Promise<Contact[]>)[]) {
  const platform = fakePlatform();
  platform.contacts.book = contacts;
  let call = 0;
  // The page creates its own ContactService, so the spy sits on the prototype to reach that
  // instance.
  const check = vi.spyOn(ContactService.prototype, "checkContacts").mockImplementation(({ telefonos }) => {
    const answer = answers?.[call++];
    return answer ? answer(telefonos) : Promise.resolve(answerTo(telefonos));
  });
  // Only records calls and keeps the real method behind it; a test that taps Invitar has to supply
  // its own implementation.
  const invite = vi.spyOn(ContactService.prototype, "sendInstallInvitation");
  renderScreen(() => <ContactPage />, { platform });
  return { platform, check, invite };
}

describe("ContactPage", () => {
  // A refused permission counts as an empty address book, not as a failure: the one check still
  // goes out with an empty text, and the list ends at once.
  it("without permission checks an empty text and reads nothing", async () => {
    const platform = fakePlatform();
    platform.contacts.permission = false;
    platform.contacts.book = book(3);
    const check = vi.spyOn(ContactService.prototype, "checkContacts").mockResolvedValue([]);
    renderScreen(() => <ContactPage />, { platform });
    await settle();
    expect(check.mock.calls).toEqual([[{ telefonos: "" }]]);
    expect(platform.contacts.reads).toEqual([]);
    expect(screen.getByText("Has cargado toda la Lista")).toBeTruthy();
  });

  it("loads the rest in one batch of 35 after the first 20 and then says the list is complete", async () => {
    const { check, platform } = start(book(55));
    await settle();
    // The 35 contacts left after the first batch go out together, while the books of 100 below
    // still split their last 40 into 20 and 20.
    expect(sentCounts(check)).toEqual([20, 35]);
    expect(platform.contacts.reads).toEqual(book(55).map((contact) => contact.id));
    expect(document.querySelectorAll(".contact-card")).toHaveLength(55);
    expect(screen.getByText("Has cargado toda la Lista")).toBeTruthy();
  });

  it("an empty further batch ends the loading although contacts remain", async () => {
    // The second check answers with nobody, which the page takes as the end of the list even
    // though contacts 40 to 99 were never sent.
    const { check } = start(book(100), [async (t) => answerTo(t), async () => []]);
    await settle();
    expect(sentCounts(check)).toEqual([20, 20]);
    expect(document.querySelectorAll(".contact-card")).toHaveLength(20);
    expect(screen.getByText("Has cargado toda la Lista")).toBeTruthy();
  });

  it("pull to refresh starts again from the first batch and loads further batches again", async () => {
    const { check } = start(book(100), [async (t) => answerTo(t), async () => []]);
    await settle();
    const list = document.querySelector(".contact-list")!;
    // A downward drag of 200 px on the list, released at the end, is what triggers the refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    // The first two counts belong to the load that ended early. The refresh then sends all 100
    // contacts in five batches, because the prepared answers are used up and loading further
    // batches has been allowed again.
    expect(sentCounts(check)).toEqual([20, 20, 20, 20, 20, 20, 20]);
    expect(document.querySelectorAll(".contact-card")).toHaveLength(100);
    expect(screen.getByText("Contacto 99")).toBeTruthy();
  });

  it("a further batch that fails is skipped and the next one is loaded", async () => {
    // Only the second check, for contacts 20 to 39, is rejected. The three batches after it still
    // arrive, which leaves 80 cards: "Contacto 40" opens the first batch after the gap and
    // "Contacto 20" is the first one lost.
    const { check } = start(book(100), [async (t) => answerTo(t), () => Promise.reject(new TypeError("Failed to fetch"))]);
    await settle();
    expect(sentCounts(check)).toEqual([20, 20, 20, 20, 20]);
    expect(document.querySelectorAll(".contact-card")).toHaveLength(80);
    expect(screen.getByText("Contacto 40")).toBeTruthy();
    expect(screen.queryByText("Contacto 20")).toBeNull();
  });

  // The address book was read here, so the retry repeats only the server check, which now falls
  // through to the normal answer.
  it("a first batch that cannot reach the server offers a retry instead of loading for ever", async () => {
    start(book(3), [() => Promise.reject(new TypeError("Failed to fetch"))]);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    expect(document.querySelectorAll(".contact-card")).toHaveLength(3);
  });

  it("an address book that cannot be read offers a retry that reads it again", async () => {
    const platform = fakePlatform();
    platform.contacts.book = book(2);
    // Kept so that the working reader can be put back before the retry; the page must call it
    // again to get its two contacts.
    const getContacts = platform.contacts.getContacts;
    platform.contacts.getContacts = () => Promise.reject(new TypeError("Failed to fetch"));
    vi.spyOn(ContactService.prototype, "checkContacts").mockImplementation(async ({ telefonos }) => answerTo(telefonos));
    renderScreen(() => <ContactPage />, { platform });
    await settle();
    platform.contacts.getContacts = getContacts;
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    expect(document.querySelectorAll(".contact-card")).toHaveLength(2);
  });

  it("a search typed while the address book is still being read applies once it is read", async () => {
    const platform = fakePlatform();
    // The fourth contact is taken from a longer book so that its id and number differ from the
    // first three.
    platform.contacts.book = [...book(3), { ...book(4)[3], displayName: "Luisa" }];
    const getContacts = platform.contacts.getContacts;
    let read: () => void = () => undefined;
    // Holds the reading open: `read` does nothing until the page asks for the contacts, and from
    // then on it releases the real ones.
    platform.contacts.getContacts = () => new Promise((resolve) => (read = () => resolve(getContacts())));
    const check = vi.spyOn(ContactService.prototype, "checkContacts").mockImplementation(async ({ telefonos }) => answerTo(telefonos));
    renderScreen(() => <ContactPage />, { platform });
    await settle();
    fireEvent.change(screen.getByRole("searchbox", { name: "Buscar contacto" }), { target: { value: "luisa" } });
    await settle();
    act(() => read());
    await settle();
    expect([...document.querySelectorAll(".contact-card strong")].map((name) => name.textContent)).toEqual(["Luisa"]);
    // A single check with one entry shows that the unfiltered first batch was never requested; the
    // stored search went out in its place.
    expect(sentCounts(check)).toEqual([1]);
  });

  // The message must depend on a search having been answered, so it is absent with the full list,
  // appears for "zulema" and goes again once the field is empty.
  it("a search that finds nobody says so, and emptying the field brings the list back", async () => {
    start(book(3));
    await settle();
    const field = screen.getByRole("searchbox", { name: "Buscar contacto" });
    expect(screen.queryByText("No se encontraron contactos")).toBeNull();
    fireEvent.change(field, { target: { value: "zulema" } });
    await settle();
    expect(screen.getByText("No se encontraron contactos")).toBeTruthy();
    expect(document.querySelectorAll(".contact-card")).toHaveLength(0);
    fireEvent.change(field, { target: { value: "" } });
    await settle();
    expect(screen.queryByText("No se encontraron contactos")).toBeNull();
    expect(document.querySelectorAll(".contact-card")).toHaveLength(3);
  });

  it("an older search that answers last does not replace the newer one", async () => {
    let slow: (contacts: Contact[]) => void = () => undefined;
    const contacts = [...book(2), { ...book(3)[2], displayName: "Luisa" }, { ...book(4)[3], displayName: "Luis" }];
    // The first answer serves the opening batch, the second stays open until `slow` runs, and the
    // third answers at once.
    start(contacts, [
      async (t) => answerTo(t),
      (t) => new Promise((resolve) => (slow = () => resolve(answerTo(t)))),
      async (t) => answerTo(t),
    ]);
    await settle();
    const field = screen.getByRole("searchbox", { name: "Buscar contacto" });
    // Both changes come without a pause between them, so the second search starts while the first
    // is still under way.
    fireEvent.change(field, { target: { value: "L" } });
    fireEvent.change(field, { target: { value: "LUISA" } });
    await settle();
    act(() => slow([]));
    await settle();
    expect([...document.querySelectorAll(".contact-card strong")].map((name) => name.textContent)).toEqual(["Luisa"]);
  });

  it("an invitation the server refuses shows nothing, keeps the card and still opens WhatsApp; taps meanwhile do nothing", async () => {
    const { platform, invite } = start(book(1));
    let answer: (sent: boolean) => void = () => undefined;
    // The invitation stays pending until the test calls `answer`, which keeps both taps within the
    // same request.
    invite.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await settle();
    const tap = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Invitar" }));
      // Real time passes after each tap while the invitation is still unanswered, so the second
      // tap meets one already under way.
      await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    };
    await tap();
    await tap();
    act(() => answer(false));
    await settle();
    expect(invite.mock.calls).toEqual([[{ telefono: "+59170000000" }]]);
    // Compared by its beginning only, since the rest of the invitation text follows in the same
    // address; the name's space arrives encoded as %20.
    const opened = platform.calls.filter((call) => call.startsWith("open whatsapp://send?phone=+59170000000&text=Hola%20Contacto%200"));
    expect(opened).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Invitar" })).toBeTruthy();
    expect(screen.queryByText(/Invitacion enviada/)).toBeNull();
  });
});
