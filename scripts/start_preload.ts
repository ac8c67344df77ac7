import type { Plugin } from "vite";

/**
 * Adds a modulepreload link for the chunks that start-up awaits before the first screen: the
 * browser fetches them with the entry instead of one round trip after another.
 */
export function preloadStartChunks(modules: readonly RegExp[]): Plugin {
  return {
    name: "korvanta-start-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.values(bundle)
          .filter((output) => output.type === "chunk" && output.facadeModuleId && modules.some((m) => m.test(output.facadeModuleId!)))
          .map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
