import { describe, expect, it } from "vitest";
import { afterServerDeath } from "./restart_policy.mjs";

describe("afterServerDeath", () => {
  it.each([
    // A death after a steady run starts again at once, whatever came before.
    [{ failedStarts: 0, ranMs: 3_600_000 }, { giveUp: false, failedStarts: 0, delayMs: 0 }],
    [{ failedStarts: 4, ranMs: 60_000 }, { giveUp: false, failedStarts: 0, delayMs: 0 }],
    // Quick deaths space the starts 0.5 s, 1 s, 2 s, 4 s apart...
    [{ failedStarts: 0, ranMs: 0 }, { giveUp: false, failedStarts: 1, delayMs: 500 }],
    [{ failedStarts: 1, ranMs: 200 }, { giveUp: false, failedStarts: 2, delayMs: 800 }],
    [{ failedStarts: 2, ranMs: 200 }, { giveUp: false, failedStarts: 3, delayMs: 1800 }],
    [{ failedStarts: 3, ranMs: 200 }, { giveUp: false, failedStarts: 4, delayMs: 3800 }],
    // ...counting the time the failed run took, so a slow failure waits less or not at all.
    [{ failedStarts: 0, ranMs: 59_999 }, { giveUp: false, failedStarts: 1, delayMs: 0 }],
    [{ failedStarts: 3, ranMs: 3000 }, { giveUp: false, failedStarts: 4, delayMs: 1000 }],
    // The fifth in a row ends the trying.
    [{ failedStarts: 4, ranMs: 500 }, { giveUp: true, failedStarts: 5 }],
  ])("%o → %o", (exit, decision) => {
    expect(afterServerDeath(exit)).toEqual(decision);
  });

  it("gives up at the fifth failed start, the starts spread over 7.5 s", () => {
    let failedStarts = 0;
    let clock = 0;
    const starts = [0];
    for (;;) {
      // Each start fails 200 ms after it begins.
      clock += 200;
      const decision = afterServerDeath({ failedStarts, ranMs: 200 });
      failedStarts = decision.failedStarts;
      if (decision.giveUp) break;
      clock += decision.delayMs;
      starts.push(clock);
    }
    expect(starts).toEqual([0, 500, 1500, 3500, 7500]);
  });
});
