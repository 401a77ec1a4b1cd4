import { createHash, randomUUID } from 'node:crypto';
import { promises as fs, rmSync } from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';

export interface StoredObject {
  path: string;
  owner: string;
  contentType: string;
  size: number;
  token: string;
  md5: string;
  createdAt: number;
  updatedAt: number;
}

interface ObjectRow {
  path: string;
  owner: string;
  content_type: string;
  size: number;
  token: string;
  md5: string;
  created_at: number;
  updated_at: number;
}

function fromRow(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    owner: row.owner,
    contentType: row.content_type,
    size: row.size,
    token: row.token,
    md5: row.md5,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Objects live on disk under a hash of their path, so no object name ever becomes part of a
 * file-system path; the table maps paths to metadata and the per-object access token.
 */
export class ObjectStore {
  private readonly dir: string;

  constructor(
    private readonly db: Database,
    storageDir: string,
  ) {
    this.dir = path.join(storageDir, 'objects');
    db.exec(`CREATE TABLE IF NOT EXISTS svc_storage_objects (
      path TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      md5 TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
  }

  private fileOf(objectPath: string): string {
    return path.join(this.dir, createHash('sha256').update(objectPath).digest('hex'));
  }

  get(objectPath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM svc_storage_objects WHERE path = ?').get(objectPath) as
      ObjectRow | undefined;
    return row ? fromRow(row) : null;
  }

  async read(objectPath: string): Promise<Buffer> {
    return fs.readFile(this.fileOf(objectPath));
  }

  /** Writes or replaces an object. A replaced object keeps its token, so addresses handed out stay valid. */
  async put(objectPath: string, owner: string, contentType: string, bytes: Buffer): Promise<StoredObject> {
    await fs.mkdir(this.dir, { recursive: true });
    const target = this.fileOf(objectPath);
    const temp = `${target}.${randomUUID()}.tmp`;
    await fs.writeFile(temp, bytes);
    // rename is atomic, so a reader (or the resizer) never sees half a file
    await fs.rename(temp, target);
    const now = Date.now();
    const md5 = createHash('md5').update(bytes).digest('hex');
    this.db
      .prepare(
        `INSERT INTO svc_storage_objects (path, owner, content_type, size, token, md5, created_at, updated_at)
         VALUES (@path, @owner, @contentType, @size, @token, @md5, @now, @now)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           md5 = excluded.md5, updated_at = excluded.updated_at`,
      )
      .run({ path: objectPath, owner, contentType, size: bytes.length, token: randomUUID(), md5, now });
    const stored = this.get(objectPath);
    if (!stored) throw new Error('object vanished after write');
    return stored;
  }

  clear(): void {
    this.db.exec('DELETE FROM svc_storage_objects');
    rmSync(this.dir, { recursive: true, force: true });
  }
}
