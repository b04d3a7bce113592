/** The JWT secret of a local Supabase project; the app's default anon key is signed with it. */
export const defaultJwtSecret = 'super-secret-jwt-token-with-at-least-32-characters-long';

/** The app's default anon key (role anon, signed with the default secret). */
export const defaultAnonKey =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

export interface Login {
  email: string;
  password: string;
}

/** The stand-in's settings, all from the environment, with defaults that fit the app's default build settings. */
export interface StandInSettings {
  host: string;
  backendPort: number;
  sitePort: number;
  appPort: number;
  jwtSecret: string;
  reader: Login;
  admin: Login;
  databaseUrl?: string;
  /** Serve this many synthetic papers instead of the demo papers. */
  catalogSize?: number;
  /** The app's URL scheme; its auth-callback address is always an allowed sign-in return. */
  appUrlScheme: string;
  /** Further allowed sign-in returns (prefixes); by default the app's dev-server origins. */
  redirectAllow: string[];
  /** The demo site sends CORS headers unless `SITE_CORS=off`, as a real site may not. */
  siteCors: boolean;
}

function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): StandInSettings {
  const appPort = port(env, 'APP_PORT', 5173);
  const size = value(env, 'STANDIN_CATALOG_SIZE');
  const catalogSize = size === undefined ? undefined : Number(size);
  if (catalogSize !== undefined && !(Number.isInteger(catalogSize) && catalogSize >= 0)) {
    throw new Error(`STANDIN_CATALOG_SIZE must be a whole number, not "${size}"`);
  }
  const allow = value(env, 'STANDIN_REDIRECT_ALLOW');
  const settings: StandInSettings = {
    host: value(env, 'STANDIN_HOST') ?? '127.0.0.1',
    backendPort: port(env, 'BACKEND_PORT', 54321),
    sitePort: port(env, 'SITE_PORT', 4100),
    appPort,
    jwtSecret: value(env, 'STANDIN_JWT_SECRET') ?? defaultJwtSecret,
    reader: {
      email: value(env, 'DEMO_READER_EMAIL') ?? 'reader@example.com',
      password: value(env, 'DEMO_READER_PASSWORD') ?? 'quillfold-reader',
    },
    admin: {
      email: value(env, 'DEMO_ADMIN_EMAIL') ?? 'admin@example.com',
      password: value(env, 'DEMO_ADMIN_PASSWORD') ?? 'quillfold-admin',
    },
    appUrlScheme: value(env, 'VITE_APP_URL_SCHEME') ?? 'com.quillfold.app',
    siteCors: value(env, 'SITE_CORS') !== 'off',
    redirectAllow: allow
      ? allow
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
      : [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  };
  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl) settings.databaseUrl = databaseUrl;
  if (catalogSize !== undefined) settings.catalogSize = catalogSize;
  return settings;
}
