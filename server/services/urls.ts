// Absolute URLs of stored files. The client keeps the absolute `fullurl`
// of an upload and sends it back to other calls, so the base must be the
// address this client reached us at (or the configured public URL).

import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';

// host, IPv4 or [IPv6], with an optional port: anything else in a Host
// header (paths, credentials, spaces) must not end up inside a stored URL.
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function publicBase(request: FastifyRequest): string {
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

/**
 * A picture or video URL a client sends for keeping, as stored: our own
 * uploads keep only their path, so records survive a change of host; other
 * http(s) addresses stay as they are; anything else (javascript:, data:,
 * paths outside uploads) is refused with "<label>地址不正确".
 */
export function storedPictureUrl(request: FastifyRequest, value: string, label: string): string {
  const text = value.trim();
  if (text === '') return '';
  const base = publicBase(request);
  const url = text.startsWith(`${base}/uploads/`) ? text.slice(base.length) : text;
  if (url.length > URL_MAX || !(/^\/uploads\/[A-Za-z0-9._-]+$/.test(url) || /^https?:\/\/[^\s"'<>\\]+$/i.test(url))) {
    throw new ApiError(`${label}地址不正确`);
  }
  return url;
}
