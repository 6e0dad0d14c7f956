import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family } from '../family.ts';
import type { Db } from '../db.ts';
import { ApiError, MESSAGES, queryText, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { SEED_TENANT } from '../seed.ts';
import {
  FILE_PATH_PREFIX,
  FILES_SCHEMA,
  FILES_TABLES,
  MAX_UPLOAD_BYTES,
  findFile,
  fileUri,
  insertFile,
  isStoredName,
  newStoredName,
  sniffImage,
} from '../files/store.ts';
import { SEED_PHOTOS, seedPhotoBytes, seedPhotoName } from '../files/photos.ts';

/** Refusal of a file that is not a picture. */
export const NOT_AN_IMAGE = 'Only image files (JPEG, PNG, GIF, WebP) can be uploaded';
/** Refusal of a picture beyond the size limit. */
export const TOO_LARGE = `File exceeds the size limit of ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`;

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

  server.post('/api/quvo/filesvc/upload', async (request) => {
    const user = requireUserWith(request, RIGHTS.upload);
    if (!request.isMultipart()) throw new ApiError(400, MESSAGES.invalidBody);
    const upload = await readOnePicture(request);
    const { bytes } = upload;
    const kind = sniffImage(bytes);
    if (!kind) throw new ApiError(400, NOT_AN_IMAGE);
    const name = newStoredName(kind);
    insertFile(ctx.db, {
      name,
      tenantId: user.tenant_id,
      userId: user.id,
      mime: kind.mime,
      originalName: keptName(upload.filename),
      createdAt: ctx.now(),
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
