// Absolute URLs of stored files. The client keeps the absolute `fullurl`
// of an upload and sends it back to other calls, so the base must be the
// address this client reached us at (or the configured public URL).

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { mediaTypeOfName, type MediaKind } from './media.ts';

// host, IPv4 or [IPv6], with an optional port: anything else in a Host
// header (paths, credentials, spaces) must not end up inside a stored URL.
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// A list answer makes dozens of URLs for one request: its base is worked out once.
const bases = new WeakMap<FastifyRequest, string>();

export function publicBase(request: FastifyRequest): string {
  let base = bases.get(request);
  if (base === undefined) {
    base = requestBase(request);
    bases.set(request, base);
  }
  return base;
}

function requestBase(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured) return configured;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  const host = request.host;
  if (host && HOST_PATTERN.test(host)) return `${protocol}://${host}`;
  const address = request.server.addresses()[0];
  if (address && typeof address === 'object') return `${protocol}://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  return `${protocol}://127.0.0.1`;
}

/** `pathOrUrl` as an absolute URL; URLs that already carry a scheme are kept. */
export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  return publicBase(request) + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}

const URL_MAX = 500;
const STORED_NAME = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9_-]{0,100}\.[a-z0-9]{2,5})$/;
/** Files the seeders wrote: shared demo pictures that any record may show. */
const SEEDED_PREFIX = 'seed-';

/**
 * A picture or video URL a client sends for keeping, as stored: only the
 * caller's own uploads to this server (or a seeded demo file), kept as their
 * path so records survive a change of host. Anything else (outside
 * addresses, javascript:, data:, another user's upload, a video where a
 * picture belongs) is refused with "<label>地址不正确": what is kept here is
 * shown to other users, so it must be something this server checked.
 */
export async function storedPictureUrl(request: FastifyRequest, value: string, label: string, kind: MediaKind = 'image'): Promise<string> {
  const text = value.trim();
  if (text === '') return '';
  const base = publicBase(request);
  const url = text.startsWith(`${base}/uploads/`) ? text.slice(base.length) : text;
  const name = url.length <= URL_MAX ? STORED_NAME.exec(url)?.[1] : undefined;
  if (name && await isKeepable(request, name, kind)) return url;
  throw new ApiError(`${label}地址不正确`);
}

async function isKeepable(request: FastifyRequest, name: string, kind: MediaKind): Promise<boolean> {
  const { repos, settings } = request.server;
  if (name.startsWith(SEEDED_PREFIX)) {
    // Seeded pictures include SVG drawings, which nobody may upload.
    const seededKind = name.endsWith('.svg') ? 'image' : mediaTypeOfName(name)?.kind;
    return seededKind === kind && fs.existsSync(path.join(settings.uploadsDir, name));
  }
  const userId = request.user?.id;
  if (userId === undefined) return false;
  return repos.catalogue.isOwnUpload(name, userId, kind);
}
