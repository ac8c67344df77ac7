import { Capacitor } from "@capacitor/core";
import type { ContactPhone, ContactsPort, PhoneContact } from "./platform";

const DEFAULT_REGION = "BO";

// Its metadata weighs more than the rest of start-up: loaded when the first number is read.
let phoneNumbers: Promise<typeof import("libphonenumber-js")> | null = null;

/** The international form of a number as entered, Bolivia unless it says otherwise; "" when it is no number. */
export async function normalizePhoneNumber(entered: string): Promise<string> {
  phoneNumbers ??= import("libphonenumber-js");
  const parsed = (await phoneNumbers).parsePhoneNumberFromString(entered, DEFAULT_REGION);
  return parsed?.isPossible() ? parsed.number : "";
}

async function phoneOf(entered: string | null | undefined, normalized?: string | null): Promise<ContactPhone> {
  const number = entered ?? "";
  return { number, normalizedNumber: normalized || (await normalizePhoneNumber(number)) };
}

const phonesOf = (numbers: readonly string[]): Promise<ContactPhone[]> => Promise.all(numbers.map((number) => phoneOf(number)));

/** The phone's address book through the native plugin; numbers are read one contact at a time. */
export function capacitorContacts(): ContactsPort {
  const plugin = import("@capacitor-community/contacts").then((module) => module.Contacts);
  return {
    async requestPermission() {
      const { contacts } = await (await plugin).requestPermissions();
      return contacts === "granted" || contacts === "limited";
    },
    async getContacts() {
      const { contacts } = await (await plugin).getContacts({ projection: { name: true } });
      return contacts.map((contact) => ({ id: contact.contactId, displayName: contact.name?.display ?? "" }));
    },
    async getPhones(id) {
      const { contact } = await (await plugin).getContact({ contactId: id, projection: { phones: true } });
      return Promise.all((contact.phones ?? []).map((phone) => phoneOf(phone.number)));
    },
  };
}

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: ("name" | "tel")[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function contactsManager(): ContactsManager | null {
  if (typeof navigator === "undefined" || typeof window === "undefined" || !("ContactsManager" in window)) return null;
  return (navigator as Navigator & { contacts?: ContactsManager }).contacts ?? null;
}

/** A phone browser's Contact Picker: the contacts the user picks, in the order picked. */
export function contactPickerContacts(manager: ContactsManager): ContactsPort {
  let picked: PickedContact[] = [];
  return {
    // Picking is the consent: the browser never hands over the whole address book.
    requestPermission: async () => true,
    async getContacts() {
      try {
        picked = await manager.select(["name", "tel"], { multiple: true });
      } catch {
        // Cancelled, or the page lost the tap that may open the picker.
        picked = [];
      }
      return picked.map((contact, index) => ({ id: String(index), displayName: contact.name?.[0] ?? "" }));
    },
    async getPhones(id) {
      return phonesOf(picked[Number(id)]?.tel ?? []);
    },
  };
}

export interface DemoAddressBookOptions {
  /** Full address of a path on the reference server. */
  url: (path: string) => string;
  headers: () => Record<string, string>;
}

async function readDemo(address: string, headers: Record<string, string>): Promise<unknown> {
  const reply = await fetch(address, { headers });
  if (reply.status !== 200) throw new Error(`La libreta de contactos de demostración respondió ${reply.status}`);
  const body = (await reply.json()) as { response?: unknown };
  return body.response;
}

function demoText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`libreta de demostración: ${what} debe ser texto`);
  return value;
}

/** The laptop's stand-in address book, served by the reference server at `path`. */
export function demoAddressBook(path: string, { url, headers }: DemoAddressBookOptions): ContactsPort {
  return {
    requestPermission: async () => true,
    async getContacts() {
      const list = await readDemo(url(path), headers());
      if (!Array.isArray(list)) throw new TypeError("libreta de demostración: se esperaba una lista");
      return list.map((entry: { id?: unknown; nombre?: unknown }): PhoneContact => ({
        id: demoText(entry.id, "id"),
        displayName: demoText(entry.nombre, "nombre"),
      }));
    },
    async getPhones(id) {
      const contact = (await readDemo(url(`${path}/${encodeURIComponent(id)}`), headers())) as { telefonos?: unknown };
      if (!Array.isArray(contact?.telefonos)) throw new TypeError("libreta de demostración: faltan los teléfonos");
      return phonesOf(contact.telefonos.map((number) => demoText(number, "teléfono")));
    },
  };
}

/** No address book can be reached: as if access had been refused. */
export function noContacts(): ContactsPort {
  return {
    requestPermission: async () => false,
    getContacts: async () => [],
    getPhones: async () => [],
  };
}

/** The phone's plugin in a phone build; the demo book where the laptop profile names one; else the picker. */
export function chooseContacts(demoPath: string, demo: DemoAddressBookOptions): ContactsPort {
  if (Capacitor.isNativePlatform()) return capacitorContacts();
  if (demoPath) return demoAddressBook(demoPath, demo);
  const manager = contactsManager();
  return manager ? contactPickerContacts(manager) : noContacts();
}
