// What buildServer adds to Fastify's instance, request and route config.

import type { Database } from './db/engine.ts';
import type { Repositories } from './repositories/index.ts';
import type { SessionUser } from './db/types.ts';
import type { AttemptLock } from './services/attemptLock.ts';
import type { SessionStore } from './services/sessions.ts';
import type { SmsService } from './services/sms.ts';

export type RouteAuth = 'user' | 'guest';

export interface UploadLimits {
  /** Largest picture in bytes. */
  image: number;
  /** Largest video in bytes. */
  video: number;
}

export interface ServerSettings {
  dataDir: string;
  uploadsDir: string;
  production: boolean;
  uploadLimits: UploadLimits;
  /** Base for absolute URLs, or null to build them from the request's Host. */
  publicUrl: string | null;
  /** ffmpeg executable for video posters, or null to draw an SVG poster. */
  ffmpegPath: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database (SQLite or PostgreSQL): `transaction()` for every change of several rows. */
    database: Database;
    /** Every query of the server, one module per group of tables. */
    repos: Repositories;
    sessions: SessionStore;
    settings: ServerSettings;
    sms: SmsService;
    /** Failed guesses of login and pay passwords (keys "login:<mobile>", "pay:<user id>"). */
    attempts: AttemptLock;
  }
  interface FastifyRequest {
    /** Set before the handler on signed-in routes; on guest routes call optionalUser(request). */
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** Who may call an /api route; absent means 'user'. */
    auth?: RouteAuth;
  }
}
