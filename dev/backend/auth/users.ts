import type { Queryable } from '../database.ts';

/** A row of auth.users as JSON (time-stamps as Postgres writes them). */
export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/** The accounts, read with the service's own rights (the auth server is not subject to row-level security). */
export class UserDirectory {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  private async select(where: string, params: unknown[]): Promise<UserRow[]> {
    const result = await this.db.query(
      `select coalesce(json_agg(u order by u.email), '[]'::json)::text as users from auth.users u ${where}`,
      params,
    );
    return JSON.parse(String(result.rows[0]?.users)) as UserRow[];
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return (await this.select('where lower(u.email) = lower($1)', [email]))[0];
  }

  async byId(id: string): Promise<UserRow | undefined> {
    if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
    return (await this.select('where u.id = $1::uuid', [id]))[0];
  }

  all(): Promise<UserRow[]> {
    return this.select('', []);
  }

  async recordSignIn(id: string): Promise<void> {
    await this.db.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [id]);
  }
}

/** The user object of GoTrue's responses. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: '',
    confirmed_at: user.email_confirmed_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}
