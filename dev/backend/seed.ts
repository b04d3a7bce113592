import type { PostRecord } from '../catalog/postRecord.ts';
import { paperUrl } from '../site/catalog.ts';
import { hashPassword } from './auth/passwords.ts';
import type { Database, Queryable } from './database.ts';
import type { Login } from './settings.ts';

export interface DemoAccount {
  id: string;
  login: Login;
  fullName: string;
  userName: string;
  avatarUrl: string;
  isAdmin: boolean;
}

/** Fixed ids, so that a token or a test can name the demo accounts across restarts and resets. */
export const readerId = '5b8f1d4e-2c3a-4f6b-9e1d-7a2c4b6d8e01';
export const adminId = '5b8f1d4e-2c3a-4f6b-9e1d-7a2c4b6d8e02';

export function demoAccounts(reader: Login, admin: Login, siteOrigin: string): DemoAccount[] {
  return [
    {
      id: readerId,
      login: reader,
      fullName: '读者小林',
      userName: 'reader',
      avatarUrl: `${siteOrigin}/assets/img/avatar-reader.svg`,
      isAdmin: false,
    },
    {
      id: adminId,
      login: admin,
      fullName: '管理员老周',
      userName: 'admin',
      avatarUrl: `${siteOrigin}/assets/img/avatar-admin.svg`,
      isAdmin: true,
    },
  ];
}

const favoriteSeeds = [
  {
    user_id: readerId,
    post_url: paperUrl('transformer'),
    is_read: true,
    read_at: '2025-05-20T21:00:00Z',
    created_at: '2025-05-19T08:00:00Z',
  },
  {
    user_id: readerId,
    post_url: paperUrl('resnet'),
    is_read: false,
    read_at: null,
    created_at: '2025-05-21T09:30:00Z',
  },
  {
    user_id: readerId,
    post_url: paperUrl('神经机器翻译中的对齐'),
    is_read: false,
    read_at: null,
    created_at: '2025-05-22T10:00:00Z',
  },
  { user_id: adminId, post_url: paperUrl('ddpm'), is_read: false, read_at: null, created_at: '2025-05-10T12:00:00Z' },
];

export interface SlideObject {
  name: string;
  size: number;
}

const postColumns = 'post_url, title, excerpt, categories, tag, published_date, created_at';

async function insertPosts(tx: Queryable, rows: PostRecord[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 5000) {
    await tx.query(
      `insert into public.posts (${postColumns}) select ${postColumns} from json_populate_recordset(null::public.posts, $1::json)`,
      [JSON.stringify(rows.slice(start, start + 5000))],
    );
  }
  // Fresh statistics keep deep pages on the created_at index instead of a sort of the whole table.
  await tx.query('analyze public.posts');
}

/**
 * Puts the demo data in place. Accounts, favourites, logs and bucket rows are
 * rebuilt on every reset; the catalogue only when it was replaced since, as
 * it is the one large part.
 */
export class Seeder {
  private readonly db: Database;
  private readonly accounts: DemoAccount[];
  private readonly hashes: Map<string, string>;
  private readonly slides: PostRecord[];
  private readonly slideObjects: SlideObject[];
  private readonly configuredPapers: PostRecord[];
  /** The papers in the table now; none before the first reset. */
  private papers: PostRecord[] | undefined;

  private constructor(
    db: Database,
    accounts: DemoAccount[],
    hashes: Map<string, string>,
    papers: PostRecord[],
    slides: PostRecord[],
    slideObjects: SlideObject[],
  ) {
    this.db = db;
    this.accounts = accounts;
    this.hashes = hashes;
    this.configuredPapers = papers;
    this.slides = slides;
    this.slideObjects = slideObjects;
  }

  static async create(
    db: Database,
    accounts: DemoAccount[],
    papers: PostRecord[],
    slides: PostRecord[],
    slideObjects: SlideObject[],
  ): Promise<Seeder> {
    const hashes = new Map<string, string>();
    for (const account of accounts) hashes.set(account.id, await hashPassword(account.login.password, 10));
    return new Seeder(db, accounts, hashes, papers, slides, slideObjects);
  }

  async reset(): Promise<void> {
    const reloadCatalog = this.papers !== this.configuredPapers;
    await this.db.transaction(async (tx) => {
      await tx.query('truncate auth.users, storage.objects, public.user_activity_logs, public.app_downloads cascade');
      await tx.query(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         select (u ->> 'id')::uuid, u ->> 'email', u ->> 'hash', '2024-01-01T00:00:00Z', u -> 'app', u -> 'meta', '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z'
         from json_array_elements($1::json) u`,
        [
          JSON.stringify(
            this.accounts.map((account) => ({
              id: account.id,
              email: account.login.email,
              hash: this.hashes.get(account.id),
              app: { provider: 'email', providers: ['email', 'github'] },
              meta: { full_name: account.fullName, user_name: account.userName, avatar_url: account.avatarUrl },
            })),
          ),
        ],
      );
      await tx.query('update public.profiles set is_admin = true where id = any($1::uuid[])', [
        this.accounts.filter((account) => account.isAdmin).map((account) => account.id),
      ]);
      await tx.query(
        `insert into public.favorites (user_id, post_url, is_read, read_at, created_at)
         select user_id, post_url, is_read, read_at, created_at from json_populate_recordset(null::public.favorites, $1::json)`,
        [JSON.stringify(favoriteSeeds.filter((seed) => this.accounts.some((account) => account.id === seed.user_id)))],
      );
      await tx.query(
        `insert into storage.objects (bucket_id, name, metadata)
         select 'slides', o ->> 'name', json_build_object('mimetype', 'text/html; charset=utf-8', 'size', (o ->> 'size')::int)
         from json_array_elements($1::json) o`,
        [JSON.stringify(this.slideObjects)],
      );
      if (reloadCatalog) {
        await tx.query('truncate public.posts');
        await insertPosts(tx, [...this.configuredPapers, ...this.slides]);
      }
    });
    this.papers = this.configuredPapers;
  }

  /** Replaces the papers (slide decks stay) until the next reset brings back the configured ones. */
  async replacePapers(rows: PostRecord[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query("delete from public.posts where post_url like '/papers/%'");
      await insertPosts(tx, rows);
    });
    this.papers = rows;
  }
}
