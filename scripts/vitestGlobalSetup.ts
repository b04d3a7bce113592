import { startStandIn } from '../dev/standin.ts';
import { testServices } from './testServices.ts';

/** One stand-in backend and demo site for the whole test run; test files reset them as they need. */
export default async function setup(): Promise<() => Promise<void>> {
  const standIn = await startStandIn({
    host: testServices.host,
    backendPort: testServices.backendPort,
    sitePort: testServices.sitePort,
  });
  return () => standIn.close();
}
