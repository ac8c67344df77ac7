import helmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { isApiPath } from "./auth.js";
import { contentSecurityPolicy, headerNamed, type AppSettings } from "./content_policy.js";

export { contentSecurityPolicy, inlineScriptSources, type AppSettings, type CspDirectives } from "./content_policy.js";

/** What helmet is told: the policy above, no referrer, no framing. */
export function helmetOptions(
  settings: AppSettings,
  inlineScripts: readonly string[] = [],
  mapHosts: readonly string[] = [],
): FastifyHelmetOptions {
  return {
    // Named as the header spells them: the plugin parses the policy again on every request, and
    // names it need not rewrite cost it less each time.
    contentSecurityPolicy: { useDefaults: false, directives: headerNamed(contentSecurityPolicy(settings, inlineScripts, mapHosts)) },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // The phone build runs on an origin of its own and loads our /media pictures.
    crossOriginResourcePolicy: { policy: "cross-origin" },
  };
}

/** Security headers on every reply; API replies are never stored by a cache. */
export async function securityHeaders(
  app: FastifyInstance,
  settings: AppSettings,
  inlineScripts: readonly string[] = [],
  mapHosts: readonly string[] = [],
): Promise<void> {
  await app.register(helmet, helmetOptions(settings, inlineScripts, mapHosts));
  app.addHook("onSend", (request, reply, payload, done) => {
    if (isApiPath(request.url)) reply.header("Cache-Control", "no-store");
    done(null, payload);
  });
}
