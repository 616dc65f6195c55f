import { randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Codes, ServiceError } from './codes.js';
import { type ConnectionLimits, UploadWatch } from './limits.js';
import type { Body } from './members.js';
import type { Call, UploadedFile } from './service.js';

export const UPLOAD_ERRORS = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
  'FST_INVALID_JSON_FIELD_ERROR',
]);

const DISK_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM']);

export interface UploadOptions {
  /** Where the file is streamed before it is stored. */
  dir: string;
  limits: ConnectionLimits;
  parse(raw: unknown): Body;
  /** Checks the session of the `json` field; throws to refuse before the file is read. */
  identify(body: Body): Pick<Call, 'user' | 'sessionHash'>;
}

export interface ReadUpload {
  body: Body;
  upload?: UploadedFile;
  who: Pick<Call, 'user' | 'sessionHash'>;
}

/**
 * The upload's `json` field, then its one file. The client sends `json` first: its session is
 * checked before a byte of the file is taken, and a file that comes first is refused. The file
 * is streamed to disk under the size limit and read back only once it is whole.
 */
export async function readUpload(
  request: FastifyRequest,
  options: UploadOptions,
): Promise<ReadUpload> {
  let body: Body | undefined;
  let who: ReadUpload['who'] | undefined;
  let saved: { path: string; filename: string } | undefined;
  const watch = new UploadWatch(request, options.limits);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!body || !who) throw new ServiceError(Codes.malformed, 'the file came before json');
        saved = {
          path: join(options.dir, `${randomBytes(12).toString('hex')}.part`),
          filename: part.filename ?? '',
        };
        await pipeline(
          part.file,
          async function* (source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              watch.progress(chunk.length);
              yield chunk;
            }
          },
          createWriteStream(saved.path, { flags: 'wx', mode: 0o600 }),
        );
        if (part.file.truncated) throw new ServiceError(Codes.uploadRefused, 'file too large');
      } else if (part.fieldname === 'json') {
        body = options.parse(part.value);
        who = options.identify(body);
      }
    }
    if (!body || !who) throw new ServiceError(Codes.malformed, 'no json field');
    const upload = saved ? { data: readFileSync(saved.path), filename: saved.filename } : undefined;
    return { body, upload, who };
  } catch (err) {
    const code = (err as { code?: unknown })?.code;
    if (err instanceof ServiceError || (typeof code === 'string' && UPLOAD_ERRORS.has(code))) {
      throw err;
    }
    if (typeof code === 'string' && DISK_ERRORS.has(code)) {
      throw new ServiceError(Codes.storageUnavailable, 'the upload cannot be stored for now');
    }
    // Anything else that the parser stumbled on is a broken multipart body.
    throw new ServiceError(Codes.malformed, 'broken multipart body');
  } finally {
    watch.stop();
    if (saved) rmSync(saved.path, { force: true });
  }
}
