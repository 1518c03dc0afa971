// Shared endpoints of the client: the picture and video upload.

import type { FastifyInstance } from 'fastify';
import { upload } from '../contract/common.ts';
import { ok } from '../services/envelope.ts';
import { requireUser } from '../services/sessions.ts';
import { receiveUpload } from '../services/uploadReceiver.ts';
import { absoluteUrl } from '../services/urls.ts';

export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  // Multipart: part "file" holds the picture or video; other fields (such as
  // "isup") are accepted and ignored, so there is no body schema to declare.
  app.post(upload.path, { config: { auth: 'user' } }, async (request) => {
    const user = requireUser(request);
    const { stored } = await receiveUpload(request, user.id);
    const url = `/uploads/${stored.name}`;
    return ok({ url, fullurl: absoluteUrl(request, url) }, '上传成功');
  });
}
