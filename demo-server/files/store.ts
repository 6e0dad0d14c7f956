import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

/** Largest picture the file service takes (a phone photo at quality 50 is well below). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Where stored pictures are served; a picture's address is this prefix and its stored name. */
export const FILE_PATH_PREFIX = 'api/quvo/filesvc/file/';

/** Tables of the file service: uploaded and seeded pictures, kept in the database, never in a served folder. */
export const FILES_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS files (
    name TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    user_id INTEGER,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    bytes BLOB NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS files_by_uploader ON files (user_id, created_at)',
];

export const FILES_TABLES: readonly string[] = ['files'];

/** An image kind recognised by its first bytes, with the extension its stored name gets. */
export interface ImageKind {
  mime: string;
  ext: string;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * The image kind of a file by its content (the name and the declared type are the sender's say
 * and prove nothing); null for anything that is not a JPEG, PNG, GIF or WebP picture.
 */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Stored names are generated: 32 hex digits and the extension of the sniffed kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Whether a text has the form of a stored name (anything else never reaches the database). */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The address (relative to the backend base URL) a stored picture is served at. */
export function fileUri(name: string): string {
  return `${FILE_PATH_PREFIX}${name}`;
}

/** The stored name inside a picture address, or null when the text is no such address. */
export function storedNameOf(uri: string): string | null {
  if (!uri.startsWith(FILE_PATH_PREFIX)) return null;
  const name = uri.slice(FILE_PATH_PREFIX.length);
  return isStoredName(name) ? name : null;
}

/** A new stored name for a picture of this kind. */
export function newStoredName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind.ext}`;
}

/** What is kept of one picture. */
export interface StoredFile {
  name: string;
  tenantId: string;
  userId: number | null;
  mime: string;
  originalName: string;
  createdAt: number;
  bytes: Buffer;
}

/** Keeps a picture. */
export function insertFile(db: Db, file: StoredFile): void {
  db.prepare(
    `INSERT INTO files (name, tenant_id, user_id, mime, size, original_name, created_at, bytes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(file.name, file.tenantId, file.userId, file.mime, file.bytes.length, file.originalName, file.createdAt, file.bytes);
}

/** A picture of a tenant by its stored name, or undefined (also for another tenant's picture). */
export function findFile(db: Db, tenantId: string, name: string): { mime: string; bytes: Buffer } | undefined {
  return db.prepare('SELECT mime, bytes FROM files WHERE name = ? AND tenant_id = ?').get(name, tenantId) as
    | { mime: string; bytes: Buffer }
    | undefined;
}

/** Who uploaded the picture at an address of the tenant (null for a seeded one); undefined when there is none. */
export function uploaderOfUri(db: Db, tenantId: string, uri: string): number | null | undefined {
  const name = storedNameOf(uri);
  if (name === null) return undefined;
  const row = db.prepare('SELECT user_id FROM files WHERE name = ? AND tenant_id = ?').get(name, tenantId) as { user_id: number | null } | undefined;
  return row?.user_id;
}

/** Bytes an account has uploaded since an instant. */
export function bytesUploadedSince(db: Db, userId: number, since: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ? AND created_at > ?').get(userId, since) as { n: number };
  return row.n;
}

/**
 * Removes the uploaded pictures older than `before` that no work-order record names (a feedback's
 * or a repair report's pictures are kept for good); seeded pictures are never removed.
 * Gives how many were removed.
 */
export function removeUnusedUploads(db: Db, before: number): number {
  // Stored names are hex digits and an extension: a plain substring test of the kept addresses is exact.
  return db
    .prepare(
      `DELETE FROM files WHERE user_id IS NOT NULL AND created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM work_order_records r WHERE instr(r.img_info, files.name) > 0)`,
    )
    .run(before).changes;
}
