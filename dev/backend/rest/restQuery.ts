/*
 * Parses the query string of a table request into a RestQuery, checking every column against the
 * relation's own list. Parameters are handled one by one, and the kind of request decides which
 * are allowed; a key that is not reserved is taken as a column filter. The first problem throws a
 * RestError, so a caller gets either a fully checked query or none.
 */
import type { RelationInfo } from '../schemaCache.ts';
import { parseError, RestError } from './restError.ts';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is';

export interface Filter {
  column: string;
  op: FilterOp;
  value: string;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** The part of PostgREST's query language that the stand-in serves. */
export interface RestQuery {
  select: string[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** Insert only: the body keys to take. */
  columns?: string[];
}

export type QueryKind = 'read' | 'insert' | 'mutate';

const operators: readonly FilterOp[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is'];
const isValues = ['null', 'true', 'false', 'unknown'];
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Returns the name only if it is a plain identifier and one of the relation's columns, so the
 * names in a RestQuery can be relied on to exist.
 */
function checkColumn(relation: RelationInfo, column: string): string {
  if (!identifier.test(column) || !relation.columns.includes(column)) {
    throw new RestError(400, '42703', `column ${relation.name}.${column} does not exist`);
  }
  return column;
}

function parseSelect(text: string, relation: RelationInfo): string[] {
  if (text === '*') return [...relation.columns];
  const names = text.split(',');
  // Syntax is tested for the whole list first, so an alias or embedding gives PGRST100 instead of
  // being reported as an unknown column.
  if (names.some((name) => !identifier.test(name))) {
    throw parseError(`failed to parse select parameter (${text})`, 'the stand-in serves plain column lists only');
  }
  return names.map((name) => checkColumn(relation, name));
}

function parseOrder(text: string, relation: RelationInfo): OrderTerm[] {
  return text.split(',').map((term) => {
    // For created_at.desc.nullslast the column is created_at and two modifiers follow. When
    // modifiers conflict, the last one wins.
    const [column = '', ...modifiers] = term.split('.');
    const order: OrderTerm = { column: checkColumn(relation, column), descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        order.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`failed to parse order (${text})`, `unexpected "${modifier}"`);
    }
    return order;
  });
}

function parseCount(name: string, text: string): number {
  // One to nine digits rule out signs, fractions and empty text, and keep the number at 999999999
  // or below.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${name} parameter (${text})`);
  return Number(text);
}

function parseFilter(column: string, text: string, relation: RelationInfo): Filter {
  // Only the first dot separates, so eq.a.b means the value a.b, and eq. compares with an empty
  // string. A negation such as not.eq.1 is refused because not is no listed operator.
  const dot = text.indexOf('.');
  const op = text.slice(0, dot) as FilterOp;
  const value = text.slice(dot + 1);
  if (dot < 0 || !operators.includes(op)) {
    throw parseError(`failed to parse filter (${text})`, `the stand-in serves the operators ${operators.join(', ')}`);
  }
  if (op === 'is' && !isValues.includes(value.toLowerCase())) {
    throw parseError(`failed to parse filter (${text})`, `is takes one of ${isValues.join(', ')}`);
  }
  return { column: checkColumn(relation, column), op, value: op === 'is' ? value.toLowerCase() : value };
}

function parseColumns(text: string, relation: RelationInfo): string[] {
  // Names may arrive in double quotes, as supabase-js sends them: "post_url" becomes post_url.
  return text.split(',').map((name) => checkColumn(relation, name.replace(/^"(.*)"$/, '$1')));
}

/**
 * Reads the query string of a table request. Parameters that belong to parts
 * of PostgREST outside this subset (embedding, logical operators, upserts, …)
 * are refused with a 400 rather than ignored.
 */
export function parseRestQuery(params: URLSearchParams, relation: RelationInfo, kind: QueryKind): RestQuery {
  const query: RestQuery = { select: [...relation.columns], filters: [], order: [] };
  // Filters on the same column add up, so created_at=gte.X with created_at=lt.Y gives a range,
  // while a repeated select or limit replaces the earlier one.
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value, relation);
    else if (key === 'order' && kind === 'read') query.order = parseOrder(value, relation);
    else if (key === 'limit' && kind === 'read') query.limit = parseCount(key, value);
    else if (key === 'offset' && kind === 'read') query.offset = parseCount(key, value);
    else if (key === 'columns' && kind === 'insert') query.columns = parseColumns(value, relation);
    else if (
      ['order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and', 'not'].includes(key) ||
      key.includes('.')
    ) {
      // This must come before the filter branch: a limit on an update, or a dotted key such as
      // favorites.order, would otherwise be parsed as a filter and give a misleading error.
      throw parseError(`"${key}" is not supported here by the stand-in`);
    } else if (kind === 'insert') {
      throw parseError(`filters are not supported on insert ("${key}")`);
    } else {
      query.filters.push(parseFilter(key, value, relation));
    }
  }
  return query;
}
