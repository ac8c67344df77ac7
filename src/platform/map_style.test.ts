/*
 * Runs loadMapStyle against a fake global fetch and checks which style document comes back,
 * whether it is labelled offline, and which addresses were asked for. Each case hands stubFetch a
 * table from address to answer, built with the small json, status and hang helpers, before it
 * calls the loader. The global fetch and any spy are shared between cases, so they are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadMapStyle, OFFLINE_STYLE_PATH, rasterStyle, STYLE_BUDGET_MS } from "./map_style";

const BASE = "https://app.example/";
const OFFLINE_URL = new URL(OFFLINE_STYLE_PATH, BASE).href;
const STYLE_URL = "https://tiles.example/styles/liberty";
const OFFLINE_DOCUMENT = { version: 8, name: "offline", sources: {}, layers: [] };
const CONFIGURED_DOCUMENT = { version: 8, name: "liberty", sources: {}, layers: [] };

type Answer = () => Promise<Response>;

/** A fetch that answers each address as the case says; any other address is a test fault. */
function stubFetch(answers: Record<string, Answer>): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((input: string, init?: RequestInit) => {
      asked.push(input);
      const answer = answers[input];
      // The loader catches a failure of the configured address, so a wrong address there shows up
      // as an offline result rather than as this message.
      if (answer === undefined) throw new Error(`unexpected fetch of ${input}`);
      // A hanging answer still ends when its caller gives up on it.
      return new Promise<Response>((resolve, reject) => {
        // Only the first settlement of a promise counts, so an abort after the answer has arrived
        // changes nothing.
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        answer().then(resolve, reject);
      });
    }),
  );
  return asked;
}

/**
 * A response body can be read only once, so every call builds a new Response.
 */
const json = (document: object): Answer => () => Promise.resolve(Response.json(document));
const status = (code: number): Answer => () => Promise.resolve(new Response("no", { status: code }));
const hang: Answer = () => new Promise<Response>(() => undefined);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("loadMapStyle", () => {
  it("takes the configured style when it answers, and labels it configured", async () => {
    const asked = stubFetch({ [STYLE_URL]: json(CONFIGURED_DOCUMENT), [OFFLINE_URL]: json(OFFLINE_DOCUMENT) });
    const before = performance.now();
    const style = await loadMapStyle(STYLE_URL, "", BASE);
    expect(style).toMatchObject({ document: CONFIGURED_DOCUMENT, offline: false });
    expect(style.deadline).toBeGreaterThanOrEqual(before + STYLE_BUDGET_MS);
    // The fallback is asked for beside it, so a failure would cost no second round trip.
    expect(asked.sort()).toEqual([OFFLINE_URL, STYLE_URL].sort());
  });

  it("builds raster tiles without a style address and labels them configured, asking for nothing", async () => {
    const asked = stubFetch({});
    // A style address of blanks counts as none: the loader trims it and returns the raster style
    // before any fetch, which the empty table would refuse.
    const style = await loadMapStyle(" ", "https://raster.example/{z}/{x}/{y}.png", BASE);
    expect(style).toMatchObject({ document: rasterStyle("https://raster.example/{z}/{x}/{y}.png"), offline: false });
    expect(asked).toEqual([]);
  });

  it("resolves a relative style address against the app", async () => {
    stubFetch({ "https://app.example/styles/own.json": json(CONFIGURED_DOCUMENT), [OFFLINE_URL]: json(OFFLINE_DOCUMENT) });
    expect(await loadMapStyle("styles/own.json", "", BASE)).toMatchObject({ document: CONFIGURED_DOCUMENT, offline: false });
  });

  it("uses the app's own style, labelled offline, with nothing configured", async () => {
    const asked = stubFetch({ [OFFLINE_URL]: json(OFFLINE_DOCUMENT) });
    expect(await loadMapStyle("", "", BASE)).toMatchObject({ document: OFFLINE_DOCUMENT, offline: true });
    expect(asked).toEqual([OFFLINE_URL]);
  });

  // The cases fail at different steps: 500 and 404 at the status check, the HTML while parsing, 42
  // at the object check, and the last in fetch itself.
  it.each([
    ["a server error", status(500)],
    ["a refusal", status(404)],
    ["no JSON", () => Promise.resolve(new Response("<html>", { status: 200 }))],
    ["a JSON that is no document", () => Promise.resolve(Response.json(42))],
    ["an unreachable host", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("falls back to the app's own style, labelled offline, on %s", async (_, answer) => {
    stubFetch({ [STYLE_URL]: answer, [OFFLINE_URL]: json(OFFLINE_DOCUMENT) });
    expect(await loadMapStyle(STYLE_URL, "", BASE)).toMatchObject({ document: OFFLINE_DOCUMENT, offline: true });
  });

  it("gives a configured style that does not answer a share of the budget, then falls back", async () => {
    const giveUp = new AbortController();
    // Must be in place before the loader runs, which then gets this signal; the case decides when
    // time is up instead of waiting 2200 ms.
    const timeout = vi.spyOn(AbortSignal, "timeout").mockReturnValue(giveUp.signal);
    stubFetch({ [STYLE_URL]: hang, [OFFLINE_URL]: json(OFFLINE_DOCUMENT) });
    let settled = false;
    const loading = loadMapStyle(STYLE_URL, "", BASE).finally(() => (settled = true));
    // Time enough for the offline answer to arrive, which alone must not settle the load.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // The milliseconds the loader passed to AbortSignal.timeout: 2200 of 3000, which leaves 800
    // for tiles.
    const [share] = timeout.mock.calls[0];
    expect(share).toBeGreaterThan(0);
    // The first tiles need the rest of the budget.
    expect(share).toBeLessThan(STYLE_BUDGET_MS);
    giveUp.abort(new DOMException("timed out", "TimeoutError"));
    expect(await loading).toMatchObject({ document: OFFLINE_DOCUMENT, offline: true });
  });

  it("fails when even the app's own style cannot be read", async () => {
    // The two codes differ so that 503 in the message proves the error came from the app's own
    // style.
    stubFetch({ [STYLE_URL]: status(500), [OFFLINE_URL]: status(503) });
    await expect(loadMapStyle(STYLE_URL, "", BASE)).rejects.toThrow("503");
  });
});
