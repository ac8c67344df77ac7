/*
 * Checks which output chunk `startChunks` names for each module of a small hand-written import
 * graph. `meta` wraps `graph` and answers the two lookups the function makes, so no bundler has to
 * run. One `chunkOf` serves the whole table, and it keeps the home set it works out on the first
 * row that is neither the entry nor a start module.
 */
import { describe, expect, it } from "vitest";
import { startChunks } from "./start_chunks.ts";

// entry -> main -> shared; main ~> adapter (loaded on demand); home -> shared, own, package.
const graph = {
  "/app/index.html": { isEntry: true, importedIds: ["/app/src/main.tsx"] },
  "/app/src/main.tsx": { importedIds: ["/app/src/shared.ts"] },
  "/app/src/shared.ts": { importedIds: [] },
  "/app/node_modules/@capacitor/preferences/dist/esm/web.js": { importedIds: [] },
  "/app/src/views/home/home_page.tsx": { importedIds: ["/app/src/shared.ts", "/app/src/own.ts", "/app/node_modules/list/index.js"] },
  "/app/src/own.ts": { importedIds: [] },
  "/app/node_modules/list/index.js": { importedIds: [] },
  "/app/src/views/other_page.tsx": { importedIds: ["/app/src/own.ts"] },
};
const meta = {
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
  // The spread comes second, so an `isEntry` in the graph wins over the default false. An id
  // outside the graph gives null.
  getModuleInfo: (id) => (graph[id] ? { isEntry: false, ...graph[id] } : null),
};

describe("startChunks", () => {
  const chunkOf = startChunks([/@capacitor\/preferences\/dist\/esm\/web\.js$/], "/src/views/home/home_page.tsx");
  it.each([
    ["the entry", "/app/index.html", "index"],
    ["an adapter every start awaits", "/app/node_modules/@capacitor/preferences/dist/esm/web.js", "index"],
    ["the home screen", "/app/src/views/home/home_page.tsx", "home_page"],
    ["a module only the home screen adds", "/app/src/own.ts", "home_page"],
    ["a module the start needs too", "/app/src/shared.ts", undefined],
    ["a package", "/app/node_modules/list/index.js", undefined],
    ["another screen", "/app/src/views/other_page.tsx", undefined],
  ])("%s goes to %s", (_, id, chunk) => {
    expect(chunkOf(id, meta)).toBe(chunk);
  });
});
