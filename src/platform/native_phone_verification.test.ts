/*
 * Drives the native phone sign-in adapter against an in-memory plugin, so request handling,
 * timeouts and sign-in can be checked without a device. A test starts a request on the port,
 * raises plugin events by hand and moves a fake clock forward. It then compares two logs: the
 * calls the plugin received and the callbacks the caller heard. The plugin's signed-in user is the
 * state that links confirmation, sign-out and token reads. A separate table checks how an API
 * origin becomes the emulator's host and port.
 */
import type {
  ConfirmVerificationCodeOptions,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
  SignInWithPhoneNumberOptions,
  User,
} from "@capacitor-firebase/authentication";
import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emulatorAddress, nativePhoneVerification, type NativePhoneAuth } from "./native_phone_verification";
import type { PhoneVerificationCallbacks } from "./platform";

/**
 * Ties each event name to its payload type, so `emit` rejects at compile time a payload that
 * belongs to another event.
 */
interface Events {
  phoneCodeSent: PhoneCodeSentEvent;
  phoneVerificationCompleted: PhoneVerificationCompletedEvent;
  phoneVerificationFailed: PhoneVerificationFailedEvent;
}

function userWith(uid: string): User {
  return {
    uid,
    displayName: null,
    email: null,
    emailVerified: false,
    isAnonymous: false,
    metadata: {},
    phoneNumber: "+59170000001",
    photoUrl: null,
    providerData: [],
    providerId: "firebase",
    tenantId: null,
  };
}

/** The plugin as the adapter sees it: its events are raised by the test, as the native side would. */
class FakePlugin implements NativePhoneAuth {
  /**
   * Log of calls in order, which tests compare as text. Reads of the user and the token leave no
   * entry, so they don't disturb these comparisons.
   */
  readonly calls: string[] = [];
  /**
   * The `never` parameter lets handlers of different event types share one map; `emit` casts back
   * to the payload type.
   */
  readonly listeners = new Map<string, Set<(event: never) => void>>();
  /**
   * Stands for the native session. Confirming a code fills it and signing out empties it; a test
   * assigns it directly to imitate a sign-in the system finished by itself.
   */
  signedIn: User | null = null;
  validCode = "123456";
  sendFails: Error | null = null;

  async addListener(event: keyof Events, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${event}`);
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  /**
   * Runs the listeners synchronously, so the callbacks they trigger are already recorded when this
   * returns. An event nobody listens to does nothing.
   */
  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (event: Events[K]) => void)(payload);
  }

  async signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void> {
    // Logged before the possible throw, so a refused request still shows in `calls`.
    this.calls.push(`send ${options.phoneNumber} timeout ${options.timeout}`);
    if (this.sendFails) throw this.sendFails;
  }

  async confirmVerificationCode({ verificationId, verificationCode }: ConfirmVerificationCodeOptions) {
    this.calls.push(`confirm ${verificationId} ${verificationCode}`);
    // Only the code is compared, not the verification id. A wrong code leaves `signedIn` as it
    // was, so a second try can succeed.
    if (verificationCode !== this.validCode) throw new Error("The verification code is invalid");
    this.signedIn = userWith("uid-typed");
    return { user: this.signedIn, credential: null, additionalUserInfo: null };
  }

  async signOut(): Promise<void> {
    this.calls.push("signOut");
    this.signedIn = null;
  }

  async getCurrentUser() {
    return { user: this.signedIn };
  }

  async getIdToken() {
    // Throws when there is no user, so the port has to ask for the current user first to answer
    // null.
    if (this.signedIn === null) throw new Error("No user is signed in");
    return { token: `token-of-${this.signedIn.uid}` };
  }

  async setLanguageCode({ languageCode }: { languageCode: string }): Promise<void> {
    this.calls.push(`language ${languageCode}`);
  }

  async useEmulator({ host, port }: { host: string; port?: number }): Promise<void> {
    this.calls.push(`emulator ${host}:${port}`);
  }
}

function recorder() {
  const heard: string[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id) => heard.push(`codeSent ${id}`),
    verificationCompleted: ({ verificationId, smsCode }) => heard.push(`completed ${verificationId} ${smsCode}`),
    verificationFailed: (error) => heard.push(`failed ${error.message}`),
    codeAutoRetrievalTimeout: (id) => heard.push(`timeout ${id}`),
  };
  return { heard, callbacks };
}

const PHONE = "+59170000001";

beforeEach(() => {
  // The adapter's retrieval timeout uses `setTimeout`, so tests advance it by hand. Awaited
  // promises still settle, as they don't depend on timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("native phone verification", () => {
  it("sends the code in Spanish, hears it sent and signs in with the typed code", async () => {
    const plugin = new FakePlugin();
    const port = nativePhoneVerification(plugin, null);
    const { heard, callbacks } = recorder();
    await port.verifyPhoneNumber(PHONE, callbacks, 5000);
    // Order matters here: the language and the three listeners are in place before the code is
    // requested, so no early event is missed. The 5000 ms wait reaches the plugin as 5 seconds.
    expect(plugin.calls).toEqual([
      "language es",
      "listen phoneCodeSent",
      "listen phoneVerificationCompleted",
      "listen phoneVerificationFailed",
      `send ${PHONE} timeout 5`,
    ]);
    plugin.emit("phoneCodeSent", { verificationId: "v-1" });
    expect(heard).toEqual(["codeSent v-1"]);

    await expect(port.signInWithCredential({ verificationId: "v-1", smsCode: "000000" })).rejects.toThrow("invalid");
    expect(await port.signInWithCredential({ verificationId: "v-1", smsCode: "123456" })).toBe("uid-typed");
    expect(await port.idToken()).toBe("token-of-uid-typed");
    await port.signOut();
    expect(await port.idToken()).toBe(null);
  });

  it.each([
    ["the SMS read by the system", { verificationCode: "654321" }, true, "completed v-1 654321"],
    ["an instant verification, without SMS or code sent", {}, false, "completed  "],
  ])("completes by itself on %s: signed in already, and no timeout follows", async (_case, extra, codeSent, completion) => {
    const plugin = new FakePlugin();
    const port = nativePhoneVerification(plugin, null);
    const { heard, callbacks } = recorder();
    await port.verifyPhoneNumber(PHONE, callbacks, 5000);
    if (codeSent) plugin.emit("phoneCodeSent", { verificationId: "v-1" });
    // The user is set before the event, as the native side has already signed in when it reports
    // completion.
    plugin.signedIn = userWith("uid-auto");
    plugin.emit("phoneVerificationCompleted", { user: plugin.signedIn, credential: null, additionalUserInfo: null, ...extra });
    // Goes well past the 5000 ms wait: completion must have cleared the timer started by the sent
    // code.
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([...(codeSent ? ["codeSent v-1"] : []), completion]);

    // Recovers the credential from the log: "completed v-1 654321" gives "v-1" and "654321".
    const [, verificationId, smsCode] = completion.split(" ");
    expect(await port.signInWithCredential({ verificationId, smsCode })).toBe("uid-auto");
    // The port answers from the completion it remembered. Had it asked the plugin, 654321 would
    // have been refused, since only 123456 is accepted there.
    expect(plugin.calls.filter((call) => call.startsWith("confirm"))).toEqual([]);
    // After a sign-out the same credential is a code to confirm again.
    await port.signOut();
    await expect(port.signInWithCredential({ verificationId, smsCode })).rejects.toThrow();
  });

  it("tells of a failure, whether the native side reports it or the request itself is refused, and nothing after", async () => {
    const plugin = new FakePlugin();
    const port = nativePhoneVerification(plugin, null);
    const first = recorder();
    await port.verifyPhoneNumber(PHONE, first.callbacks, 5000);
    plugin.emit("phoneVerificationFailed", { message: "We have blocked all requests from this device." });
    // The failure closed the request, so this late event must neither reach the callbacks nor
    // start a timer.
    plugin.emit("phoneCodeSent", { verificationId: "v-late" });
    vi.advanceTimersByTime(10_000);
    expect(first.heard).toEqual(["failed We have blocked all requests from this device."]);

    plugin.sendFails = new Error("The format of the phone number provided is incorrect.");
    const second = recorder();
    // The promise resolves even though the send throws; the error arrives through
    // `verificationFailed`.
    await port.verifyPhoneNumber("+591", second.callbacks, 5000);
    expect(second.heard).toEqual(["failed The format of the phone number provided is incorrect."]);
  });

  it("gives up on reading the SMS once the wait from the code's sending is over", async () => {
    const plugin = new FakePlugin();
    const port = nativePhoneVerification(plugin, null);
    const { heard, callbacks } = recorder();
    await port.verifyPhoneNumber(PHONE, callbacks, 5000);
    // The wait counts from the sent event, not from the request: sent at 3000 ms, it ends at 8000
    // ms. The steps below stop at 7999 and then reach 8000.
    vi.advanceTimersByTime(3000);
    plugin.emit("phoneCodeSent", { verificationId: "v-1" });
    vi.advanceTimersByTime(4999);
    expect(heard).toEqual(["codeSent v-1"]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(["codeSent v-1", "timeout v-1"]);
    // A completion after the wait is over is no longer this request's.
    plugin.emit("phoneVerificationCompleted", { user: userWith("uid-late"), credential: null, additionalUserInfo: null });
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual(["codeSent v-1", "timeout v-1"]);
    // The code can still be typed.
    expect(await port.signInWithCredential({ verificationId: "v-1", smsCode: "123456" })).toBe("uid-typed");
  });

  // Milliseconds are rounded up to whole seconds, then capped: 1500 gives 1.5 and so 2, while
  // 300000 gives 300 and is cut to 120.
  it.each([
    [5000, 5],
    [1500, 2],
    [300_000, 120],
  ])("asks Android to read the SMS for %i ms as %i s", async (ms, seconds) => {
    const plugin = new FakePlugin();
    await nativePhoneVerification(plugin, null).verifyPhoneNumber(PHONE, recorder().callbacks, ms);
    expect(plugin.calls.at(-1)).toBe(`send ${PHONE} timeout ${seconds}`);
  });

  it("hands the events to the latest request only, setting the plugin up once", async () => {
    const plugin = new FakePlugin();
    const port = nativePhoneVerification(plugin, { host: "192.168.1.20", port: 8080 });
    const first = recorder();
    await port.verifyPhoneNumber(PHONE, first.callbacks, 5000);
    plugin.emit("phoneCodeSent", { verificationId: "v-1" });
    const second = recorder();
    // Starting the second request closes the first and clears its pending timer, which is why
    // `first` hears no timeout.
    await port.verifyPhoneNumber(PHONE, second.callbacks, 5000);
    plugin.emit("phoneCodeSent", { verificationId: "v-2" });
    vi.advanceTimersByTime(5000);
    expect(first.heard).toEqual(["codeSent v-1"]);
    expect(second.heard).toEqual(["codeSent v-2", "timeout v-2"]);
    // With the sends left out, one setup remains for two requests. The emulator comes first, ahead
    // of the language and the listeners.
    expect(plugin.calls.filter((call) => !call.startsWith("send"))).toEqual([
      "emulator 192.168.1.20:8080",
      "language es",
      "listen phoneCodeSent",
      "listen phoneVerificationCompleted",
      "listen phoneVerificationFailed",
    ]);
  });
});

describe("the Auth emulator's address for the native SDK", () => {
  // Without an explicit port the scheme decides: 80 for http, 443 for https. An IPv6 host loses
  // the brackets it has in a URL.
  it.each([
    ["http://192.168.1.20:8080", { host: "192.168.1.20", port: 8080 }],
    ["http://laptop.local", { host: "laptop.local", port: 80 }],
    ["https://api.example.com", { host: "api.example.com", port: 443 }],
    ["http://[fd00::5]:8080", { host: "fd00::5", port: 8080 }],
  ])("is the API origin's host and port: %s", (origin, address) => {
    expect(emulatorAddress(origin)).toEqual(address);
  });
});
