/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string;
}

/** The paths of the Rive files under public/, as "assets/rives/NAME.riv", read at build time. */
declare const __RIVE_FILES__: readonly string[];
