import type { Queryable } from './database.ts';

export interface RelationInfo {
  name: string;
  /** Column names in table order. */
  columns: string[];
}

export interface FunctionInfo {
  name: string;
  /** The named input arguments of each overload. */
  overloads: string[][];
  returnsSet: boolean;
}

/**
 * The tables, views and functions of the exposed schema, read once from the
 * catalogue so that every identifier a request names is checked before it
 * reaches SQL.
 */
export class SchemaCache {
  readonly relations = new Map<string, RelationInfo>();
  readonly functions = new Map<string, FunctionInfo>();

  static async load(db: Queryable): Promise<SchemaCache> {
    const cache = new SchemaCache();
    const columns = await db.query(`
      select c.relname as relation, a.attname as column
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`);
    for (const row of columns.rows) {
      const name = String(row.relation);
      const relation = cache.relations.get(name) ?? { name, columns: [] };
      relation.columns.push(String(row.column));
      cache.relations.set(name, relation);
    }
    const functions = await db.query(`
      select p.proname as name, p.proretset as returns_set,
             coalesce(array_to_json(p.proargnames), '[]'::json)::text as arg_names,
             coalesce(array_to_json(p.proargmodes), 'null'::json)::text as arg_modes
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`);
    for (const row of functions.rows) {
      const name = String(row.name);
      const names = JSON.parse(String(row.arg_names)) as string[];
      const modes = JSON.parse(String(row.arg_modes)) as string[] | null;
      const inputs = names.filter((_, i) => !modes || modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v');
      const info = cache.functions.get(name) ?? { name, overloads: [], returnsSet: Boolean(row.returns_set) };
      info.overloads.push(inputs);
      cache.functions.set(name, info);
    }
    return cache;
  }
}
