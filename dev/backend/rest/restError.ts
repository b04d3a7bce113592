/*
 * Turns failures of a table or function request into PostgREST's JSON error form with a fitting
 * HTTP status. Code that finds a bad request throws a RestError itself; a database error is
 * converted by restErrorOf, which derives the status from the SQLSTATE and the caller's role.
 */
import { type DatabaseError, isDatabaseError } from '../database.ts';
import { jsonReply, type Reply } from '../http/reply.ts';

/** A failure answered in PostgREST's error form. */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  toReply(): Reply {
    const headers: Record<string, string> = this.status === 401 ? { 'www-authenticate': 'Bearer' } : {};
    return jsonReply(
      this.status,
      { code: this.code, details: this.details, hint: this.hint, message: this.message },
      headers,
    );
  }
}

/** PostgREST's mapping of SQLSTATE to HTTP status, for the classes a request can meet here. */
function statusOf(error: DatabaseError, role: string): number {
  const { code } = error;
  // An anonymous caller might succeed after signing in, so it gets 401; a known user gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  // The first two characters are the SQLSTATE class. The single codes must be tested before it:
  // 25006 would otherwise fall into class 25 and P0001 into P0, and both would give 500.
  const group = code.slice(0, 2);
  if (['09', '0L', '0P', '28'].includes(group)) return 403;
  if (['25', '2D', '38', '39', '3B', '40', '53', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(group)) {
    return 500;
  }
  return 400;
}

export function restErrorOf(error: unknown, role: string): RestError {
  if (error instanceof RestError) return error;
  if (isDatabaseError(error)) {
    return new RestError(statusOf(error, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
  }
  // An error from neither source is passed on unchanged, so that a programming mistake is not
  // presented as a bad request.
  throw error;
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}
