// The policy a phone build carries in its page, worked out from the same settings as the server's.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { inlineScriptSources } from "../server/content_policy.ts";
import { phonePolicy, withPolicy } from "./phone_policy.ts";

/**
 * The charset meta comes first because withPolicy inserts right after it and throws without one.
 * The preload link, the inline script and the module script all follow it, so each has to end up
 * below the policy.
 */
const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <link rel="preload" as="image" href="/assets/images/frame_330.png" />
    <script>try{localStorage.getItem("x")}catch{}</script>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

/**
 * The web database sits on a host of its own while both phone configurations share another, so a
 * policy built from the web one would add web-only.firebaseio.com and break the exact connect-src
 * list below.
 */
const SETTINGS = {
  VITE_API_SCHEME: "https",
  VITE_API_HOST: "api.korvanta.example",
  VITE_FIREBASE_WEB: '{"apiKey":"k","appId":"a","messagingSenderId":"m","projectId":"p","databaseURL":"https://web-only.firebaseio.com"}',
  VITE_FIREBASE_ANDROID: '{"apiKey":"k","appId":"a","messagingSenderId":"m","projectId":"p","databaseURL":"https://korvanta-rt.firebaseio.com"}',
  VITE_FIREBASE_IOS: '{"apiKey":"k","appId":"a","messagingSenderId":"m","projectId":"p","databaseURL":"https://korvanta-rt.firebaseio.com"}',
  VITE_FIREBASE_AUTH_EMULATOR: "false",
  VITE_MAP_STYLE_URL: "https://maps.example.org/style.json",
};

/**
 * Parsing with jsdom turns the escaped quotes of the content attribute back into plain ones, so
 * sources compare as a browser would read them. A page without the meta throws here.
 */
function policyOf(html) {
  const { document } = new JSDOM(html).window;
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const directives = Object.fromEntries(
    meta.content.split(";").map((part) => {
      // The first word is the directive and the rest its sources: "object-src 'none'" becomes the
      // entry object-src with the list ["'none'"].
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  return { meta, directives };
}

describe("a phone build's page", () => {
  it("runs under a policy of its settings' hosts, placed before anything it governs", () => {
    const html = withPolicy(PAGE, SETTINGS, ["https://tiles.example.org"]);
    const { meta, directives } = policyOf(html);
    // A meta policy does not govern what stands before it, so only the charset may precede it.
    expect(meta.previousElementSibling.getAttribute("charset")).toBe("UTF-8");
    // toEqual fixes the order and admits no extra host. The last two entries come from the style
    // URL and from the tile host passed in.
    expect(directives["connect-src"]).toEqual([
      "'self'",
      "https://api.korvanta.example",
      "https://korvanta-rt.firebaseio.com",
      "wss://korvanta-rt.firebaseio.com",
      "https://*.firebaseio.com",
      "wss://*.firebaseio.com",
      "https://maps.example.org",
      "https://tiles.example.org",
    ]);
    expect(directives["img-src"]).toEqual(["'self'", "data:", "blob:", "https://api.korvanta.example", "https://maps.example.org", "https://tiles.example.org"]);
    // The page's own inline script runs by its hash, and no other.
    expect(directives["script-src"]).toEqual(["'self'", ...inlineScriptSources(PAGE), "'wasm-unsafe-eval'"]);
    expect(directives["default-src"]).toEqual(["'self'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
  });

  it("names no sign-in host of Google: the shell signs in natively", () => {
    const { directives } = policyOf(withPolicy(PAGE, SETTINGS, []));
    expect(Object.values(directives).flat().filter((source) => /google|gstatic/.test(source))).toEqual([]);
    expect(directives["frame-src"]).toEqual(["blob:"]);
  });

  it("leaves out what a policy in a page cannot hold", () => {
    const { directives } = policyOf(withPolicy(PAGE, SETTINGS, []));
    expect(directives["frame-ancestors"]).toBeUndefined();
  });

  it("is refused when its settings name no API host", () => {
    // The folder holds only the file written below, so no .env file of the project takes part.
    // Vite's loadEnv lets VITE_ variables of the process win over files, so VITE_API_HOST must be
    // unset where this runs.
    const dir = mkdtempSync(join(tmpdir(), "korvanta-phone-env-"));
    try {
      writeFileSync(join(dir, ".env.phone"), "VITE_API_HOST=\n");
      // The hook is called directly with the two config fields it reads. The empty value counts as
      // missing.
      expect(() => phonePolicy().configResolved({ mode: "phone", envDir: dir })).toThrow(/VITE_API_HOST/);
      // Other builds are left alone.
      expect(() => phonePolicy().configResolved({ mode: "laptop", envDir: dir })).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
