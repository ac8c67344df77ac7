/*
 * Checks that the deferred adapters put off loading, share one load between calls, and forward
 * calls with their arguments to whatever was loaded. Each test passes in its own loader, often a
 * spy whose call count shows when a load was shared or repeated. The realtime tests also cover
 * timing, since subscribe returns its cancel function before the channel exists.
 */
import { describe, expect, it, vi } from "vitest";
import { deferredContacts, deferredPhoneVerification, deferredRealtime } from "./deferred";
import type { ContactsPort, PhoneVerificationPort, RealtimePort } from "./platform";

const reader: ContactsPort = {
  requestPermission: async () => true,
  getContacts: async () => [{ id: "1", displayName: "Ana" }],
  // The id becomes the last digit, so getPhones("1") gives 70000001 and shows that the argument
  // got through.
  getPhones: async (id) => [{ number: `7000000${id}`, normalizedNumber: `+5917000000${id}` }],
};

describe("deferredContacts", () => {
  it("loads the reader once, on first use, and passes every call through", async () => {
    const load = vi.fn(async () => reader);
    const contacts = deferredContacts(load);
    expect(load).not.toHaveBeenCalled();
    // The three calls start together, before the load has settled, so they must share the one in
    // flight for the count to stay at 1.
    const [granted, list, phones] = await Promise.all([contacts.requestPermission(), contacts.getContacts(), contacts.getPhones("1")]);
    expect([granted, list, phones]).toEqual([true, [{ id: "1", displayName: "Ana" }], [{ number: "70000001", normalizedNumber: "+59170000001" }]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose load failed and loads again on the next", async () => {
    // The first load rejects and later ones succeed; a kept rejection would make the second
    // getContacts fail too.
    const load = vi.fn<() => Promise<ContactsPort>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(reader);
    const contacts = deferredContacts(load);
    await expect(contacts.getContacts()).rejects.toThrow("Failed to fetch");
    expect(await contacts.getContacts()).toEqual([{ id: "1", displayName: "Ana" }]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("deferredRealtime", () => {
  // An in-memory channel: a listener sits in the map under its path until cancelled, so the map's
  // contents tell whether a subscription is live.
  function channel() {
    const listeners = new Map<string, (value: unknown) => void>();
    const port: RealtimePort = {
      subscribe(path, onValue) {
        listeners.set(path, onValue);
        return () => listeners.delete(path);
      },
    };
    return { port, listeners };
  }

  it("subscribes once the channel has loaded, and a cancel reaches the channel", async () => {
    const { port, listeners } = channel();
    const realtime = deferredRealtime(async () => port);
    const values: unknown[] = [];
    const cancel = realtime.subscribe("UserApp/User1/status", (value) => values.push(value));
    // The real subscription happens after the load resolves, so the test polls for the listener
    // before sending it a value.
    await vi.waitFor(() => expect(listeners.has("UserApp/User1/status")).toBe(true));
    listeners.get("UserApp/User1/status")!(3);
    expect(values).toEqual([3]);
    cancel();
    expect(listeners.size).toBe(0);
  });

  it("never subscribes for a screen that left before the channel loaded", async () => {
    const { port, listeners } = channel();
    let finish!: (loaded: RealtimePort) => void;
    // The load stays open until the test calls `finish`, which is assigned when the loader runs;
    // subscribe must therefore start the load in the same turn.
    const realtime = deferredRealtime(() => new Promise((resolve) => (finish = resolve)));
    const cancel = realtime.subscribe("UserApp", () => undefined);
    cancel();
    finish(port);
    // A timer turn lets the promise callbacks run first; checked straight away, the map would be
    // empty even if a late subscription were on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners.size).toBe(0);
  });

  it("reports a failed load to the listener, and the next subscription loads again", async () => {
    const { port, listeners } = channel();
    const load = vi.fn<() => Promise<RealtimePort>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(port);
    const realtime = deferredRealtime(load);
    const onError = vi.fn();
    realtime.subscribe("UserApp", () => undefined, onError);
    // Waiting for the error also orders the steps: the second subscription starts after the first
    // load has failed, so it cannot join that load.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "Failed to fetch" })));
    realtime.subscribe("UserApp", () => undefined);
    await vi.waitFor(() => expect(listeners.has("UserApp")).toBe(true));
  });
});

describe("deferredPhoneVerification", () => {
  it("passes each call and its arguments through to the loaded adapter", async () => {
    // One log for the four methods, so the final comparison checks their order as well as their
    // arguments.
    const calls: unknown[][] = [];
    const adapter: PhoneVerificationPort = {
      signOut: async () => void calls.push(["signOut"]),
      verifyPhoneNumber: async (phone, callbacks, ms) => {
        calls.push(["verify", phone, ms]);
        // Called before verifyPhoneNumber resolves, which shows that the caller's own callbacks
        // reach the adapter.
        callbacks.codeSent("verification-1");
      },
      signInWithCredential: async (credential) => {
        calls.push(["signIn", credential.verificationId, credential.smsCode]);
        return "uid-1";
      },
      idToken: async () => {
        calls.push(["idToken"]);
        return "id-token-1";
      },
    };
    const load = vi.fn(async () => adapter);
    const verification = deferredPhoneVerification(load);
    const codeSent = vi.fn();
    await verification.verifyPhoneNumber("+59170000001", { codeSent, verificationCompleted: vi.fn(), verificationFailed: vi.fn(), codeAutoRetrievalTimeout: vi.fn() }, 5000);
    expect(await verification.signInWithCredential({ verificationId: "verification-1", smsCode: "123456" })).toBe("uid-1");
    expect(await verification.idToken()).toBe("id-token-1");
    await verification.signOut();
    expect(codeSent).toHaveBeenCalledWith("verification-1");
    expect(calls).toEqual([["verify", "+59170000001", 5000], ["signIn", "verification-1", "123456"], ["idToken"], ["signOut"]]);
    // Four calls made one after another still use the adapter from the first load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
