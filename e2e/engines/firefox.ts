import { existsSync } from "node:fs";
import puppeteer, { type ElementHandle } from "puppeteer-core";
import { Engine, PHONE, type Driver } from "./engine";

/** Debian's Firefox ESR, or FIREFOX_PATH; never a downloaded one. */
export function firefoxPath(): string {
  const path = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";
  if (!existsSync(path)) throw new Error(`Firefox was not found at ${path}: apt-get install firefox-esr, or set FIREFOX_PATH`);
  return path;
}

/**
 * Firefox ESR over WebDriver BiDi, which it speaks itself (Puppeteer starts it with its remote
 * agent on), in a window: headless Firefox has no WebGL here. Its own test providers give it a
 * position and a camera.
 */
export async function launchFirefox(position: { latitude: number; longitude: number }): Promise<Engine> {
  const fix = { location: { lat: position.latitude, lng: position.longitude }, accuracy: 5 };
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: false,
    extraPrefsFirefox: {
      // The network provider, asked of a fixed answer, without a prompt.
      "geo.provider.testing": true,
      "geo.provider.network.url": `data:application/json,${JSON.stringify(fix)}`,
      "geo.provider.use_geoclue": false,
      "geo.provider.use_gpsd": false,
      "geo.prompt.testing": true,
      "geo.prompt.testing.allow": true,
      "permissions.default.geo": 1,
      // A generated picture for the camera, without a prompt.
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...PHONE, deviceScaleFactor: 2 });
    const element = async (expression: string): Promise<ElementHandle<Element>> => {
      const handle = (await page.evaluateHandle(expression)).asElement();
      if (!handle) throw new Error(`No element for ${expression.slice(0, 200)}`);
      return handle as ElementHandle<Element>;
    };
    const firefox: Driver = {
      async goto(url) {
        await page.goto(url);
      },
      async evaluate<R>(expression: string) {
        return (await page.evaluate(expression)) as R;
      },
      async click(expression) {
        await (await element(expression)).click();
      },
      async type(expression, text) {
        await (await element(expression)).type(text);
      },
      async screenshot() {
        return Buffer.from(await page.screenshot());
      },
      close: () => browser.close(),
    };
    return new Engine("firefox", firefox);
  } catch (error) {
    await browser.close();
    throw error;
  }
}
