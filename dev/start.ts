/*
 * Starts the whole local set-up in a fixed order and keeps it running until a signal. The site
 * comes first because the backend needs its address, and both addresses must be in process.env
 * before the app's dev server is created. A service that the build settings place elsewhere is
 * used by its address and not started. Each part started leaves a close function in closers, which
 * stop() runs on a signal or after a failed start.
 */
import { fileURLToPath } from 'node:url';
import { createServer, loadConfigFromFile, loadEnv, type ViteDevServer } from 'vite';
import { startBackend } from './backend/backendServer.ts';
import type { HttpService } from './backend/http/server.ts';
import { readSettings } from './backend/settings.ts';
import { startSite } from './site/siteServer.ts';
import { backendOptions } from './standin.ts';

// `npm start`: the demo site, the stand-in backend and the app's dev server, all on loopback.

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
// Done before the settings are read, so relative paths mean the same from whichever directory the
// command is run.
process.chdir(projectRoot);

const settings = readSettings();
/** The app's build settings as Vite will see them: the environment over the .env files. */
const buildEnv = loadEnv('development', projectRoot, 'VITE_');
const closers: (() => Promise<void>)[] = [];

/** A build setting that names another place than the local service means that service is not started here. */
function pointsElsewhere(name: string, port: number): boolean {
  const value = buildEnv[name]?.trim();
  if (!value) return false;
  try {
    const url = new URL(value);
    const loopback = ['127.0.0.1', 'localhost', settings.host].includes(url.hostname);
    // A URL without a port counts as 443 for https and 80 otherwise, since URL.port is empty for a
    // scheme's default port.
    return !(loopback && Number(url.port || (url.protocol === 'https:' ? 443 : 80)) === port);
  } catch {
    // Text that is no URL counts as elsewhere: the service stays down and the text is used as its
    // address.
    return true;
  }
}

async function stop(): Promise<void> {
  // Closing begins with the part started last, but all are awaited together; allSettled() lets one
  // failure pass without cutting the others short.
  await Promise.allSettled(closers.reverse().map((close) => close()));
}

interface Part {
  url: string;
  started: boolean;
}

async function sitePart(): Promise<Part> {
  if (pointsElsewhere('VITE_SITE_ORIGIN', settings.sitePort)) {
    return { url: String(buildEnv.VITE_SITE_ORIGIN).replace(/\/+$/, ''), started: false };
  }
  const site: HttpService = await startSite({ host: settings.host, port: settings.sitePort, cors: settings.siteCors });
  closers.push(() => site.close());
  return { url: site.url, started: true };
}

async function backendPart(siteOrigin: string): Promise<Part> {
  if (pointsElsewhere('VITE_BACKEND_URL', settings.backendPort)) {
    return { url: String(buildEnv.VITE_BACKEND_URL), started: false };
  }
  const backend = await startBackend(
    backendOptions(settings, { host: settings.host, port: settings.backendPort, siteOrigin }),
  );
  closers.push(() => backend.close());
  return { url: backend.url, started: true };
}

function line(name: string, part: Part): string {
  return `  ${name.padEnd(9)} ${part.url}${part.started ? '' : ' (not started here)'}`;
}

async function appPart(): Promise<ViteDevServer> {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  // Loaded here to see whether the app's config has a /__site proxy of its own; if so, siteProxy
  // is left out.
  const loaded = await loadConfigFromFile({ command: 'serve', mode: 'development' }, configFile);
  const proxy = loaded?.config.server?.proxy ?? {};
  const sitePrefix = '/__site';
  const siteProxy = {
    [sitePrefix]: {
      target: process.env.VITE_SITE_ORIGIN,
      changeOrigin: true,
      // /__site/papers/lora reaches the site as /papers/lora, and the bare prefix as /.
      rewrite: (path: string) => path.slice(sitePrefix.length) || '/',
    },
  };
  const server = await createServer({
    configFile,
    server: {
      host: settings.host,
      port: settings.appPort,
      strictPort: true,
      ...(sitePrefix in proxy ? {} : { proxy: siteProxy }),
    },
  });
  await server.listen();
  closers.push(() => server.close());
  return server;
}

async function main(): Promise<void> {
  const site = await sitePart();
  const backend = await backendPart(site.url);
  // Both must be set before appPart(), which reads the site's address for its proxy, while Vite
  // prefers these values to the .env files.
  process.env.VITE_SITE_ORIGIN = site.url;
  process.env.VITE_BACKEND_URL = backend.url;
  const app = await appPart();
  const appUrl = app.resolvedUrls?.local[0] ?? `http://${settings.host}:${settings.appPort}/`;
  const logins = backend.started
    ? `\nDemo logins (email / password):\n  reader    ${settings.reader.email} / ${settings.reader.password}\n  admin     ${settings.admin.email} / ${settings.admin.password}\n`
    : '';
  console.log(
    `\nQuillfold is running:\n${line('app', { url: appUrl, started: true })}\n${line('site', site)}\n${line('backend', backend)}\n${logins}\nPress Ctrl-C to stop.`,
  );
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second Ctrl-C while the parts are closing is ignored, so this handler does not begin the
    // closing twice.
    if (stopping) return;
    stopping = true;
    stop().then(() => process.exit(0));
  });
}

main().catch(async (error: unknown) => {
  const failure = error as NodeJS.ErrnoException;
  console.error(failure.code === 'EADDRINUSE' ? `A port is already in use: ${failure.message}` : failure);
  await stop();
  process.exit(1);
});
