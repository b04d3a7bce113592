import { afterAll, beforeAll, expect } from 'vitest';
import { type StandIn, startStandIn } from '../../dev/standin.ts';

export interface OwnStandIn {
  /** The running services; set once the file's tests begin. */
  readonly services: StandIn;
  /** Calls one of the backend's loopback admin endpoints (faults, catalogue). */
  admin(path: string, body: unknown): Promise<void>;
}

/**
 * A stand-in backend and demo site for this test file alone, on free ports, so that its resets and faults
 * never reach the tests of other files running at the same time.
 */
export function ownStandIn(): OwnStandIn {
  let services: StandIn | undefined;
  beforeAll(async () => {
    services = await startStandIn({ backendPort: 0, sitePort: 0 });
  });
  afterAll(async () => {
    await services?.close();
  });
  return {
    get services() {
      if (!services) throw new Error('the stand-in has not started yet');
      return services;
    },
    async admin(path, body) {
      const response = await fetch(`${this.services.backendUrl}/__admin/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
    },
  };
}
