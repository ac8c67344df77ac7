import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offlineWorkerUpdate } from "./app_update";

const LIMITS = { installMs: 30_000, foundMs: 1_000, activateMs: 10_000 };

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  /** Told to skip waiting, the worker takes over; `stalls` keeps it waiting anyway. */
  stalls = false;
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
    if (!this.stalls) this.become("activated");
  }
  /**
   * The state changes before the event goes out, because the listener reads worker.state and
   * ignores the event itself.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  /** What asking the server finds. */
  onUpdate: () => Promise<void> = async () => undefined;
  update() {
    this.updates += 1;
    return this.onUpdate();
  }
  /**
   * The slot is filled before the event: once "updatefound" ends the wait, the code looks at
   * `installing` again, and an empty slot would count as no new worker.
   */
  announce(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

function setUp(registration: FakeRegistration | undefined) {
  const reload = vi.fn();
  const port = offlineWorkerUpdate(async () => registration as unknown as ServiceWorkerRegistration | undefined, reload, LIMITS);
  return { reload, port };
}

const SKIP = { type: "SKIP_WAITING" };

// The limits run on setTimeout, so the fake clock must be in place before a reload starts.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("reloading into the newest build", () => {
  it("lets a waiting worker take over, and reloads only once it has; a second tap joins the first", async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker("installed");
    worker.stalls = true;
    registration.waiting = worker;
    const { reload, port } = setUp(registration);

    const first = port.reloadIntoNewest();
    const second = port.reloadIntoNewest();
    // Moves no time, but lets the pending awaits settle so that the message has been posted.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.messages).toEqual([SKIP]);
    expect(reload).not.toHaveBeenCalled();

    worker.become("activating");
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
    worker.become("activated");
    await Promise.all([first, second]);
    expect(reload).toHaveBeenCalledTimes(1);
    // A worker already waiting is used without asking the server.
    expect(registration.updates).toBe(0);
  });

  it("asks the server when no worker waits, and waits for the new one to finish downloading", async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker("installing");
    registration.onUpdate = async () => registration.announce(worker);
    const { reload, port } = setUp(registration);

    const done = port.reloadIntoNewest();
    await vi.advanceTimersByTimeAsync(LIMITS.installMs - 1);
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    // The fake becomes "activated" inside postMessage, before the second wait adds its listener;
    // that wait still ends because it checks the state once at its start.
    worker.become("installed");
    await done;
    expect(worker.messages).toEqual([SKIP]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("takes over a new worker announced just after the server answered", async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker("installed");
    // Announced 500 ms after update() settles, inside the 1,000 ms allowed.
    registration.onUpdate = async () => void setTimeout(() => registration.announce(worker), LIMITS.foundMs / 2);
    const { reload, port } = setUp(registration);

    // The clock must move while the reload is pending; awaiting the reload first would hang, since
    // nothing else fires the fake timers.
    await Promise.all([port.reloadIntoNewest(), vi.advanceTimersByTimeAsync(LIMITS.foundMs)]);
    expect(worker.messages).toEqual([SKIP]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The last column is the fake time that must pass before the reload, 0 where no timer decides
  // it.
  it.each([
    ["no worker keeps the page", undefined, 0],
    ["the server has nothing newer", new FakeRegistration(), LIMITS.foundMs],
    [
      "the server cannot be reached",
      Object.assign(new FakeRegistration(), { onUpdate: () => Promise.reject(new TypeError("Failed to fetch")) }),
      0,
    ],
  ])("reloads anyway when %s", async (_case, registration, waitMs) => {
    const { reload, port } = setUp(registration);
    const done = port.reloadIntoNewest();
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(reload).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Columns: what happens to the worker, the wait before the reload, and how many messages the
  // worker gets. A worker that never reaches "installed" gets none.
  it.each([
    ["its download fails", (worker: FakeWorker) => worker.become("redundant"), 0, 0],
    ["its download outlasts the limit", () => undefined, LIMITS.installMs, 0],
    [
      "it does not take over when told to",
      (worker: FakeWorker) => {
        // Set before "installed", the state that makes the code post its message.
        worker.stalls = true;
        worker.become("installed");
      },
      LIMITS.activateMs,
      1,
    ],
  ])("reloads without the new worker when %s", async (_case, next, waitMs, messages) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker("installing");
    registration.installing = worker;
    const { reload, port } = setUp(registration);

    const done = port.reloadIntoNewest();
    await vi.advanceTimersByTimeAsync(0);
    next(worker);
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(reload).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(worker.messages).toHaveLength(messages);
  });
});
