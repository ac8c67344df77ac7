/*
 * Starts WebKitWebDriver on a free local port, opens a MiniBrowser session over HTTP and wraps it
 * as the `Driver` an `Engine` steers. Page expressions pass through `script` and element lookups
 * through `element`, and both end in `send`, which turns error replies into exceptions. The window
 * is fitted to the phone's size before the engine is handed out. Closing and a failed launch both
 * stop the driver process and wait for its exit before the temporary theme folder is removed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Engine, PHONE, waitUntil, type Driver } from "./engine";

/** The key under which W3C WebDriver hands out element references. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/** Debian's WebKitGTK MiniBrowser (package webkit2gtk-driver pulls it in), or MINIBROWSER_PATH. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  // Each folder in /usr/lib is tried as an architecture folder, as in
  // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser, and paths that do not exist are dropped.
  // Within one folder 4.1 comes before 4.0.
  const found = readdirSync("/usr/lib")
    .flatMap((arch) => ["webkit2gtk-4.1", "webkit2gtk-4.0"].map((api) => join("/usr/lib", arch, api, "MiniBrowser")))
    .filter((path) => existsSync(path));
  if (found.length === 0) throw new Error("MiniBrowser was not found: apt-get install webkit2gtk-driver, or set MINIBROWSER_PATH");
  return found[0];
}

/**
 * Listening on port 0 lets the system pick a free port. The address is read before closing,
 * because a closed server has none, and the promise resolves only after the close, so the port is
 * free again for the driver.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

interface Reply<T> {
  value: T | { error: string; message: string };
}

/**
 * Null is a valid result, hence the check before `in`. Script results arrive wrapped in `ok` or
 * `failed`, so a page value with an `error` key of its own is not taken for a driver error.
 */
function isError(value: unknown): value is { error: string; message: string } {
  return typeof value === "object" && value !== null && "error" in value;
}

/**
 * MiniBrowser's toolbar holds its window at 447 px or wider; a theme without minimum sizes lets
 * it shrink to a phone's width.
 */
function narrowTheme(): string {
  // The folder stands in for the user's configuration folder through XDG_CONFIG_HOME, where GTK
  // looks for gtk-3.0/gtk.css. The caller has to remove it.
  const home = mkdtempSync(join(tmpdir(), "korvanta-webkit-"));
  mkdirSync(join(home, "gtk-3.0"));
  writeFileSync(join(home, "gtk-3.0", "gtk.css"), "* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 4px; }\n");
  return home;
}

/** WebKit through WebKitWebDriver (W3C WebDriver over HTTP), MiniBrowser with a mock camera. */
export async function launchWebKit(): Promise<Engine> {
  const port = await freePort();
  const logs = process.env.ENGINE_LOGS ? "inherit" : "ignore";
  const home = narrowTheme();
  const driver: ChildProcess = spawn("WebKitWebDriver", [`--port=${port}`], {
    // ENGINE_LOGS=1 shows the driver's and the pages' console output.
    stdio: ["ignore", logs, logs],
    env: { ...process.env, XDG_CONFIG_HOME: home },
  });
  // Registered right after the start so that an early exit is not missed; waiting on it later then
  // returns at once.
  const exited = new Promise<void>((resolve) => driver.once("exit", () => resolve()));
  const base = `http://127.0.0.1:${port}`;

  async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${base}${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    const { value } = (await reply.json()) as Reply<T>;
    if (isError(value)) throw new Error(`WebKitWebDriver ${method} ${path}: ${value.error} ${value.message}`);
    return value;
  }

  try {
    // A refused connection counts as "not yet" instead of ending the launch, since the process
    // needs a moment before it listens.
    await waitUntil("WebKitWebDriver to listen", () => fetch(`${base}/status`).then((r) => r.ok, () => false), 10_000);
    const { sessionId } = await send<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": {
            binary: miniBrowserPath(),
            args: ["--automation", "--enable-mock-capture-devices=true", "--enable-media-stream=true", "--enable-webgl=true", ...(process.env.ENGINE_LOGS ? ["--enable-write-console-messages-to-stdout=true"] : [])],
          },
        },
      },
    });
    const session = `/session/${sessionId}`;
    // The async endpoint adds its callback after the given arguments; with none given it is
    // `arguments[0]`. The expression is evaluated inside a `then`, so a promise is awaited and a
    // direct throw ends up in `failed`, just as a rejection does.
    const script = <R>(expression: string) =>
      send<{ ok: R } | { failed: string }>("POST", `${session}/execute/async`, {
        script: `const done = arguments[0];
          Promise.resolve().then(() => ${expression}).then((ok) => done({ ok }), (e) => done({ failed: e instanceof Error ? e.name + ': ' + e.message : String(e) }));`,
        args: [],
      }).then((answer) => {
        if ("failed" in answer) throw new Error(answer.failed);
        return answer.ok;
      });
    const element = async (expression: string) => {
      const found = await script<Record<string, string> | null>(expression);
      if (!found) throw new Error(`No element for ${expression.slice(0, 200)}`);
      // An element crosses the wire as an object with its id under the `ELEMENT` key; the click
      // and value endpoints want that bare id.
      return found[ELEMENT];
    };

    // The window's frame takes a few pixels of its own: size it until the page is a phone wide.
    const rect = { width: PHONE.width, height: PHONE.height };
    let inner = { width: 0, height: 0 };
    // Each try corrects the request by what the page lacks: if 400 px are wanted and the page gets
    // 396, the next request is 4 px wider.
    for (let attempt = 0; attempt < 3; attempt++) {
      await send("POST", `${session}/window/rect`, rect);
      inner = await script<{ width: number; height: number }>("({ width: innerWidth, height: innerHeight })");
      if (inner.width === PHONE.width && inner.height === PHONE.height) break;
      rect.width += PHONE.width - inner.width;
      rect.height += PHONE.height - inner.height;
    }
    // The loop also ends after three tries without a fit, so the last measured size decides here.
    if (inner.width !== PHONE.width || inner.height !== PHONE.height) {
      throw new Error(`MiniBrowser's page stays ${inner.width}×${inner.height}, not ${PHONE.width}×${PHONE.height}`);
    }

    const webkit: Driver = {
      async goto(url) {
        await send("POST", `${session}/url`, { url });
      },
      evaluate: script,
      async click(expression) {
        await send("POST", `${session}/element/${await element(expression)}/click`, {});
      },
      async type(expression, text) {
        await send("POST", `${session}/element/${await element(expression)}/value`, { text });
      },
      async screenshot() {
        return Buffer.from(await send<string>("GET", `${session}/screenshot`), "base64");
      },
      async close() {
        // A session that cannot be ended, for instance because the browser is already gone, must
        // not keep the process and the folder from being cleaned up.
        await send("DELETE", session).catch(() => undefined);
        driver.kill();
        await exited;
        rmSync(home, { recursive: true, force: true });
      },
    };
    return new Engine("webkit", webkit);
  } catch (error) {
    // The same end as `close`, but without ending a session, which may not have been made yet.
    driver.kill();
    await exited;
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}
