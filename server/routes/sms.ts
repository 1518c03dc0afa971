// SMS verification codes for login, registration, password reset and the
// phone-number change.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as contract from '../contract/accounts.ts';
import { isMobile, MSG } from '../services/accountRules.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { optionalUser } from '../services/sessions.ts';
import { isSmsEvent } from '../services/sms.ts';

export default async function smsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(contract.send.path, {
    config: { auth: 'guest', limit: 'signIn' },
    schema: { body: contract.send.body },
  }, async (request) => {
    // Trimming comes first, so a number made of spaces gets the empty message, and the lookup, the
    // limit and the sender work with the same value.
    const mobile = request.body.mobile.trim();
    const { event } = request.body;
    if (mobile === '') throw new ApiError(MSG.mobileEmpty);
    if (!isMobile(mobile)) throw new ApiError(MSG.mobileFormat);
    if (!isSmsEvent(event)) throw new ApiError('不支持的短信类型');

    const known = await app.repos.accounts.mobileRegistered(mobile);
    // Stays null except for changemobile, the one event whose code is issued together with an
    // account id.
    let userId: number | null = null;
    switch (event) {
      case 'register':
        if (known) throw new ApiError(MSG.mobileTaken);
        break;
      case 'mobilelogin':
      case 'resetpwd':
        if (!known) throw new ApiError(MSG.mobileUnknown);
        break;
      case 'changemobile': {
        // The code goes to the new number, for the signed-in user only.
        const user = optionalUser(request);
        // The route admits guests, so this event has to ask for a session itself.
        if (!user) throw new ApiError('请先登录', 401);
        // Tested before the taken check, so a user who enters their current number gets this
        // message whatever the lookup found.
        if (user.mobile === mobile) throw new ApiError('新手机号不能与当前手机号相同');
        if (known) throw new ApiError(MSG.mobileTaken);
        userId = user.id;
        break;
      }
    }

    // Runs after the refusals above, so a refused request does not reach the send limit, and
    // before issue, so a throw here means no code is issued.
    await app.limits.smsSend(request, mobile);
    await app.sms.issue(mobile, event, userId);
    return ok(null, '验证码已发送');
  });
}
