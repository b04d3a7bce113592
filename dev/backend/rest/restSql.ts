import type { Filter, OrderTerm, RestQuery } from './restQuery.ts';

/** Quotes an identifier that has already been checked against the schema. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Collects bound parameters; SQL text only ever holds their placeholders. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const comparisons: Record<Exclude<Filter['op'], 'is'>, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

export function whereClause(filters: Filter[], params: Params, alias: string): string {
  if (filters.length === 0) return '';
  const terms = filters.map(({ column, op, value }) => {
    const target = `${alias}.${ident(column)}`;
    if (op === 'is') return `${target} is ${value}`;
    return `${target} ${comparisons[op]} ${params.add(value)}`;
  });
  return ` where ${terms.join(' and ')}`;
}

function orderClause(order: OrderTerm[], alias: string): string {
  if (order.length === 0) return '';
  const terms = order.map(({ column, descending, nulls }) => {
    const direction = descending ? ' desc' : ' asc';
    return `${alias}.${ident(column)}${direction}${nulls ? ` nulls ${nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function columnList(columns: string[], alias: string): string {
  return columns.map((column) => `${alias}.${ident(column)}`).join(', ');
}

function aggregate(inner: string): string {
  return `select coalesce(json_agg(pgrst_row), '[]'::json)::text as body, count(*)::int as rows from (${inner}) pgrst_row`;
}

export function readSql(relation: string, query: RestQuery, limit: number, params: Params): string {
  const table = `public.${ident(relation)}`;
  const offset = query.offset ? ` offset ${params.add(query.offset)}` : '';
  const inner =
    `select ${columnList(query.select, 't')} from ${table} t` +
    whereClause(query.filters, params, 't') +
    orderClause(query.order, 't') +
    ` limit ${params.add(limit)}${offset}`;
  return aggregate(inner);
}

export function countSql(relation: string, query: RestQuery, params: Params): string {
  return `select count(*)::int as total from public.${ident(relation)} t${whereClause(query.filters, params, 't')}`;
}

/** Wraps a data-changing statement so that it answers with the selected columns of the changed rows. */
function withReturning(statement: string, select: string[] | undefined): string {
  if (!select) return statement;
  return `with pgrst_changed as (${statement} returning ${columnList(select, 't')}) ${aggregate('select * from pgrst_changed')}`;
}

export function insertSql(
  relation: string,
  columns: string[],
  rows: unknown[],
  select: string[] | undefined,
  params: Params,
): string {
  const table = `public.${ident(relation)}`;
  const names = columns.map(ident).join(', ');
  const source = `json_populate_recordset(null::${table}, ${params.add(JSON.stringify(rows))}::json)`;
  return withReturning(`insert into ${table} as t (${names}) select ${names} from ${source}`, select);
}

export function updateSql(
  relation: string,
  columns: string[],
  values: unknown,
  filters: Filter[],
  select: string[] | undefined,
  params: Params,
): string {
  const table = `public.${ident(relation)}`;
  const assignments = columns.map((column) => `${ident(column)} = pgrst_body.${ident(column)}`).join(', ');
  const source = `json_populate_record(null::${table}, ${params.add(JSON.stringify(values))}::json) pgrst_body`;
  return withReturning(
    `update ${table} as t set ${assignments} from ${source}${whereClause(filters, params, 't')}`,
    select,
  );
}

export function deleteSql(relation: string, filters: Filter[], select: string[] | undefined, params: Params): string {
  return withReturning(`delete from public.${ident(relation)} as t${whereClause(filters, params, 't')}`, select);
}

/** A scalar argument goes over as text and Postgres casts it to the declared type. */
function argumentValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function rpcSql(name: string, args: Record<string, unknown>, returnsSet: boolean, params: Params): string {
  const call = `public.${ident(name)}(${Object.entries(args)
    .map(([arg, value]) => `${ident(arg)} => ${params.add(argumentValue(value))}`)
    .join(', ')})`;
  if (returnsSet) return aggregate(`select * from ${call}`);
  return `select to_json(${call})::text as body`;
}
