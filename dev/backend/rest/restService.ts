import type { TokenService } from '../auth/tokens.ts';
import { asCaller, type Caller, resolveCaller } from '../caller.ts';
import type { Database } from '../database.ts';
import { emptyReply, jsonReply, type Reply } from '../http/reply.ts';
import type { ServiceRequest } from '../http/server.ts';
import type { RelationInfo, SchemaCache } from '../schemaCache.ts';
import { parseError, RestError, restErrorOf } from './restError.ts';
import { parseRestQuery, type RestQuery } from './restQuery.ts';
import { countSql, deleteSql, insertSql, Params, readSql, rpcSql, updateSql } from './restSql.ts';

/** Supabase's default cap on the rows of one response. */
export const maxRows = 1000;

export const restPrefix = '/rest/v1/';

interface Preferences {
  representation: boolean;
  count: boolean;
}

function headerText(request: ServiceRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : value) ?? '';
}

function preferences(request: ServiceRequest): Preferences {
  const prefs: Preferences = { representation: false, count: false };
  for (const token of headerText(request, 'prefer').split(/[,;]/)) {
    const [name = '', value = ''] = token.trim().split('=');
    if (name === 'return') prefs.representation = value === 'representation';
    else if (name === 'count') prefs.count = true;
    else if (['resolution', 'missing', 'tx', 'max-affected', 'params'].includes(name)) {
      throw parseError(`Prefer: ${token.trim()} is not supported by the stand-in`);
    }
  }
  return prefs;
}

/** Whether the client asked for one object (`.single()`) rather than an array. */
function wantsObject(request: ServiceRequest): boolean {
  const accept = headerText(request, 'accept');
  if (accept === '') return false;
  const types = accept.split(',').map((entry) => entry.trim().toLowerCase());
  if (types.some((type) => type.includes('nulls=stripped'))) {
    throw new RestError(406, 'PGRST107', 'nulls=stripped is not supported by the stand-in');
  }
  if (types.some((type) => type.startsWith('application/vnd.pgrst.object+json'))) return true;
  const json = ['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*'];
  if (types.some((type) => json.some((known) => type.startsWith(known)))) return false;
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function checkProfile(request: ServiceRequest): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = headerText(request, name);
    if (profile !== '' && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }
}

async function jsonBody(request: ServiceRequest): Promise<unknown> {
  const text = (await request.readBody()).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyColumns(relation: RelationInfo, row: Record<string, unknown>): string[] {
  return Object.keys(row).map((key) => {
    if (!relation.columns.includes(key)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${relation.name}' in the schema cache`,
      );
    }
    return key;
  });
}

/** Without a `columns` parameter every object must have the same keys, as PostgREST demands. */
function insertColumns(relation: RelationInfo, rows: Record<string, unknown>[], given?: string[]): string[] {
  if (given) return given;
  const [first = {}, ...others] = rows;
  const columns = bodyColumns(relation, first);
  const keySet = (names: string[]) => [...names].sort().join(',');
  if (others.some((row) => keySet(bodyColumns(relation, row)) !== keySet(columns))) {
    throw new RestError(400, 'PGRST102', 'All object keys must match');
  }
  return columns;
}

function rowsReply(status: number, body: string, rows: number, single: boolean, range?: string): Reply {
  if (single && rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    );
  }
  const headers: Record<string, string> = range ? { 'content-range': range } : {};
  if (single) return jsonReply(status, (JSON.parse(body) as unknown[])[0], headers);
  return jsonText(status, body, headers);
}

/** JSON that Postgres has already written, passed on as it is. */
function jsonText(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body };
}

/** The PostgREST subset under /rest/v1: reads, inserts, updates, deletes and rpc, each in one transaction as the caller. */
export function createRestService(db: Database, schema: SchemaCache, tokens: TokenService) {
  async function read(
    caller: Caller,
    relation: RelationInfo,
    query: RestQuery,
    request: ServiceRequest,
  ): Promise<Reply> {
    const single = wantsObject(request);
    const { count } = preferences(request);
    const limit = Math.min(query.limit ?? maxRows, maxRows);
    return asCaller(db, caller, async (tx) => {
      const params = new Params();
      const result = await tx.query(readSql(relation.name, query, limit, params), params.values);
      const { body, rows } = result.rows[0] as { body: string; rows: number };
      let total = '*';
      if (count) {
        const countParams = new Params();
        const counted = await tx.query(countSql(relation.name, query, countParams), countParams.values);
        total = String((counted.rows[0] as { total: number }).total);
      }
      const start = query.offset ?? 0;
      const range = rows > 0 ? `${start}-${start + rows - 1}/${total}` : `*/${total}`;
      return rowsReply(200, body, rows, single, range);
    });
  }

  async function insert(
    caller: Caller,
    relation: RelationInfo,
    query: RestQuery,
    request: ServiceRequest,
  ): Promise<Reply> {
    const { representation } = preferences(request);
    const single = representation && wantsObject(request);
    const body = await jsonBody(request);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isRecord)) throw new RestError(400, 'PGRST102', 'All object keys must match');
    if (rows.length === 0) return emptyReply(201, { 'content-range': '*/*' });
    const columns = insertColumns(relation, rows, query.columns);
    if (columns.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    return asCaller(db, caller, async (tx) => {
      const params = new Params();
      const returning = representation ? query.select : undefined;
      const result = await tx.query(insertSql(relation.name, columns, rows, returning, params), params.values);
      if (!representation) return emptyReply(201, { 'content-range': '*/*' });
      const { body: changed, rows: count } = result.rows[0] as { body: string; rows: number };
      return rowsReply(201, changed, count, single, '*/*');
    });
  }

  async function mutate(
    caller: Caller,
    relation: RelationInfo,
    query: RestQuery,
    request: ServiceRequest,
  ): Promise<Reply> {
    const { representation } = preferences(request);
    const single = representation && wantsObject(request);
    const verb = request.method === 'PATCH' ? 'UPDATE' : 'DELETE';
    if (query.filters.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
    let values: Record<string, unknown> = {};
    if (request.method === 'PATCH') {
      const body = await jsonBody(request);
      if (!isRecord(body) || Object.keys(body).length === 0) {
        throw new RestError(400, 'PGRST102', 'PATCH takes one JSON object with at least one column');
      }
      values = body;
    }
    return asCaller(db, caller, async (tx) => {
      const params = new Params();
      const returning = representation ? query.select : undefined;
      const sql =
        request.method === 'PATCH'
          ? updateSql(relation.name, bodyColumns(relation, values), values, query.filters, returning, params)
          : deleteSql(relation.name, query.filters, returning, params);
      const result = await tx.query(sql, params.values);
      if (!representation) return emptyReply(204);
      const { body: changed, rows: count } = result.rows[0] as { body: string; rows: number };
      return rowsReply(200, changed, count, single, '*/*');
    });
  }

  async function rpc(caller: Caller, name: string, request: ServiceRequest): Promise<Reply> {
    const fn = schema.functions.get(name);
    if (!fn) {
      throw new RestError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`);
    }
    let args: Record<string, unknown>;
    if (request.method === 'POST') {
      const body = await jsonBody(request);
      if (!isRecord(body)) throw new RestError(400, 'PGRST102', 'rpc takes one JSON object of named arguments');
      if ([...request.url.searchParams.keys()].length > 0)
        throw parseError('query parameters on rpc are not supported by the stand-in');
      args = body;
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      args = Object.fromEntries(request.url.searchParams);
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for rpc');
    }
    const names = Object.keys(args).sort().join(',');
    if (!fn.overloads.some((overload) => [...overload].sort().join(',') === names)) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${Object.keys(args).join(', ')}) in the schema cache`,
      );
    }
    return asCaller(db, caller, async (tx) => {
      const params = new Params();
      const result = await tx.query(rpcSql(name, args, fn.returnsSet, params), params.values);
      const { body } = result.rows[0] as { body: string | null };
      return jsonText(200, body ?? 'null');
    });
  }

  async function route(caller: Caller, request: ServiceRequest): Promise<Reply> {
    checkProfile(request);
    const path = request.url.pathname.slice(restPrefix.length);
    if (path.startsWith('rpc/')) return rpc(caller, decodeURIComponent(path.slice(4)), request);
    const relation = schema.relations.get(decodeURIComponent(path));
    if (!relation) {
      throw new RestError(404, 'PGRST205', `Could not find the table 'public.${path}' in the schema cache`);
    }
    const params = request.url.searchParams;
    switch (request.method) {
      case 'GET':
      case 'HEAD':
        return read(caller, relation, parseRestQuery(params, relation, 'read'), request);
      case 'POST':
        return insert(caller, relation, parseRestQuery(params, relation, 'insert'), request);
      case 'PATCH':
      case 'DELETE':
        return mutate(caller, relation, parseRestQuery(params, relation, 'mutate'), request);
      default:
        throw new RestError(405, 'PGRST101', `${request.method} is not supported by the stand-in`);
    }
  }

  return async function handleRest(request: ServiceRequest): Promise<Reply> {
    const resolved = await resolveCaller(tokens, request.headers, request.url);
    if (!resolved.ok) {
      if ('reply' in resolved) return resolved.reply;
      const code = resolved.token === 'expired' ? 'PGRST303' : 'PGRST301';
      return new RestError(401, code, resolved.message).toReply();
    }
    const { caller } = resolved;
    try {
      return await route(caller, request);
    } catch (error) {
      if (error instanceof URIError) return parseError('malformed percent-encoding in the path').toReply();
      return restErrorOf(error, caller.role).toReply();
    }
  };
}
