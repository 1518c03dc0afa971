// Serves stored uploads under /uploads/<name>. Only names of the shape we
// give out are served, with the type of their extension; a video asked for
// with the query "vframe/jpg/offset/0" answers a poster picture instead (the
// media-storage convention the client builds its video covers with).

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { extractFirstFrame, mediaTypeOfName } from '../services/media.ts';
import { posterSvg } from '../services/svg.ts';

export const VFRAME_QUERY = 'vframe/jpg/offset/0';

const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.(?:jpg|png|gif|webp|mp4|mov|webm|svg)$/;

// Stored names never change meaning (random, or fixed seed pictures), so
// browsers may keep them for a week; the sandbox policy keeps an SVG opened
// on its own from running anything.
const CACHE_CONTROL = 'public, max-age=604800';
const CONTENT_SECURITY_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";

export default async function uploadsPlugin(app: FastifyInstance): Promise<void> {
  const { uploadsDir } = app.settings;
  fs.mkdirSync(uploadsDir, { recursive: true });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    serve: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply: FastifyReply) {
      reply.header('cache-control', CACHE_CONTROL);
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    },
  });

  // One ffmpeg run per video, however many covers are asked for at once.
  const extracting = new Map<string, Promise<boolean>>();

  async function sendPoster(reply: FastifyReply, name: string) {
    const ffmpeg = app.settings.ffmpegPath;
    if (ffmpeg) {
      const posterName = `${name}.vframe.jpg`;
      const posterFile = path.join(uploadsDir, posterName);
      if (!fs.existsSync(posterFile)) {
        let job = extracting.get(name);
        if (!job) {
          job = extractFirstFrame(ffmpeg, path.join(uploadsDir, name), posterFile).finally(() => extracting.delete(name));
          extracting.set(name, job);
        }
        await job;
      }
      if (fs.existsSync(posterFile)) return reply.sendFile(posterName);
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', CACHE_CONTROL)
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .send(posterSvg());
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', {
    schema: { params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] } },
  }, async (request, reply) => {
    const { name } = request.params;
    if (!NAME_PATTERN.test(name)) return reply.callNotFound();
    const queryAt = request.url.indexOf('?');
    const query = queryAt === -1 ? '' : request.url.slice(queryAt + 1);
    if (query === VFRAME_QUERY && mediaTypeOfName(name)?.kind === 'video') {
      if (!fs.existsSync(path.join(uploadsDir, name))) return reply.callNotFound();
      return sendPoster(reply, name);
    }
    return reply.sendFile(name);
  });
}
