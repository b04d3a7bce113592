import { generateCatalog } from '../catalog/generate.ts';
import { demoPaperRows, demoSlideRows, slideObjectKey, slideUrl } from '../site/catalog.ts';
import { slideDecks } from '../site/content/slides.ts';
import { slideDocument } from '../site/render.ts';
import { authPrefix, createAuthService } from './auth/authService.ts';
import { OAuthFlows } from './auth/oauthFlows.ts';
import { SessionStore } from './auth/sessions.ts';
import { TokenService } from './auth/tokens.ts';
import { UserDirectory } from './auth/users.ts';
import { openDatabase } from './database.ts';
import { BadInputError, jsonReply, type Reply } from './http/reply.ts';
import { type HttpService, type ServiceRequest, startHttpService } from './http/server.ts';
import { applyMigrations } from './migrate.ts';
import { createRestService, restPrefix } from './rest/restService.ts';
import { SchemaCache } from './schemaCache.ts';
import { demoAccounts, Seeder } from './seed.ts';
import type { Login } from './settings.ts';
import { createStorageService, type ObjectBytes, storagePrefix } from './storage/storageService.ts';

export interface BackendOptions {
  host: string;
  port: number;
  jwtSecret: string;
  reader: Login;
  admin: Login;
  /** Avatars of the demo accounts point at the site. */
  siteOrigin: string;
  redirectAllow: readonly string[];
  databaseUrl?: string;
  catalogSize?: number;
}

export interface Backend {
  url: string;
  service: HttpService;
  /** Restores the seed data and ends every session. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const maxSyntheticPapers = 200_000;

function slideObjects(): ObjectBytes {
  const bytes: ObjectBytes = new Map();
  for (const deck of slideDecks) {
    bytes.set(`slides/${slideObjectKey(slideUrl(deck.slug))}`, new TextEncoder().encode(slideDocument(deck)));
  }
  return bytes;
}

function catalogRequest(body: unknown): { size: number; seed: number } {
  const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const size = input.size;
  const seed = input.seed ?? 1;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > maxSyntheticPapers) {
    throw new BadInputError(`size must be a whole number from 0 to ${maxSyntheticPapers}`);
  }
  if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0)
    throw new BadInputError('seed must be a whole number');
  return { size, seed };
}

/** The stand-in Supabase project: Postgres with the real migrations, PostgREST, auth and storage subsets. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const db = await openDatabase(options.databaseUrl);
  await applyMigrations(db);
  const schema = await SchemaCache.load(db);
  const objects = slideObjects();
  const seeder = await Seeder.create(
    db,
    demoAccounts(options.reader, options.admin, options.siteOrigin),
    options.catalogSize === undefined ? demoPaperRows() : generateCatalog(options.catalogSize),
    demoSlideRows(),
    [...objects].map(([key, body]) => ({ name: key.slice('slides/'.length), size: body.length })),
  );
  await seeder.reset();

  const tokens = new TokenService(options.jwtSecret);
  const sessions = new SessionStore();
  const flows = new OAuthFlows();
  let issuer = '';
  const handleAuth = createAuthService({
    tokens,
    users: new UserDirectory(db),
    sessions,
    flows,
    redirectAllow: options.redirectAllow,
    issuer: () => issuer,
  });
  const handleRest = createRestService(db, schema, tokens);
  const handleStorage = createStorageService(db, tokens, objects);

  async function handle(request: ServiceRequest): Promise<Reply> {
    const path = request.url.pathname;
    if (path.startsWith(restPrefix)) return handleRest(request);
    if (path.startsWith(authPrefix)) return handleAuth(request);
    if (path.startsWith(storagePrefix)) return handleStorage(request);
    return jsonReply(404, { message: `${path} is not served by the stand-in backend` });
  }

  async function reset(): Promise<void> {
    await seeder.reset();
    sessions.clear();
    flows.clear();
  }

  const service = await startHttpService({
    host: options.host,
    port: options.port,
    handle,
    reset,
    adminRoutes: {
      'POST /__admin/catalog': async (body) => {
        const { size, seed } = catalogRequest(body);
        await seeder.replacePapers(generateCatalog(size, seed));
        return jsonReply(200, { papers: size, seed });
      },
    },
  }).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  issuer = `${service.url}/auth/v1`;

  return {
    url: service.url,
    service,
    reset: async () => {
      await reset();
      service.faults.clear();
    },
    close: async () => {
      await service.close();
      await db.close();
    },
  };
}
