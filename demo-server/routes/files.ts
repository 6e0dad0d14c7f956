import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family } from '../family.ts';
import type { Db } from '../db.ts';
import { ApiError, MESSAGES, queryText, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { charge, type Limit } from '../auth/limits.ts';
import { SEED_TENANT } from '../seed.ts';
import {
  FILE_PATH_PREFIX,
  FILES_SCHEMA,
  FILES_TABLES,
  MAX_UPLOAD_BYTES,
  bytesUploadedSince,
  findFile,
  fileUri,
  insertFile,
  isStoredName,
  newStoredName,
  removeUnusedUploads,
  sniffImage,
} from '../files/store.ts';
import { SEED_PHOTOS, seedPhotoBytes, seedPhotoName } from '../files/photos.ts';

/** Refusal of a file that is not a picture. */
export const NOT_AN_IMAGE = 'Only image files (JPEG, PNG, GIF, WebP) can be uploaded';
/** Refusal of a picture beyond the size limit. */
export const TOO_LARGE = `File exceeds the size limit of ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The bounds of one account's uploads. */
export const UPLOAD_LIMITS = {
  /** Multipart bodies of one account being read at the same time. */
  concurrentReads: 4,
  /** Uploads one account may start (stored or not). */
  perMinute: { name: 'upload-account', max: 30, windowMs: MINUTE } satisfies Limit,
  /** Bytes one account may store within a day. */
  bytesPerDay: 300 * 1024 * 1024,
  dayMs: DAY,
  /** How long an uploaded picture that no work order names is kept. */
  unusedKeptMs: DAY,
} as const;

/** Refusals of uploads past an account's bounds. */
export const UPLOAD_REFUSALS = {
  tooManyAtOnce: `At most ${UPLOAD_LIMITS.concurrentReads} uploads at a time, please wait for the running ones to finish`,
  tooManyPerMinute: 'Too many uploads, please try again in a minute',
  dailyVolume: `Daily upload volume of ${UPLOAD_LIMITS.bytesPerDay / (1024 * 1024)} MB reached, please try again tomorrow`,
} as const;

// A stored picture is shown as an image and nothing else: no script, no sniffing into HTML.
const CONTENT_SECURITY_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/** Puts the seeded photographs of the work orders into the store. */
function seedFiles(db: Db, now: number): void {
  for (const key of SEED_PHOTOS) {
    insertFile(db, {
      name: seedPhotoName(key),
      tenantId: SEED_TENANT,
      userId: null,
      mime: 'image/png',
      originalName: `${key}.png`,
      createdAt: now,
      bytes: seedPhotoBytes(key),
    });
  }
}

/** A file name as the sender gave it, cut to something harmless to keep. */
function keptName(name: string | undefined): string {
  return (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}

/** Picture uploads and the addresses they are served at. */
export async function fileRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;
  // Only this family's routes read multipart bodies; one file part, no other fields.
  await server.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, parts: 2, fieldNameSize: 100 },
  });

  // Multipart bodies being read, by account. A replayed upload (same Idempotency-Key) is answered
  // before this handler and counts against none of the bounds.
  const reading = new Map<number, number>();

  server.post('/api/quvo/filesvc/upload', async (request) => {
    const user = requireUserWith(request, RIGHTS.upload);
    if (!request.isMultipart()) throw new ApiError(400, MESSAGES.invalidBody);
    const running = reading.get(user.id) ?? 0;
    if (running >= UPLOAD_LIMITS.concurrentReads) throw new ApiError(429, UPLOAD_REFUSALS.tooManyAtOnce);
    const daySince = () => ctx.now() - UPLOAD_LIMITS.dayMs;
    if (bytesUploadedSince(ctx.db, user.id, daySince()) >= UPLOAD_LIMITS.bytesPerDay) throw new ApiError(429, UPLOAD_REFUSALS.dailyVolume);
    if (!charge(ctx.db, [[UPLOAD_LIMITS.perMinute, String(user.id)]], ctx.now())) throw new ApiError(429, UPLOAD_REFUSALS.tooManyPerMinute);
    reading.set(user.id, running + 1);
    let upload: { bytes: Buffer; filename: string };
    try {
      upload = await readOnePicture(request);
    } finally {
      const left = (reading.get(user.id) ?? 1) - 1;
      if (left > 0) reading.set(user.id, left);
      else reading.delete(user.id);
    }
    const { bytes } = upload;
    const kind = sniffImage(bytes);
    if (!kind) throw new ApiError(400, NOT_AN_IMAGE);
    const name = newStoredName(kind);
    const now = ctx.now();
    // The day's check and the insert run without a pause between them: parallel uploads cannot both slip past it.
    if (bytesUploadedSince(ctx.db, user.id, daySince()) + bytes.length > UPLOAD_LIMITS.bytesPerDay) {
      throw new ApiError(429, UPLOAD_REFUSALS.dailyVolume);
    }
    removeUnusedUploads(ctx.db, now - UPLOAD_LIMITS.unusedKeptMs);
    insertFile(ctx.db, {
      name,
      tenantId: user.tenant_id,
      userId: user.id,
      mime: kind.mime,
      originalName: keptName(upload.filename),
      createdAt: now,
      bytes,
    });
    return { uri: fileUri(name), name: keptName(upload.filename) };
  });

  // Pictures are shown by <img>, which sends no session header: the tenant in the address is the key.
  server.get<{ Params: { name: string } }>(`/${FILE_PATH_PREFIX}:name`, async (request, reply) => {
    const tenant = queryText(request, 'tenant_id');
    const { name } = request.params;
    const file = tenant !== undefined && isStoredName(name) ? findFile(ctx.db, tenant, name) : undefined;
    if (!file) throw new ApiError(404, 'Not Found');
    return reply
      .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .type(file.mime)
      .send(file.bytes);
  });
}

/** Reads the one part "file" of a multipart body; anything before or after it makes the body malformed. */
async function readOnePicture(request: FastifyRequest): Promise<{ bytes: Buffer; filename: string }> {
  let found: { bytes: Buffer; filename: string } | null = null;
  try {
    for await (const part of request.parts()) {
      if (found || part.type !== 'file' || part.fieldname !== 'file') throw new ApiError(400, MESSAGES.invalidBody);
      found = { bytes: await part.toBuffer(), filename: part.filename };
    }
  } catch (e) {
    throw e instanceof ApiError ? e : limitError(e);
  }
  if (!found) throw new ApiError(400, MESSAGES.invalidBody);
  return found;
}

/** The size refusal for a file past the limit; any other multipart fault is a malformed request. */
function limitError(e: unknown): ApiError {
  const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, TOO_LARGE);
  return new ApiError(400, MESSAGES.invalidBody);
}

/** The file service: uploaded pictures and the seeded site photographs. */
export const fileFamily: Family = {
  name: 'files',
  schema: FILES_SCHEMA,
  tables: FILES_TABLES,
  seed: seedFiles,
  routes: fileRoutes,
};
