/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset or empty, this gets a local default through `||=` in vite.config.ts.
   */
  readonly VITE_SITE_ORIGIN?: string;
  readonly VITE_SITE_DISPLAY_NAME?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_ANON_KEY?: string;
  readonly VITE_APP_URL_SCHEME?: string;
}
