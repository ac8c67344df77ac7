import type { Contact } from "../../../models/contact";
import type { ContactPhone, ContactsPort, PhoneContact } from "../../../platform/platform";

export const BATCH_SIZE = 20;

/** Contacts from `start` (included) to `end` (excluded) of the phone's list. */
export interface Batch {
  readonly start: number;
  readonly end: number;
}

/** A short remainder joins the batch before it: no batch of fewer than 20 follows another. */
export function batchEnd(nominalEnd: number, total: number): number {
  return total - nominalEnd < BATCH_SIZE ? total : nominalEnd;
}

export function firstBatch(total: number): Batch {
  return { start: 0, end: batchEnd(BATCH_SIZE, total) };
}

/** The batch after `current`, or null once the list is used up. */
export function nextBatch(current: Batch, total: number): Batch | null {
  if (current.end >= total) return null;
  return { start: current.start + BATCH_SIZE, end: batchEnd(current.end + BATCH_SIZE, total) };
}

const MIN_ENTERED_LENGTH = 8;

/**
 * The check entry "number:name" of a contact, or null when it is not sent: no number, a first
 * number shorter than 8 characters as entered, or (outside a search) no international form.
 */
export function checkEntry(displayName: string, phones: readonly ContactPhone[], inSearch: boolean): string | null {
  const first = phones[0];
  if (first === undefined || first.number.length < MIN_ENTERED_LENGTH) return null;
  if (first.normalizedNumber === "" && !inSearch) return null;
  return `${first.normalizedNumber}:${displayName}`;
}

/**
 * Reads the numbers of these contacts one at a time and joins their entries for the server;
 * null as soon as `isCurrent` says nobody waits for them any more.
 */
export async function readEntries(
  reader: ContactsPort,
  contacts: readonly PhoneContact[],
  inSearch: boolean,
  isCurrent: () => boolean = () => true,
): Promise<string | null> {
  const entries: string[] = [];
  for (const contact of contacts) {
    if (!isCurrent()) return null;
    const entry = checkEntry(contact.displayName, await reader.getPhones(contact.id), inSearch);
    if (entry !== null) entries.push(entry);
  }
  return entries.join(",");
}

export function matchesSearch(displayName: string, text: string): boolean {
  return displayName.toLowerCase().includes(text.toLowerCase());
}

/** The first two characters of the name in capitals, the whole name when it is shorter. */
export function avatarText(socialReason: string): string {
  return Array.from(socialReason).slice(0, 2).join("").toUpperCase();
}

export type CardState = "user" | "sent" | "invite" | "none";

export function cardState(contact: Contact): CardState {
  if (contact.id !== "0") return "user";
  if (contact.isInvitedForInstall === "1") return "sent";
  if (contact.isInvitedForInstall === "0") return "invite";
  return "none";
}

export interface StoreSettings {
  readonly appStorePage: string;
  readonly playStoreWebHost: string;
  readonly androidApplicationId: string;
}

/** The app's store page for the device the message is sent from. */
export function storePage(isIOS: boolean, store: StoreSettings): string {
  return isIOS
    ? `https://${store.appStorePage}`
    : `https://${store.playStoreWebHost}/store/apps/details?id=${store.androidApplicationId}`;
}

const INDENT = " ".repeat(22);

export function invitationMessage(socialReason: string, store: string): string {
  return [
    `Hola ${socialReason} ¿Ya probaste la app`,
    `${INDENT}de Korvanta Games con realidad aumentada?`,
    `${INDENT}Aqui podras acumular Vavodozivos que puedes usarlos para `,
    `${INDENT}intercambiarlos por souvenirs de su menu.`,
    "",
    `${INDENT}Descargalo desde aqui:`,
    "",
    `${INDENT}${store}`,
  ].join("\n");
}

export function invitationSentText(contact: Contact): string {
  return `Invitacion enviada a ${contact.socialReason}, ${contact.phoneNumber ?? ""}`;
}
