/** Who owns a phone-authentication user id. */
export interface PhoneIdentity {
  /** The phone number ("+59171234567") of the user with that uid, or null when there is none. */
  lookupPhone(uid: string): Promise<string | null>;
}

/** Reads users from the Firebase Auth emulator's REST API. */
export function firebaseAuthEmulatorIdentity(emulatorUrl: string, projectId: string): PhoneIdentity {
  const base = emulatorUrl.replace(/\/+$/, "");
  const address = `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`;
  return {
    async lookupPhone(uid) {
      const reply = await fetch(address, {
        method: "POST",
        headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
        body: JSON.stringify({ localId: [uid] }),
      });
      if (!reply.ok) {
        await reply.body?.cancel();
        return null;
      }
      const json: unknown = await reply.json();
      if (typeof json !== "object" || json === null) return null;
      const users = (json as { users?: unknown }).users;
      if (!Array.isArray(users) || users.length === 0) return null;
      const first: unknown = users[0];
      if (typeof first !== "object" || first === null) return null;
      const phone = (first as { phoneNumber?: unknown }).phoneNumber;
      return typeof phone === "string" ? phone : null;
    },
  };
}

/** Without an identity provider nobody can prove a phone number, so nobody can sign in. */
export const noIdentity: PhoneIdentity = {
  lookupPhone: () => Promise.resolve(null),
};
