import { Contact } from "../models/contact";
import { listOf } from "../models/json";
import { postJson } from "./api_client";

export interface CheckContactsBody {
  /** Entries "number:name" joined by ",", unescaped. */
  readonly telefonos: string;
}

export interface InstallInvitationBody {
  /** The contact's number as the server answered it. */
  readonly telefono: string;
}

/** Matches the phone's contacts against the users and records install invitations. */
export class ContactService {
  async checkContacts(body: CheckContactsBody): Promise<Contact[]> {
    const reply = await postJson("/user/revisarContactos/", body);
    if (!reply || reply.envelope.response === null) return [];
    return listOf(reply.envelope.response, "contactos", Contact.fromJson);
  }

  async sendInstallInvitation(body: InstallInvitationBody): Promise<boolean> {
    return (await postJson("/user/invitarInstalar/", body))?.envelope.state === true;
  }
}
