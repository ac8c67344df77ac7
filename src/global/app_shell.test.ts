/*
 * Checks the app shell's two promises: separate shells keep separate state, and a failed code
 * fetch is shared by those waiting but not remembered. Spies count the fetches and the listener
 * calls, so the assertions depend on the order of the steps before them.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppShell, type NewVersion } from "./app_shell";

/**
 * Each call makes a new `apply` function, and functions compare by identity, so
 * `toHaveBeenCalledWith` can tell one version from another.
 */
const version = (): NewVersion => ({ apply: () => Promise.resolve() });

describe("AppShell", () => {
  it("two shells share nothing: code, versions and the signed-in signal stay with the one they reached", async () => {
    const code = vi.fn(() => Promise.resolve({ HomePage: "home" }));
    const one = createAppShell();
    const other = createAppShell();
    const module = await one.load(code);
    expect(one.loaded(code)).toBe(module);
    expect(other.loaded(code)).toBeUndefined();
    // The same function is the key in both shells, so a second call to it proves that the cache
    // belongs to the shell.
    await other.load(code);
    expect(code).toHaveBeenCalledTimes(2);

    const heardByOne = vi.fn();
    const heardByOther = vi.fn();
    one.onNewVersion(heardByOne);
    const stopOther = other.onNewVersion(heardByOther);
    const waiting = version();
    one.reportNewVersion(waiting);
    expect(heardByOne).toHaveBeenCalledWith(waiting);
    expect(heardByOther).not.toHaveBeenCalled();
    // A listener that comes later hears the version waiting in its own shell only.
    const lateOne = vi.fn();
    const lateOther = vi.fn();
    one.onNewVersion(lateOne);
    other.onNewVersion(lateOther);
    expect(lateOne).toHaveBeenCalledWith(waiting);
    expect(lateOther).not.toHaveBeenCalled();
    stopOther();
    other.reportNewVersion(version());
    expect(heardByOther).not.toHaveBeenCalled();
    // Exactly one call: the listener missed the first shell's report, and unsubscribing its
    // neighbour did not remove it.
    expect(lateOther).toHaveBeenCalledTimes(1);

    let otherSignedIn = false;
    void other.signedIn.then(() => (otherSignedIn = true));
    one.noteSignedIn();
    await one.signedIn;
    // Gives the other shell's `then` callback a turn to run, so the false below does not come from
    // checking too early.
    await Promise.resolve();
    expect(otherSignedIn).toBe(false);
  });

  it("shares a fetch under way, keeps nothing from one that failed and fetches again on the next load", async () => {
    const offline = new TypeError("Failed to fetch dynamically imported module");
    const code = vi.fn<() => Promise<{ page: string }>>().mockRejectedValueOnce(offline).mockResolvedValue({ page: "claim" });
    const shell = createAppShell();
    // Both loads start before either is awaited; otherwise the second would begin a fetch of its
    // own after the failure.
    const preload = shell.load(code);
    const open = shell.load(code);
    await expect(preload).rejects.toBe(offline);
    await expect(open).rejects.toBe(offline);
    expect(code).toHaveBeenCalledTimes(1);
    expect(shell.loaded(code)).toBeUndefined();

    expect(await shell.load(code)).toEqual({ page: "claim" });
    expect(shell.loaded(code)).toEqual({ page: "claim" });
    // Served from the kept result: one failed fetch and one successful fetch make two calls in
    // total.
    await shell.load(code);
    expect(code).toHaveBeenCalledTimes(2);
  });
});
