import { createHash, randomBytes, randomUUID } from 'node:crypto';

export type ChallengeMethod = 's256' | 'plain';

export interface OAuthFlow {
  id: string;
  redirectTo: string;
  /** Absent for the implicit flow, which returns tokens instead of a code. */
  challenge?: { value: string; method: ChallengeMethod };
  expiresAt: number;
}

export type Redemption = { ok: true; userId: string } | { ok: false; status: number; code: string; message: string };

/** A flow waits this long for the user to pick an account on the provider page. */
const flowLifetimeMs = 10 * 60_000;
/** An authorisation code must be exchanged within five minutes, once. */
export const codeLifetimeMs = 5 * 60_000;

function challengeOf(verifier: string, method: ChallengeMethod): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

/** Pending provider sign-ins and the PKCE authorisation codes they end in. */
export class OAuthFlows {
  private readonly flows = new Map<string, OAuthFlow>();
  private readonly codes = new Map<string, { userId: string; challenge: OAuthFlow['challenge']; expiresAt: number }>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  begin(redirectTo: string, challenge?: OAuthFlow['challenge']): OAuthFlow {
    const flow: OAuthFlow = { id: randomUUID(), redirectTo, expiresAt: this.now() + flowLifetimeMs };
    if (challenge) flow.challenge = challenge;
    this.flows.set(flow.id, flow);
    return flow;
  }

  /** The flow, taken out so that it completes once; none when unknown or expired. */
  take(flowId: string): OAuthFlow | undefined {
    const flow = this.flows.get(flowId);
    this.flows.delete(flowId);
    return flow && flow.expiresAt > this.now() ? flow : undefined;
  }

  issueCode(flow: OAuthFlow, userId: string): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, { userId, challenge: flow.challenge, expiresAt: this.now() + codeLifetimeMs });
    return code;
  }

  redeem(code: string, verifier: string): Redemption {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry) {
      return {
        ok: false,
        status: 404,
        code: 'flow_state_not_found',
        message: 'invalid flow state, no valid flow state found',
      };
    }
    if (entry.expiresAt <= this.now()) {
      return {
        ok: false,
        status: 400,
        code: 'flow_state_expired',
        message: 'invalid flow state, flow state has expired',
      };
    }
    if (!entry.challenge || challengeOf(verifier, entry.challenge.method) !== entry.challenge.value) {
      return {
        ok: false,
        status: 403,
        code: 'bad_code_verifier',
        message: 'code challenge does not match previously saved code verifier',
      };
    }
    return { ok: true, userId: entry.userId };
  }

  clear(): void {
    this.flows.clear();
    this.codes.clear();
  }
}
