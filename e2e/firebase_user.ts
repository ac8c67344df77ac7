import type { EmulatorSignIn } from "../server/testing";

/**
 * Where Firebase Auth's web SDK keeps its signed-in user in localStorage, and the record, in the
 * SDK's own persisted form: at start it reads it back, moves it into IndexedDB and refreshes the
 * ID token with the refresh token, as for a user it signed in itself.
 */
export function firebaseUserRecord(signIn: EmulatorSignIn, phone: string, apiKey: string): { key: string; record: string } {
  const now = String(Date.now());
  const phoneNumber = `+591${phone}`;
  const record = {
    uid: signIn.uid,
    phoneNumber,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: "phone", uid: phoneNumber, displayName: null, email: null, phoneNumber, photoURL: null }],
    stsTokenManager: { refreshToken: signIn.refreshToken, accessToken: signIn.idToken, expirationTime: Date.now() + signIn.expiresIn * 1000 },
    createdAt: now,
    lastLoginAt: now,
    apiKey,
    appName: "[DEFAULT]",
  };
  return { key: `firebase:authUser:${apiKey}:[DEFAULT]`, record: JSON.stringify(record) };
}

/** The web API key of the build's Firebase options (`VITE_FIREBASE_WEB`). */
export function firebaseWebApiKey(options: string | undefined): string {
  const { apiKey } = JSON.parse(options || "{}") as { apiKey?: string };
  if (!apiKey) throw new Error("VITE_FIREBASE_WEB names no apiKey");
  return apiKey;
}
