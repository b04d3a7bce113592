import type { IncomingHttpHeaders } from 'node:http';
import type { TokenService } from './auth/tokens.ts';
import type { Database, Queryable } from './database.ts';
import { jsonReply, type Reply } from './http/reply.ts';

/** Who a request runs as: the database role and the JWT claims that row-level security reads. */
export interface Caller {
  role: 'anon' | 'authenticated';
  claims: Record<string, unknown>;
  /** The bearer token itself, for services that look at the session it belongs to. */
  token: string;
}

export type CallerResult =
  | { ok: true; caller: Caller }
  | { ok: false; reply: Reply }
  | { ok: false; token: 'invalid' | 'expired'; message: string };

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function bearer(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header(headers, 'authorization') ?? '');
  return match?.[1];
}

function apiKeyOf(headers: IncomingHttpHeaders, url: URL): string | undefined {
  return header(headers, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/** The gateway's test: every API request carries an `apikey` signed with the project secret. */
export async function checkApiKey(
  tokens: TokenService,
  headers: IncomingHttpHeaders,
  url: URL,
): Promise<Reply | undefined> {
  const apikey = apiKeyOf(headers, url);
  if (!apikey) {
    return jsonReply(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (!(await tokens.verify(apikey)).ok) {
    return jsonReply(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` API key.' });
  }
  return undefined;
}

/**
 * The gateway's part first (an `apikey` signed with the project secret, as
 * Supabase's gateway demands), then the caller's own token, which is the
 * apikey itself when no Authorization header is sent.
 */
export async function resolveCaller(
  tokens: TokenService,
  headers: IncomingHttpHeaders,
  url: URL,
): Promise<CallerResult> {
  const refused = await checkApiKey(tokens, headers, url);
  if (refused) return { ok: false, reply: refused };
  const token = bearer(headers) ?? apiKeyOf(headers, url) ?? '';
  const verified = await tokens.verify(token);
  if (!verified.ok) return { ok: false, token: verified.expired ? 'expired' : 'invalid', message: verified.message };
  const role = verified.claims.role;
  if (role !== 'anon' && role !== 'authenticated') {
    return { ok: false, token: 'invalid', message: `role "${String(role)}" is not served by the stand-in` };
  }
  return { ok: true, caller: { role, claims: verified.claims as Record<string, unknown>, token } };
}

/** Runs `work` in one transaction under the caller's role, with the claims that auth.uid() and auth.jwt() read. */
export function asCaller<T>(db: Database, caller: Caller, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('TimeZone', 'UTC', true)",
      [caller.role, JSON.stringify(caller.claims)],
    );
    return work(tx);
  });
}
