import { readdir, readFile } from 'node:fs/promises';
import type { Database } from './database.ts';

const shimFile = new URL('./supabaseShim.sql', import.meta.url);
const migrationsDir = new URL('../../supabase/migrations/', import.meta.url);

/**
 * Rebuilds the schema from nothing: the Supabase platform shim, then every
 * migration in file-name order, exactly as the real project applies them.
 */
export async function applyMigrations(db: Database): Promise<void> {
  await db.exec(await readFile(shimFile, 'utf8'));
  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  for (const name of files) {
    try {
      await db.exec(await readFile(new URL(name, migrationsDir), 'utf8'));
    } catch (error) {
      throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
    }
  }
}
