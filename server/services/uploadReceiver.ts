// The one receiver of uploaded files. A file part streams to uploads/ under
// a random name while its size is judged, so memory stays flat whatever is
// sent; a file over its limit (or cut short by the multipart limit, or by a
// broken connection) is removed again. The type comes from the first bytes,
// never from the name or the declared type.

import fs from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { detectMedia, MEDIA_HEAD_BYTES, type MediaKind, type MediaType } from './media.ts';
import { nowSeconds } from './time.ts';
import type { UploadLimits } from '../types.ts';

const NOT_MEDIA = '只能上传图片或视频';
const NO_FILE = '请选择要上传的文件';

function sizeText(bytes: number): string {
  const MB = 1024 * 1024;
  if (bytes % MB === 0) return `${bytes / MB}MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024}KB`;
  return `${bytes}字节`;
}

function tooLarge(kind: MediaKind, limits: UploadLimits): string {
  return kind === 'image' ? `图片不能超过${sizeText(limits.image)}` : `视频不能超过${sizeText(limits.video)}`;
}

export interface StoredFile {
  name: string;
  file: string;
  type: MediaType;
  size: number;
}

type StoreResult = { stored: StoredFile } | { error: string };

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discarded: the part is not ours to keep
  }
}

/**
 * Streams one file part to uploads/ under a random name. The type comes from
 * the first bytes; the part is always read to its end (even once refused),
 * so the rest of the form still arrives and the answer can be sent.
 */
export async function storePart(stream: Readable & { truncated?: boolean }, uploadsDir: string, limits: UploadLimits): Promise<StoreResult> {
  const head: Buffer[] = [];
  let headLength = 0;
  let type: MediaType | null = null;
  let handle: FileHandle | null = null;
  let target: StoredFile | null = null;
  let size = 0;
  let error: string | null = null;

  const begin = async (t: MediaType, first: Buffer) => {
    const name = `${randomUUID().replace(/-/g, '')}${t.ext}`;
    target = { name, file: path.join(uploadsDir, name), type: t, size: 0 };
    handle = await open(target.file, 'wx');
    await handle.write(first);
  };

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (error) continue;
      if (!type) {
        head.push(chunk);
        headLength += chunk.length;
        if (headLength < MEDIA_HEAD_BYTES) continue;
        const first = Buffer.concat(head);
        type = detectMedia(first);
        if (!type) {
          error = NOT_MEDIA;
          continue;
        }
        await begin(type, first);
      } else {
        await (handle as FileHandle | null)?.write(chunk);
      }
      if (size > limits[type.kind]) error = tooLarge(type.kind, limits);
    }
    if (!error && !type) {
      // A file shorter than the bytes we look at.
      const first = Buffer.concat(head);
      type = first.length === 0 ? null : detectMedia(first);
      if (!type) error = first.length === 0 ? NO_FILE : NOT_MEDIA;
      else if (size > limits[type.kind]) error = tooLarge(type.kind, limits);
      else await begin(type, first);
    }
    // The multipart limit cut the file short: what we hold is not the file.
    if (!error && stream.truncated && type) error = tooLarge(type.kind, limits);
  } finally {
    await (handle as FileHandle | null)?.close();
    if (target && (error || !stream.readableEnded || stream.truncated)) fs.rmSync((target as StoredFile).file, { force: true });
  }
  if (error || !target) return { error: error ?? NO_FILE };
  return { stored: { ...(target as StoredFile), size } };
}

export interface ReceivedUpload {
  /** The stored file of part "file", recorded in uploads for `userId` (null: the operator console's). */
  stored: StoredFile;
  /** The plain fields of the form. */
  fields: Record<string, string>;
}

/**
 * Reads a multipart form: part "file" is stored and recorded as the
 * caller's upload, other file parts are read and dropped, plain fields are
 * handed back. Refusals throw the user's sentence.
 */
export async function receiveUpload(request: FastifyRequest, userId: number | null): Promise<ReceivedUpload> {
  const app = request.server;
  if (!request.isMultipart()) throw new ApiError(NO_FILE);
  const { uploadsDir, uploadLimits } = app.settings;
  const fields: Record<string, string> = {};
  let result: StoreResult | null = null;
  try {
    // The multipart limits (set in app.ts) cut a file at the larger of the
    // two limits and mark it truncated instead of failing the whole form.
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        fields[part.fieldname] = String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== 'file' || result) await drain(part.file);
      else result = await storePart(part.file, uploadsDir, uploadLimits);
    }
  } catch (err) {
    // The form broke after the file was stored: it must not stay behind unrecorded.
    if (result && 'stored' in result) fs.rmSync(result.stored.file, { force: true });
    throw err;
  }
  if (!result) throw new ApiError(NO_FILE);
  if ('error' in result) throw new ApiError(result.error);
  const { stored } = result;
  try {
    await app.repos.catalogue.addUpload({
      user_id: userId, name: stored.name, kind: stored.type.kind, mime: stored.type.mime, size: stored.size, created_at: nowSeconds(),
    });
  } catch (err) {
    // Not recorded (a busy database): the file must not stay behind.
    fs.rmSync(stored.file, { force: true });
    throw err;
  }
  return { stored, fields };
}
