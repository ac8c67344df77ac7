import type { ContactsPort, PhoneVerificationPort, RealtimePort } from "./platform";

/** A module loaded on first use; a failed load is tried again on the next. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

/** The contacts reader, whose number library is large and needed by the invitations screen only. */
export function deferredContacts(load: () => Promise<ContactsPort>): ContactsPort {
  const reader = onFirstUse(load);
  return {
    requestPermission: async () => (await reader()).requestPermission(),
    getContacts: async () => (await reader()).getContacts(),
    getPhones: async (id) => (await reader()).getPhones(id),
  };
}

/** Phone sign-in, needed from the code screen on. */
export function deferredPhoneVerification(load: () => Promise<PhoneVerificationPort>): PhoneVerificationPort {
  const verification = onFirstUse(load);
  return {
    signOut: async () => (await verification()).signOut(),
    verifyPhoneNumber: async (phoneNumber, callbacks, autoRetrievalTimeoutMs) =>
      (await verification()).verifyPhoneNumber(phoneNumber, callbacks, autoRetrievalTimeoutMs),
    signInWithCredential: async (credential) => (await verification()).signInWithCredential(credential),
    idToken: async () => (await verification()).idToken(),
  };
}

/** The change channel, first listened to by screens after sign-in, not by the first screen. */
export function deferredRealtime(load: () => Promise<RealtimePort>): RealtimePort {
  const channel = onFirstUse(load);
  return {
    subscribe(path, onValue, onError) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      channel().then(
        (port) => {
          if (!cancelled) cancel = port.subscribe(path, onValue, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
}
