// The face-verification sandbox, mounted under /__dev only outside
// production. It stands in for the platform's cloud function (`veration`,
// operation getCertifyId) and for the result of the live face check: the
// client's sandbox check reports pass or fail here, and the real-name
// application accepts only an attempt that passed.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { FACE_CHECK } from '../db/states.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { findCertification, issueCertification, settleCertification } from '../services/faceCertifications.ts';
import { isRealName, normaliseIdCardNo } from '../services/identityRules.ts';
import { requireUser } from '../services/sessions.ts';

const CertifyBody = Type.Object({
  appId: Type.String({ minLength: 1, maxLength: 64 }),
  realName: Type.String({ maxLength: 64 }),
  idCard: Type.String({ maxLength: 32 }),
  metaInfo: Type.Optional(Type.String({ maxLength: 2000 })),
});
const CheckBody = Type.Object({
  certifyId: Type.String({ minLength: 1, maxLength: 128 }),
  result: Type.Unsafe<'pass' | 'fail'>(Type.String({ enum: ['pass', 'fail'] })),
});

export default async function devFaceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The attempt belongs to the signed-in user (header "token"), so nobody
  // else can spend a check that someone passed.
  app.post('/face/getCertifyId', { schema: { body: CertifyBody } }, async (request) => {
    const user = requireUser(request);
    const realName = request.body.realName.trim();
    if (!isRealName(realName)) throw new ApiError('真实姓名格式不正确');
    const idCard = normaliseIdCardNo(request.body.idCard);
    if (!idCard) throw new ApiError('身份证号码格式不正确');
    return ok({ certifyId: await issueCertification(app, user.id, realName, idCard) });
  });

  app.post('/face/check', { schema: { body: CheckBody } }, async (request) => {
    const { certifyId, result } = request.body;
    if (!(await settleCertification(app, certifyId, result === 'pass'))) {
      const row = await findCertification(app, certifyId);
      throw new ApiError(row ? '本次认证已结束，请重新认证' : '认证记录不存在');
    }
    return ok({ status: result === 'pass' ? FACE_CHECK.passed : FACE_CHECK.failed });
  });
}
