import { sharedUntilFailure } from "../global/helpers";
import type { AppUpdatePort, ContactsPort, DeviceDataPort, PhoneVerificationPort, RealtimePort } from "./platform";

/** The contacts reader, whose number library is large and needed by the invitations screen only. */
export function deferredContacts(load: () => Promise<ContactsPort>): ContactsPort {
  const reader = sharedUntilFailure(load);
  return {
    requestPermission: async () => (await reader()).requestPermission(),
    getContacts: async () => (await reader()).getContacts(),
    getPhones: async (id) => (await reader()).getPhones(id),
  };
}

/** Phone sign-in, needed from the code screen on. */
export function deferredPhoneVerification(load: () => Promise<PhoneVerificationPort>): PhoneVerificationPort {
  const verification = sharedUntilFailure(load);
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
  const channel = sharedUntilFailure(load);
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

/**
 * The reload into a new build, needed only when the server asks for one; if even its code cannot be
 * loaded, a plain reload still fetches the newest page the server has.
 */
export function deferredAppUpdate(load: () => Promise<AppUpdatePort>, reload: () => void): AppUpdatePort {
  const update = sharedUntilFailure(load);
  return {
    async reloadIntoNewest() {
      let port: AppUpdatePort;
      try {
        port = await update();
      } catch {
        reload();
        return;
      }
      await port.reloadIntoNewest();
    },
  };
}

/**
 * The clearing of a user's device data, needed only at sign-out; if its code cannot be loaded, the
 * web storage is cleared here all the same and the failure is told.
 */
export function deferredDeviceData(load: () => Promise<DeviceDataPort>): DeviceDataPort {
  const data = sharedUntilFailure(load);
  return {
    async clearUserData() {
      let port: DeviceDataPort;
      try {
        port = await data();
      } catch (error) {
        localStorage.clear();
        sessionStorage.clear();
        throw error;
      }
      await port.clearUserData();
    },
  };
}
