// Drives the tests' shared demo site from a browser test through its loopback admin endpoints. Tests use paths
// of their own (see `uniquePath`), so that they never disturb another test file that uses the same site.
import { siteOrigin } from '../remote/settings';

async function admin(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${siteOrigin}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`site admin ${path}: HTTP ${response.status} ${await response.text()}`);
}

const run = crypto.randomUUID().slice(0, 8);

/** A site path under `folder` that no other test run uses. */
export function uniquePath(folder: string, name: string): string {
  return `${folder}/${name}-${run}`;
}

/** Serves `body` at exactly `path` on the demo site until the site is reset. */
export function addSitePage(path: string, body: string, type?: string): Promise<void> {
  return admin('pages', { path, body, ...(type ? { type } : {}) });
}

export interface SiteFault {
  /** A path prefix, or a regular expression written `/…/` that is tested against path and query. */
  match: string;
  kind: 'status' | 'hang' | 'cut' | 'slow';
  status?: number;
  delayMs?: number;
  times?: number;
}

/** Makes the demo site answer matching requests with a fault. */
export function addSiteFault(fault: SiteFault): Promise<void> {
  return admin('faults', fault);
}

/** Escapes a text for use inside a fault's regular expression. */
export function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
