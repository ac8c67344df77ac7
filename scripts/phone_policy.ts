import { loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy, inlineScriptSources, PHONE_BUILD, policyText, type AppSettings } from "../server/content_policy";
import { leftOutWarning, mapStyleHosts } from "../server/map_hosts";

/** The build for the phone shells: `vite build --mode phone`. */
export const PHONE_MODE = "phone";

/**
 * The page with the policy it runs under as its first element after the charset: a shell loads
 * the app from its own files, so no server sends it a header. A meta policy cannot name the pages
 * that may frame it; a shell's page is framed by nobody anyway.
 */
export function withPolicy(html: string, settings: AppSettings, mapHosts: readonly string[]): string {
  const { frameAncestors: _framing, ...directives } = contentSecurityPolicy(settings, inlineScriptSources(html), mapHosts, PHONE_BUILD);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset === null) throw new Error("the page has no charset meta");
  const at = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives).replaceAll('"', "&quot;")}" />`;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * In the phone mode: refuses settings without an API host (a shell's own origin serves no API),
 * and writes the policy of the settings into the built page, after every other plugin's scripts.
 */
export function phonePolicy(): Plugin {
  let settings: AppSettings | null = null;
  let mapHosts: readonly string[] = [];
  return {
    name: "korvanta-phone-policy",
    apply: "build",
    configResolved(config) {
      if (config.mode !== PHONE_MODE) return;
      settings = loadEnv(config.mode, config.envDir, "VITE_");
      if (!settings.VITE_API_HOST) throw new Error("a phone build needs VITE_API_HOST: the shell's own origin serves no API");
    },
    async buildStart() {
      // As the server does at start: unreachable, the style's own host only.
      if (settings === null) return;
      const map = await mapStyleHosts(settings.VITE_MAP_STYLE_URL);
      const warning = leftOutWarning(map.leftOut);
      if (warning !== null) this.warn(warning);
      mapHosts = map.origins;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => (settings === null ? html : withPolicy(html, settings, mapHosts)),
    },
  };
}
