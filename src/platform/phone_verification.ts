import type { FirebaseApp } from "firebase/app";
import type { Auth, ConfirmationResult } from "firebase/auth";
import { Enviroment } from "../global/enviroment";
import type { PhoneCredential, PhoneVerificationPort } from "./platform";

/**
 * Firebase Authentication's phone sign-in through the JS SDK. The web has no automatic
 * completion: a code is always typed. The reCAPTCHA is invisible, and against the emulator
 * it is not solved at all.
 */
export function firebasePhoneVerification(
  app: () => Promise<FirebaseApp>,
  useEmulator: boolean,
): PhoneVerificationPort {
  let authPromise: Promise<{ auth: Auth; sdk: typeof import("firebase/auth") }> | null = null;
  const confirmations = new Map<string, ConfirmationResult>();

  function load() {
    authPromise ??= (async () => {
      const sdk = await import("firebase/auth");
      // Without the popup and redirect resolver that getAuth adds, which loads Google's script
      // from its CDN on start: phone sign-in needs neither.
      const auth = sdk.initializeAuth(await app(), {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (useEmulator) {
        // Through the API host, which passes the emulator on: a phone reaches a laptop's that way.
        sdk.connectAuthEmulator(auth, Enviroment.uriPrefix, { disableWarnings: true });
        auth.settings.appVerificationDisabledForTesting = true;
      }
      auth.languageCode = "es";
      return { auth, sdk };
    })();
    return authPromise;
  }

  return {
    async signOut() {
      const { auth, sdk } = await load();
      await sdk.signOut(auth);
    },
    async verifyPhoneNumber(phoneNumber, callbacks, autoRetrievalTimeoutMs) {
      const { auth, sdk } = await load();
      const holder = document.createElement("div");
      document.body.appendChild(holder);
      const verifier = new sdk.RecaptchaVerifier(auth, holder, { size: "invisible" });
      let confirmation: ConfirmationResult;
      try {
        confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
      } catch (error) {
        callbacks.verificationFailed(error instanceof Error ? error : new Error(String(error)));
        return;
      } finally {
        verifier.clear();
        holder.remove();
      }
      const { verificationId } = confirmation;
      confirmations.set(verificationId, confirmation);
      callbacks.codeSent(verificationId);
      // A browser cannot read the SMS, so automatic retrieval always runs out.
      setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), autoRetrievalTimeoutMs);
    },
    async signInWithCredential(credential: PhoneCredential) {
      const { auth, sdk } = await load();
      const confirmation = confirmations.get(credential.verificationId);
      const result = confirmation
        ? await confirmation.confirm(credential.smsCode)
        : await sdk.signInWithCredential(
            auth,
            sdk.PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
          );
      return result.user.uid;
    },
    async idToken() {
      const { auth } = await load();
      // The user kept from an earlier start is read back from storage first.
      await auth.authStateReady();
      return auth.currentUser === null ? null : auth.currentUser.getIdToken();
    },
  };
}
