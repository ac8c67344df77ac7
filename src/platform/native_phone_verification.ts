import type {
  ConfirmVerificationCodeOptions,
  GetCurrentUserResult,
  GetIdTokenResult,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
  SetLanguageCodeOptions,
  SignInResult,
  SignInWithPhoneNumberOptions,
  UseEmulatorOptions,
} from "@capacitor-firebase/authentication";
import type { PluginListenerHandle } from "@capacitor/core";
import type { PhoneCredential, PhoneVerificationCallbacks, PhoneVerificationPort } from "./platform";

/** What the adapter uses of `@capacitor-firebase/authentication`'s plugin. */
export interface NativePhoneAuth {
  addListener(event: "phoneCodeSent", listener: (event: PhoneCodeSentEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: "phoneVerificationCompleted",
    listener: (event: PhoneVerificationCompletedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: "phoneVerificationFailed", listener: (event: PhoneVerificationFailedEvent) => void): Promise<PluginListenerHandle>;
  signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void>;
  confirmVerificationCode(options: ConfirmVerificationCodeOptions): Promise<SignInResult>;
  signOut(): Promise<void>;
  getCurrentUser(): Promise<GetCurrentUserResult>;
  getIdToken(): Promise<GetIdTokenResult>;
  setLanguageCode(options: SetLanguageCodeOptions): Promise<void>;
  useEmulator(options: UseEmulatorOptions): Promise<void>;
}

// Android's SDK waits at most two minutes for the SMS.
const LONGEST_AUTO_RETRIEVAL_S = 120;

/** Host and port of the Auth emulator as the native SDK wants them: the API origin, which passes it through. */
export function emulatorAddress(apiOrigin: string): UseEmulatorOptions {
  const url = new URL(apiOrigin);
  const port = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
  return { host: url.hostname.replace(/^\[(.*)\]$/, "$1"), port };
}

interface Request {
  callbacks: PhoneVerificationCallbacks;
  /** Given up on reading the SMS after this long from the code's sending. */
  autoRetrievalTimeoutMs: number;
  verificationId: string | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Phone sign-in through the phone's own Firebase SDK: no reCAPTCHA in the page, and on Android the
 * SMS is read by the system. The plugin signs the user in natively when it completes by itself, so
 * the credential it hands over signs in without a second round trip.
 */
export function nativePhoneVerification(plugin: NativePhoneAuth, emulator: UseEmulatorOptions | null): PhoneVerificationPort {
  let current: Request | null = null;
  let completed: { credential: PhoneCredential; uid: string } | null = null;
  let setUp: Promise<void> | null = null;

  function settle(request: Request): boolean {
    if (request !== current) return false;
    current = null;
    if (request.timer !== null) clearTimeout(request.timer);
    return true;
  }

  // The plugin's events are global: each goes to the latest request, and only while it is open.
  function ready(): Promise<void> {
    setUp ??= (async () => {
      if (emulator !== null) await plugin.useEmulator(emulator);
      await plugin.setLanguageCode({ languageCode: "es" });
      await plugin.addListener("phoneCodeSent", ({ verificationId }) => {
        const request = current;
        if (request === null) return;
        request.verificationId = verificationId;
        request.callbacks.codeSent(verificationId);
        // iOS never reads the SMS, and Android gives up at the same time without telling.
        if (request.timer !== null) clearTimeout(request.timer);
        request.timer = setTimeout(() => {
          if (settle(request)) request.callbacks.codeAutoRetrievalTimeout(verificationId);
        }, request.autoRetrievalTimeoutMs);
      });
      await plugin.addListener("phoneVerificationCompleted", (event) => {
        const request = current;
        if (request === null || !settle(request)) return;
        const uid = event.user?.uid;
        if (uid === undefined) {
          request.callbacks.verificationFailed(new Error("La verificación terminó sin usuario"));
          return;
        }
        const credential = { verificationId: request.verificationId ?? "", smsCode: event.verificationCode ?? "" };
        completed = { credential, uid };
        request.callbacks.verificationCompleted(credential);
      });
      await plugin.addListener("phoneVerificationFailed", ({ message }) => {
        const request = current;
        if (request !== null && settle(request)) request.callbacks.verificationFailed(new Error(message));
      });
    })().catch((error: unknown) => {
      setUp = null;
      throw error;
    });
    return setUp;
  }

  return {
    async signOut() {
      completed = null;
      await plugin.signOut();
    },
    async verifyPhoneNumber(phoneNumber, callbacks, autoRetrievalTimeoutMs) {
      await ready();
      if (current !== null) settle(current);
      const request: Request = { callbacks, autoRetrievalTimeoutMs, verificationId: null, timer: null };
      current = request;
      try {
        await plugin.signInWithPhoneNumber({
          phoneNumber,
          timeout: Math.min(LONGEST_AUTO_RETRIEVAL_S, Math.ceil(autoRetrievalTimeoutMs / 1000)),
        });
      } catch (error) {
        if (settle(request)) callbacks.verificationFailed(error instanceof Error ? error : new Error(String(error)));
      }
    },
    async signInWithCredential(credential) {
      if (
        completed !== null &&
        completed.credential.verificationId === credential.verificationId &&
        completed.credential.smsCode === credential.smsCode
      ) {
        return completed.uid;
      }
      const { user } = await plugin.confirmVerificationCode({
        verificationId: credential.verificationId,
        verificationCode: credential.smsCode,
      });
      if (user === null) throw new Error("invalid-verification-code");
      return user.uid;
    },
    async idToken() {
      const { user } = await plugin.getCurrentUser();
      if (user === null) return null;
      return (await plugin.getIdToken()).token;
    },
  };
}
