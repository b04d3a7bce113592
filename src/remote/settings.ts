// Build settings, fixed when the page is built (Vite inlines import.meta.env).
// The defaults point at the local demo site and stand-in backend of `npm start`.

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** The website's origin: scheme and host, no trailing slash. */
export const siteOrigin = setting(env.VITE_SITE_ORIGIN, 'http://127.0.0.1:4100').replace(/\/+$/, '');

/** The site's domain as the me screen shows it. */
export const siteDisplayName = setting(env.VITE_SITE_DISPLAY_NAME, new URL(siteOrigin).host);

/** The backend project's URL. */
export const backendUrl = setting(env.VITE_BACKEND_URL, 'http://127.0.0.1:54321').replace(/\/+$/, '');

/** The backend project's public anonymous key; the default fits the local stand-in. */
export const backendAnonKey = setting(
  env.VITE_BACKEND_ANON_KEY,
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0',
);

/** The app's own URL scheme (its application id); sign-in callbacks come back on it. */
export const appUrlScheme = setting(env.VITE_APP_URL_SCHEME, 'com.quillfold.app');

/** The build settings that the app's parts are handed when the app is made. */
export interface BuildSettings {
  readonly siteOrigin: string;
  readonly appUrlScheme: string;
}

export const buildSettings: BuildSettings = { siteOrigin, appUrlScheme };
