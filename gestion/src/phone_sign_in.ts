import type { Auth, ConfirmationResult } from "firebase/auth";
import { settings } from "../../src/global/settings";
import { HttpError } from "react-admin";
import { messages } from "./api";

/**
 * The phone sign-in of the Firebase JS SDK, only to prove the number: the back office's session
 * is the server's cookie, so the Firebase user lives in memory and is signed out right after.
 */
let loaded: Promise<{ auth: Auth; sdk: typeof import("firebase/auth") }> | null = null;

function load() {
  loaded ??= (async () => {
    const web = settings.firebase.web;
    if (!web) throw new Error("The web Firebase options are not configured");
    const [{ initializeApp }, sdk] = await Promise.all([import("firebase/app"), import("firebase/auth")]);
    const auth = sdk.initializeAuth(initializeApp(web, "gestion"), { persistence: sdk.inMemoryPersistence });
    if (settings.firebaseAuthEmulator) {
      // On a laptop the reference server passes the emulator through its own origin.
      sdk.connectAuthEmulator(auth, location.origin, { disableWarnings: true });
      auth.settings.appVerificationDisabledForTesting = true;
    }
    auth.languageCode = "es";
    return { auth, sdk };
  })();
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

/** Sends the SMS code to +591 and the number; resolves with what confirms it. */
export async function sendCode(localNumber: string): Promise<ConfirmationResult> {
  const { auth, sdk } = await load();
  const holder = document.createElement("div");
  document.body.appendChild(holder);
  const verifier = new sdk.RecaptchaVerifier(auth, holder, { size: "invisible" });
  try {
    return await sdk.signInWithPhoneNumber(auth, `+591${localNumber}`, verifier);
  } finally {
    verifier.clear();
    holder.remove();
  }
}

/** The typed code confirmed: the ID token the server opens a session with. */
export async function confirmCode(confirmation: ConfirmationResult, code: string): Promise<string> {
  const result = await confirmation.confirm(code);
  return result.user.getIdToken();
}

/** Nothing of the user stays in the page once the server holds the session. */
export async function forgetFirebaseUser(): Promise<void> {
  if (loaded === null) return;
  const { auth, sdk } = await loaded;
  await sdk.signOut(auth);
}

const FIREBASE_MESSAGES: Record<string, string> = {
  "auth/invalid-verification-code": "El código no es correcto. Revíselo e intente de nuevo.",
  "auth/code-expired": "El código venció. Pida un código nuevo.",
  "auth/invalid-phone-number": "El número de teléfono no es válido.",
  "auth/too-many-requests": "Demasiados intentos. Espere unos minutos e intente de nuevo.",
  "auth/quota-exceeded": "Demasiados intentos. Espere unos minutos e intente de nuevo.",
  "auth/network-request-failed": messages.offline,
};

/** A failure of the sign-in, told in Spanish. */
export function signInMessage(error: unknown): string {
  const code = typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
  if (code in FIREBASE_MESSAGES) return FIREBASE_MESSAGES[code];
  // The server's own refusals are already written for the manager.
  if (error instanceof HttpError) return error.message;
  return "No pudimos completar el ingreso. Intente de nuevo.";
}
