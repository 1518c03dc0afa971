// Request budgets against floods and guessing, counted by @fastify/rate-limit
// in this process's memory:
//   - sign-in, registration and password routes (config: { limit: 'signIn' })
//     per client address;
//   - SMS sending per client address, per phone number, and for the whole
//     service per minute (every code sent costs money and reaches a person);
//   - wrong SMS codes per client address (each code also dies after five
//     wrong tries, and a number gets only a few codes an hour).
// A refused call gets the envelope with "操作过于频繁，请稍后再试" and HTTP 200
// like every other refusal, so the client shows the sentence instead of a
// network error.

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../services/envelope.ts';
import { TOO_FREQUENT_MSG } from '../services/hashPool.ts';

export interface RateLimits {
  /** Sign-in, registration and password calls per client address per minute. */
  signInPerMinute: number;
  /** SMS sends per client address per 10 minutes. */
  smsPerClient: number;
  /** SMS sends per phone number per hour (on top of one a minute). */
  smsPerNumber: number;
  /** SMS sends of the whole service per minute. */
  smsPerMinute: number;
  /** Wrong SMS codes per client address per 10 minutes. */
  wrongCodesPerClient: number;
}

export const DEFAULT_RATE_LIMITS: Omit<RateLimits, 'signInPerMinute' | 'smsPerMinute'> = {
  smsPerClient: 10,
  smsPerNumber: 5,
  wrongCodesPerClient: 10,
};

/** Numbers that no single client of a test ever reaches. */
export const UNLIMITED: RateLimits = {
  signInPerMinute: 1e9, smsPerClient: 1e9, smsPerNumber: 1e9, smsPerMinute: 1e9, wrongCodesPerClient: 1e9,
};

export interface Limits {
  /** Counts one SMS send for this client, this number and the service; throws when any is spent. */
  smsSend(request: FastifyRequest, mobile: string): Promise<void>;
  /** Throws when this client has guessed too many wrong codes. */
  beforeCode(request: FastifyRequest): Promise<void>;
  /** Counts one wrong code of this client. */
  wrongCode(request: FastifyRequest): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
  interface FastifyContextConfig {
    /** 'signIn': the route is counted in the client address's sign-in budget. */
    limit?: 'signIn';
  }
}

const MINUTE = 60_000;
// Keys of sprayed numbers must not push out the addresses being counted.
const CACHE_KEYS = 50_000;

const refused = () => new ApiError(TOO_FREQUENT_MSG);

async function rateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, cache: CACHE_KEYS });

  const keys = new WeakMap<FastifyRequest, string>();
  const counter = (max: number, timeWindow: number, keyOf?: 'set') =>
    app.createRateLimit({
      max,
      timeWindow,
      ...(keyOf ? { keyGenerator: (req: FastifyRequest) => keys.get(req) ?? '' } : {}),
      cache: CACHE_KEYS,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);

  const signIn = counter(limits.signInPerMinute, MINUTE);
  const smsByClient = counter(limits.smsPerClient, 10 * MINUTE);
  const smsByNumber = counter(limits.smsPerNumber, 60 * MINUTE, 'set');
  const smsOverall = counter(limits.smsPerMinute, MINUTE, 'set');
  const wrongCodes = counter(limits.wrongCodesPerClient, 10 * MINUTE);

  const exceeded = (result: Awaited<ReturnType<typeof signIn>>) => !result.isAllowed && result.isExceeded;

  const signInHook: onRequestAsyncHookHandler = async (request) => {
    if (exceeded(await signIn(request))) throw refused();
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.limit !== 'signIn') return;
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [signInHook, ...existing] as typeof route.onRequest;
  });

  app.decorate('limits', {
    async smsSend(request, mobile) {
      if (exceeded(await smsByClient(request))) throw refused();
      keys.set(request, `number:${mobile}`);
      if (exceeded(await smsByNumber(request))) throw refused();
      keys.set(request, 'all');
      if (exceeded(await smsOverall(request))) throw new ApiError('短信发送繁忙，请稍后再试');
    },
    async beforeCode(request) {
      const seen = await wrongCodes(request, { increment: false });
      if (!seen.isAllowed && seen.remaining <= 0) throw refused();
    },
    async wrongCode(request) {
      await wrongCodes(request);
    },
  } satisfies Limits);
}

export default fp(rateLimits, { name: 'rate-limits' });
