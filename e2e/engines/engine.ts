/** What a road needs of a browser, whichever engine and driver stands behind it. */
export type EngineName = "webkit" | "firefox";

/**
 * An element found by its CSS and, when given, its name: its aria-label, the text of its label,
 * or its own text with the names of the pictures inside it (as a user reads a button).
 */
export interface Target {
  css: string;
  name?: string;
  /** The name only has to contain `name`. */
  partial?: boolean;
}

export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/** What each driver does: page scripts arrive as the source text of one expression. */
export interface Driver {
  goto(url: string): Promise<void>;
  /** The JSON value of the expression, a promise awaited. */
  evaluate<R>(expression: string): Promise<R>;
  /** A real click (the driver's pointer) on the element the expression yields. */
  click(expression: string): Promise<void>;
  /** Keys typed into the element the expression yields. */
  type(expression: string, text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

const call = <A extends unknown[], R>(fn: PageFunction<A, R>, args: A) =>
  `(${fn.toString()})(...${JSON.stringify(args)})`;
const found = (target: Target) => call(findTarget, [target]);

export class Engine {
  constructor(
    readonly name: EngineName,
    private readonly driver: Driver,
  ) {}

  goto(url: string): Promise<void> {
    return this.driver.goto(url);
  }

  /** Runs a function in the page with JSON arguments; it must name nothing from outside itself. */
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return this.driver.evaluate<R>(call(fn, args));
  }

  /** Asks the page until the function answers something truthy, and returns that answer. */
  waitFor<A extends unknown[], R>(what: string, fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return waitUntil(what, () => this.evaluate(fn, ...args));
  }

  /** Waits until the target is on screen. */
  async waitForTarget(target: Target): Promise<void> {
    await waitUntil(describe(target), () => this.driver.evaluate<boolean>(`${found(target)} !== null`));
  }

  /**
   * Clicks once the target takes clicks: a sliding page or a sheet on its way still covers it.
   * WebDriver refuses a click on a covered element; Puppeteer would click whatever covers it, so
   * the page is asked first, for both.
   */
  async click(target: Target): Promise<void> {
    await this.waitForTarget(target);
    const clicked = await waitUntil(`${describe(target)} to take a click`, async () => {
      if (!(await this.driver.evaluate<boolean>(`(${takesClick.toString()})(${found(target)})`))) return false;
      try {
        await this.driver.click(found(target));
        return true;
      } catch (error) {
        // The drivers refuse these before any pointer event is sent.
        if (error instanceof Error && /not interactable|click intercepted|not visible|not clickable/i.test(error.message)) return false;
        throw error;
      }
    }).catch(async (error: Error) => new Error(`${error.message}: ${await this.driver.evaluate<string>(`(${coverOf.toString()})(${found(target)})`)}`));
    if (clicked instanceof Error) throw clicked;
  }

  async type(target: Target, text: string): Promise<void> {
    await this.waitForTarget(target);
    await this.driver.type(found(target), text);
  }

  /** Waits until the target field holds this value. */
  async waitForValue(target: Target, value: string): Promise<void> {
    await waitUntil(`${describe(target)} to hold ${JSON.stringify(value)}`, () =>
      this.driver.evaluate<boolean>(`(${found(target)} || {}).value === ${JSON.stringify(value)}`),
    );
  }

  screenshot(): Promise<Buffer> {
    return this.driver.screenshot();
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}

/** The phone the roads run at, in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

/**
 * Runs in the page: the first visible element of the target, or null. Kept free of outside
 * names, as the drivers send its source text.
 */
export function findTarget(target: Target): Element | null {
  const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    if (label) return squash(label);
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return squash(Array.from(labels, (l) => l.textContent).join(" "));
    const inner = Array.from(element.querySelectorAll("[aria-label], img[alt]"), (e) => e.getAttribute("aria-label") ?? e.getAttribute("alt"));
    return squash([(element as HTMLElement).innerText, ...inner].join(" "));
  };
  for (const element of Array.from(document.querySelectorAll(target.css))) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === "hidden") continue;
    if (target.name === undefined) return element;
    const name = nameOf(element);
    if (target.partial ? name.includes(target.name) : name === target.name) return element;
  }
  return null;
}

/** Runs in the page: whether a click at the element's centre reaches it, brought into view. */
export function takesClick(element: Element | null): boolean {
  if (!element) return false;
  element.scrollIntoView({ block: "nearest", inline: "nearest" });
  const box = element.getBoundingClientRect();
  return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
}

/** Runs in the page: what the element's centre shows, which is what a click there reaches. */
export function coverOf(element: Element | null): string {
  if (!element) return "gone";
  const box = element.getBoundingClientRect();
  const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const name = (e: Element | null) => (e ? `${e.tagName.toLowerCase()}.${Array.from(e.classList).join(".")}` : "nothing");
  return `${name(element)} at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)} shows ${name(top)} at its centre`;
}

export function describe(target: Target): string {
  return target.name === undefined ? target.css : `${target.css} named ${JSON.stringify(target.name)}`;
}

/** Asks until the answer is truthy, for at most `timeoutMs`. */
export async function waitUntil<R>(what: string, ask: () => Promise<R>, timeoutMs = 15_000): Promise<R> {
  const until = Date.now() + timeoutMs;
  let last: R | undefined;
  do {
    last = await ask();
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < until);
  throw new Error(`Waited ${timeoutMs} ms for ${what}; last answer: ${JSON.stringify(last)}`);
}
