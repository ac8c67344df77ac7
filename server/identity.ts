import { getApps, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

/** Who a verified ID token says signed in: the phone-auth user and the phone it proved. */
export interface VerifiedPhone {
  uid: string;
  /** "+59171234567" */
  phone: string;
}

/** Checks the proof of a phone sign-in. */
export interface PhoneIdentity {
  /** The user and phone of a valid, unexpired ID token of this project; null for anything else. */
  verifyIdToken(idToken: string): Promise<VerifiedPhone | null>;
}

/**
 * Firebase ID tokens of `projectId`, verified by firebase-admin: signature, audience, issuer and
 * expiry. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin takes the emulator's unsigned
 * tokens instead and asks the emulator whether the user still exists.
 */
export function firebaseIdentity(projectId: string): PhoneIdentity {
  // One firebase-admin app per project and emulator: firebase-admin's Auth keeps the emulator it
  // was made with, so a later server of the same process (a bench's next round) must not reuse it.
  const name = `korvanta-${projectId}-${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "google"}`;
  const app = getApps().find((candidate) => candidate.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return {
    async verifyIdToken(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return typeof decoded.phone_number === "string" ? { uid: decoded.uid, phone: decoded.phone_number } : null;
      } catch {
        // Malformed, expired, of another project, badly signed, or of a deleted user: no proof.
        return null;
      }
    },
  };
}

/** Without a verifier nobody can prove a phone number, so nobody can sign in. */
export const noIdentity: PhoneIdentity = {
  verifyIdToken: () => Promise.resolve(null),
};
