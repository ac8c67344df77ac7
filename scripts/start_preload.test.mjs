// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { homeScreenFiles, startPreloadScript, STORED_SESSION_KEYS } from "./start_preload.ts";

/**
 * Holds just the fields `homeScreenFiles` reads. `importedCss` is a Set, so its insertion order
 * decides the order of the style sheets.
 */
const chunk = (fileName, moduleIds, imports = [], css = [], isEntry = false) => ({
  type: "chunk",
  fileName,
  moduleIds,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
});

// The home chunk imports the entry and a shared chunk, which has a style sheet of its own.
const bundle = {
  "assets/index-A.js": chunk("assets/index-A.js", ["/app/index.html", "/app/src/main.tsx"], [], ["assets/index-A.css"], true),
  "assets/home_page-B.js": chunk("assets/home_page-B.js", ["/app/src/views/home/home_page.tsx"], ["assets/index-A.js", "assets/list-C.js"], ["assets/home_page-B.css"]),
  "assets/list-C.js": chunk("assets/list-C.js", ["/app/src/list.ts"], ["assets/index-A.js"], ["assets/list-C.css"]),
  "assets/other-D.js": chunk("assets/other-D.js", ["/app/src/views/other.tsx"], ["assets/index-A.js"]),
  "assets/logo.png": { type: "asset", fileName: "assets/logo.png" },
};

describe("homeScreenFiles", () => {
  it("names the home chunk and what it imports, without the entry the page already loads", () => {
    // The walk starts at home_page-B, skips index-A because it is the entry, then takes list-C,
    // whose own import of index-A is skipped again. The arrays are compared in that order.
    expect(homeScreenFiles(bundle, "/src/views/home/home_page.tsx")).toEqual({
      scripts: ["assets/home_page-B.js", "assets/list-C.js"],
      styles: ["assets/home_page-B.css", "assets/list-C.css"],
    });
  });

  it("fails the build when no chunk holds the home screen", () => {
    expect(() => homeScreenFiles(bundle, "/src/views/home/missing.tsx")).toThrow(/missing\.tsx/);
  });
});

describe("the start preload script", () => {
  // The script reads and writes the page shared by these tests, so a stored key or link left
  // behind would change what the next test finds.
  afterEach(() => {
    localStorage.clear();
    for (const link of document.head.querySelectorAll("link")) link.remove();
  });
  const files = { scripts: ["assets/home_page-B.js"], styles: ["assets/home_page-B.css"], pictures: ["assets/images/logo.png"] };
  // Compiles the returned text as a function body, so a syntax error in the generated script fails
  // the test as well.
  const run = () => new Function(startPreloadScript("/", files))();
  // `getAttribute` gives the address as the script wrote it, where `l.href` would give it resolved
  // against the page's address.
  const links = () => [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href"), l.getAttribute("as"), l.crossOrigin]);

  it("asks for the home screen's files when a session is stored, each the way the screen will", () => {
    for (const key of STORED_SESSION_KEYS) localStorage.setItem(key, "x");
    run();
    expect(links()).toEqual([
      ["modulepreload", "/assets/home_page-B.js", null, ""],
      ["preload", "/assets/home_page-B.css", "style", ""],
      ["preload", "/assets/images/logo.png", "image", null],
    ]);
  });

  it.each([
    ["no session", []],
    ["half a session", [STORED_SESSION_KEYS[0]]],
  ])("asks for nothing with %s", (_, keys) => {
    for (const key of keys) localStorage.setItem(key, "x");
    run();
    expect(links()).toEqual([]);
  });

  it("does nothing, without failing, where storage cannot be read", () => {
    const storage = Object.getOwnPropertyDescriptor(window, "localStorage");
    // Here even reading `window.localStorage` throws, before any `getItem` call, so the script's
    // try has to enclose that access too.
    Object.defineProperty(window, "localStorage", { configurable: true, get: () => { throw new Error("denied"); } });
    try {
      expect(run).not.toThrow();
      expect(links()).toEqual([]);
    } finally {
      // Must happen before `afterEach`, whose `localStorage.clear()` would otherwise hit the
      // throwing getter.
      Object.defineProperty(window, "localStorage", storage);
    }
  });
});
