// Builds the app against a fresh stand-in backend and demo site, then serves the built page.
import { execFileSync } from 'node:child_process';
import { build, preview } from 'vite';
import { startStandIn } from '../dev/standin.ts';
import { e2eStack } from './stackPorts.ts';

// Must be set before the build, because Vite writes VITE_ values into the bundle at that moment;
// later changes would not reach the built page.
Object.assign(process.env, {
  VITE_BACKEND_URL: e2eStack.backendUrl,
  VITE_SITE_ORIGIN: e2eStack.siteUrl,
  VITE_SITE_DISPLAY_NAME: `${e2eStack.host}:${e2eStack.sitePort}`,
});

const standIn = await startStandIn({
  host: e2eStack.host,
  backendPort: e2eStack.backendPort,
  sitePort: e2eStack.sitePort,
  appOrigins: [e2eStack.appUrl],
});
// Runs before the build, since Vite copies the public folder into its output.
execFileSync(process.execPath, ['scripts/copy-mathjax.mjs'], { stdio: 'inherit' });
await build({ logLevel: 'warn' });
/**
 * With strictPort a taken port is an error; otherwise Vite would move to another one, where the
 * tests would not look.
 */
const server = await preview({ preview: { host: e2eStack.host, port: e2eStack.appPort, strictPort: true } });
console.log(`e2e stack ready at ${e2eStack.appUrl}`);

async function stop(): Promise<void> {
  await server.close();
  await standIn.close();
  process.exit(0);
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
