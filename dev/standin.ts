import { type Backend, type BackendOptions, startBackend } from './backend/backendServer.ts';
import { readSettings, type StandInSettings } from './backend/settings.ts';
import { startSite } from './site/siteServer.ts';

export interface StandIn {
  backendUrl: string;
  siteUrl: string;
  /** Restores the seed data (accounts, catalogue, favourites; logs empty), ends all sessions and clears injected faults. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface StandInOptions {
  backendPort?: number;
  sitePort?: number;
  host?: string;
  catalogSize?: number;
  /** Origins of the app that a GitHub sign-in may return to, besides the app's own auth-callback URL. */
  appOrigins?: string[];
}

/** The backend's options from the settings; a sign-in may always return to the app's own callback URL. */
export function backendOptions(
  settings: StandInSettings,
  place: { host: string; port: number; siteOrigin: string; appOrigins?: string[]; catalogSize?: number },
): BackendOptions {
  return {
    host: place.host,
    port: place.port,
    jwtSecret: settings.jwtSecret,
    reader: settings.reader,
    admin: settings.admin,
    siteOrigin: place.siteOrigin,
    redirectAllow: [`${settings.appUrlScheme}://auth-callback`, ...(place.appOrigins ?? settings.redirectAllow)],
    databaseUrl: settings.databaseUrl,
    catalogSize: place.catalogSize ?? settings.catalogSize,
  };
}

/** Starts the demo site and the stand-in backend; options override the environment settings (port 0 picks a free port). */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = readSettings();
  const host = options.host ?? settings.host;
  const site = await startSite({ host, port: options.sitePort ?? settings.sitePort, cors: settings.siteCors });
  let backend: Backend;
  try {
    backend = await startBackend(
      backendOptions(settings, {
        host,
        port: options.backendPort ?? settings.backendPort,
        siteOrigin: site.url,
        appOrigins: options.appOrigins,
        catalogSize: options.catalogSize,
      }),
    );
  } catch (error) {
    await site.close();
    throw error;
  }
  return {
    backendUrl: backend.url,
    siteUrl: site.url,
    reset: async () => {
      await backend.reset();
      site.reset();
    },
    close: async () => {
      await Promise.all([backend.close(), site.close()]);
    },
  };
}
