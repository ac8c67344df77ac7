/*
 * Checks the wrapper around a load by controlling when each run ends. Most cases use a load whose
 * promises are settled by hand, so the test can look at the state while a run is still open, then
 * finish it and see what starts next. The interleaving case uses a load that ends by itself and
 * records the highest number active together.
 */
import { describe, expect, it } from "vitest";
import { coalescedReload } from "./coalesced_reload";

/** A load whose runs finish only when the test says; counts the runs started. */
function controlledLoad() {
  // One entry per run, in starting order: calling it without an argument resolves that run, with
  // an error rejects it.
  const finishes: ((error?: Error) => void)[] = [];
  const load = () =>
    new Promise<void>((resolve, reject) => {
      finishes.push((error) => (error ? reject(error) : resolve()));
    });
  return { load, finishes, runs: () => finishes.length };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so follow-up runs have
 * started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("coalescedReload", () => {
  it("runs at once when idle, and shares one later run among every call made while it runs", async () => {
    const { load, finishes, runs } = controlledLoad();
    const reload = coalescedReload(load);
    const settled: string[] = [];
    void reload().then(() => settled.push("first"));
    // All five calls arrive while run 1 is open, so they must add one run and not five.
    const during = [1, 2, 3, 4, 5].map((n) => reload().then(() => settled.push(`during ${n}`)));
    await settle();
    expect(runs()).toBe(1);

    finishes[0]();
    await settle();
    // The calls made during the first run wait for a run that started after them.
    expect(settled).toEqual(["first"]);
    expect(runs()).toBe(2);

    finishes[1]();
    await Promise.all(during);
    expect(settled).toEqual(["first", "during 1", "during 2", "during 3", "during 4", "during 5"]);
    expect(runs()).toBe(2);

    // Idle again: the next call runs at once.
    void reload();
    expect(runs()).toBe(3);
  });

  it("never runs two loads at once, however calls and finishes interleave", async () => {
    let active = 0;
    let most = 0;
    let runs = 0;
    const reload = coalescedReload(async () => {
      runs++;
      // Counted before the await, so an overlapping second run would raise the peak to 2.
      most = Math.max(most, ++active);
      await settle();
      active--;
    });
    const calls: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      calls.push(reload());
      // Pauses at i = 0, 7, 14 and so on, so some calls arrive in bursts and others after runs
      // have finished.
      if (i % 7 === 0) await settle();
    }
    await Promise.all(calls);
    expect(most).toBe(1);
    expect(runs).toBeGreaterThan(1);
    expect(runs).toBeLessThan(40);
  });

  it("passes a failed run's error to its callers and still runs the one waiting", async () => {
    const { load, finishes, runs } = controlledLoad();
    const reload = coalescedReload(load);
    const first = reload();
    const waiting = reload();
    finishes[0](new Error("sin conexión"));
    await expect(first).rejects.toThrow("sin conexión");
    await settle();
    expect(runs()).toBe(2);
    finishes[1]();
    await expect(waiting).resolves.toBeUndefined();
  });

  it("turns a load that throws before its first await into a failed run", async () => {
    // This function throws synchronously instead of returning a rejected promise. The second call
    // shows that the failure leaves the wrapper idle and not stuck as running.
    const reload = coalescedReload(() => {
      throw new Error("roto");
    });
    await expect(reload()).rejects.toThrow("roto");
    await expect(reload()).rejects.toThrow("roto");
  });
});
