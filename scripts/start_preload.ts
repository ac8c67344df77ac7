import type { OutputBundle, OutputChunk } from "rollup";
import type { Plugin } from "vite";

/**
 * Where a browser keeps the stored session: Capacitor's Preferences on the web write to
 * localStorage under this prefix. MainProvider.hasStoredSession reads the same two keys.
 */
export const STORED_SESSION_KEYS = ["CapacitorStorage.uid", "CapacitorStorage.phone"] as const;

/** The script and style files the home screen loads, the entry's own left out: the page has those already. */
export function homeScreenFiles(bundle: OutputBundle, homeScreen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const home = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(homeScreen)));
  if (!home) throw new Error(`no chunk holds ${homeScreen}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports) {
      const next = byName.get(imported);
      if (next) visit(next);
    }
  };
  visit(home);
  return { scripts, styles };
}

/** What a start with a stored session asks for ahead: the home screen's code and its pictures. */
export interface StartFiles {
  scripts: readonly string[];
  styles: readonly string[];
  pictures: readonly string[];
}

/**
 * The page's inline script: with a stored session the home screen comes next, so its files are
 * asked for while the entry is still downloading, not after the entry has run and read the storage.
 * Without storage (a private window) or without a session it does nothing. Scripts and style
 * sheets are asked for as the app's dynamic import will (CORS, same-origin credentials), pictures
 * as an <img> will, so each download is used and none is made twice.
 */
export function startPreloadScript(base: string, files: StartFiles): string {
  const links = [
    ...files.scripts.map((file) => ["modulepreload", `${base}${file}`, ""]),
    ...files.styles.map((file) => ["preload", `${base}${file}`, "style"]),
    ...files.pictures.map((file) => ["preload", `${base}${file}`, "image"]),
  ];
  return (
    `try{if(${JSON.stringify(STORED_SESSION_KEYS)}.every(k=>localStorage.getItem(k)!==null))` +
    `for(const[r,h,a]of ${JSON.stringify(links)}){const l=document.createElement("link");l.rel=r;l.href=h;` +
    `if(a)l.setAttribute("as",a);if(a!=="image")l.crossOrigin="";document.head.append(l)}}catch{}`
  );
}

/**
 * Writes that script into the built page, ahead of the entry and its style sheet: an inline script
 * after a style sheet would wait for it. The server allows it by its hash, like any inline script of the page.
 */
export function startPreload(homeScreen: string, pictures: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "korvanta-start-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const entry = /(\n\s*)<script type="module"/.exec(html);
        if (!entry) throw new Error("the page has no entry script");
        const files = { ...homeScreenFiles(context.bundle, homeScreen), pictures };
        const script = `<script>${startPreloadScript(base, files)}</script>`;
        return `${html.slice(0, entry.index)}${entry[1]}${script}${html.slice(entry.index)}`;
      },
    },
  };
}
