import type { ManualChunkMeta } from "rollup";

type ManualChunks = (id: string, meta: ManualChunkMeta) => string | undefined;

function staticClosure(from: string, meta: ManualChunkMeta): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(meta.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * How the code is cut into files, for a start with few round trips on a slow network:
 * - `startModules`, loaded on demand but awaited by every start (the browser adapters for
 *   orientation, storage and location), go in the entry instead of one request each;
 * - the home screen's own modules make one script and one style sheet, not four of each.
 * A named chunk takes in whatever it imports that no other named chunk holds, so the entry is named
 * first and keeps everything the start needs; only the app's own modules go to the home chunk.
 */
export function startChunks(startModules: readonly RegExp[], homeScreen: string): ManualChunks {
  let home: Set<string> | null = null;
  return (id, meta) => {
    if (meta.getModuleInfo(id)?.isEntry || startModules.some((module) => module.test(id))) return "index";
    if (!home) {
      const ids = [...meta.getModuleIds()];
      const start = new Set(ids.filter((m) => meta.getModuleInfo(m)?.isEntry).flatMap((m) => [...staticClosure(m, meta)]));
      const screen = ids.filter((m) => m.endsWith(homeScreen)).flatMap((m) => [...staticClosure(m, meta)]);
      home = new Set(screen.filter((m) => !start.has(m) && !m.includes("/node_modules/")));
    }
    return home.has(id) ? "home_page" : undefined;
  };
}
