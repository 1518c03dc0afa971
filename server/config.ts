// Settings of the development backend, read from the environment once.
// Everything a deployment may want to change lives here; nothing else reads
// process.env directly, so a missing or malformed value fails at start-up
// with one clear message instead of somewhere inside a request.

import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

export interface AppConfig {
  port: number;
  host: string;
  /** Folder holding app.db and uploads/. Absolute. */
  dataDir: string;
  /** The zone in which the service reads and writes wall-clock times. */
  tzName: string;
  /** scrypt cost for new password hashes; a power of two. */
  scryptN: number;
  nodeEnv: string;
  production: boolean;
  /** When set, upload answers build their absolute URLs on this base instead of the Host header. */
  publicUrl: string | null;
  /** Whether the first start creates the demo accounts (published passwords: on by default only outside production). */
  seedDemo: boolean;
  /** Login password of the seeded demo accounts. */
  demoPassword: string;
  /** Pay password of the seeded demo accounts (six digits). */
  demoPayPassword: string;
  /** Server log level when logging is on (pino levels). */
  logLevel: string;
  /** Key that signs the payment sandbox's order information; null: a random key per start. */
  paySandboxKey: string | null;
  /** The secret every process of the service derives the SMS codes' key from; null for a key per process. */
  smsCodeKey: string | null;
  /** Sign-in, registration and password-reset calls one client address may make per minute. */
  authRateLimit: number;
  /** SMS codes the whole service sends per minute at most. */
  smsPerMinute: number;
  /** Password hashes computed at once; 0: as many as 160 MiB of scrypt memory allows (1 at full cost). */
  hashConcurrency: number;
  /** Origin of the map tiles the client was built with (VITE_MAP_TILE_URL); the pages may load pictures from it. */
  mapTileOrigin: string | null;
  /** The built client to serve (absolute); null: ./dist when it exists. */
  staticDir: string | null;
  /** PostgreSQL connection string; null: the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool per process. */
  databasePoolSize: number;
  /** Where each distinct SQL text the process runs is written once (bench query plans); null for none. */
  sqlTraceFile: string | null;
  /** How long a stop waits for requests in flight before cutting them off (ms). */
  shutdownTimeoutMs: number;
  /** The secret operators' TOTP secrets are sealed with; null: none (production then refuses console sign-ins). */
  adminSecretKey: string | null;
}

/** Highest cost we accept: 128 * N * r bytes must stay under the 256 MiB scrypt budget. */
export const MAX_SCRYPT_N = 2 ** 17;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`配置错误：${name} 必须是整数（当前为 "${raw}"）`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`配置错误：${name} 必须在 ${min} 到 ${max} 之间（当前为 ${value}）`);
  return value;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`配置错误：${name} 只能是 1 或 0（当前为 "${env[name]}"）`);
}

function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new Error(`配置错误：TZ_NAME 不是有效的时区（当前为 "${name}"）`);
  }
  return name;
}

// A typo such as "prod" must not quietly start a development server with its
// /__dev routes open.
const NODE_ENVS = ['development', 'production', 'test'];

function checkNodeEnv(raw: string | undefined): string {
  const value = raw?.trim() || 'development';
  if (!NODE_ENVS.includes(value)) throw new Error(`配置错误：NODE_ENV 只能是 ${NODE_ENVS.join('、')} 之一（当前为 "${raw}"）`);
  return value;
}

function checkHost(raw: string | undefined): string {
  const value = raw?.trim() || '127.0.0.1';
  if (isIP(value) === 0 && !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(value)) {
    throw new Error(`配置错误：HOST 不是有效的地址（当前为 "${raw}"）`);
  }
  return value;
}

function checkStaticDir(raw: string | undefined): string | null {
  if (!raw || raw.trim() === '') return null;
  const dir = path.resolve(raw.trim());
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) throw new Error(`配置错误：STATIC_DIR 不是已存在的目录（当前为 "${raw}"）`);
  return dir;
}

/** Only the scheme and the parse are judged here; the password in it is never echoed. */
function checkDatabaseUrl(raw: string | undefined): string | null {
  if (!raw || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error('配置错误：DATABASE_URL 不是有效的连接地址（应为 postgres://用户:密码@主机:端口/数据库）');
  }
  if ((url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.hostname === '' || url.pathname.length < 2) {
    throw new Error('配置错误：DATABASE_URL 必须是 postgres://用户:密码@主机:端口/数据库 形式');
  }
  return raw.trim();
}

/** The origin of an XYZ tile pattern such as https://tile.example.com/{z}/{x}/{y}.png. */
function tileOrigin(raw: string | undefined): string | null {
  if (!raw || raw.trim() === '') return null;
  try {
    const url = new URL(raw.trim().replace(/[{}]/g, ''));
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // judged below
  }
  throw new Error(`配置错误：VITE_MAP_TILE_URL 不是有效的网址（当前为 "${raw}"）`);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function checkLogLevel(level: string): string {
  if (!LOG_LEVELS.includes(level)) throw new Error(`配置错误：LOG_LEVEL 只能是 ${LOG_LEVELS.join('、')} 之一`);
  return level;
}

function checkPublicUrl(raw: string | undefined): string | null {
  if (!raw || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`配置错误：PUBLIC_URL 不是有效的网址（当前为 "${raw}"）`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('配置错误：PUBLIC_URL 只能以 http:// 或 https:// 开头');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const scryptN = intSetting(env, 'SCRYPT_N', MAX_SCRYPT_N, 2, MAX_SCRYPT_N);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error(`配置错误：SCRYPT_N 必须是 2 的幂（当前为 ${scryptN}）`);
  const nodeEnv = checkNodeEnv(env.NODE_ENV);
  const demoPayPassword = env.SEED_PAY_PASSWORD ?? '123456';
  if (!/^\d{6}$/.test(demoPayPassword)) throw new Error('配置错误：SEED_PAY_PASSWORD 必须是 6 位数字');
  const demoPassword = env.SEED_PASSWORD ?? 'abc12345';
  if (demoPassword.length < 6) throw new Error('配置错误：SEED_PASSWORD 至少 6 位');
  const paySandboxKey = env.PAY_SANDBOX_KEY?.trim() || null;
  if (paySandboxKey !== null && paySandboxKey.length < 16) throw new Error('配置错误：PAY_SANDBOX_KEY 至少 16 个字符');
  const smsCodeKey = env.SMS_CODE_KEY?.trim() || null;
  if (smsCodeKey !== null && smsCodeKey.length < 32) throw new Error('配置错误：SMS_CODE_KEY 至少 32 个字符');
  const databaseUrl = checkDatabaseUrl(env.DATABASE_URL);
  const adminSecretKey = env.ADMIN_SECRET_KEY?.trim() || null;
  if (adminSecretKey !== null && adminSecretKey.length < 32) throw new Error('配置错误：ADMIN_SECRET_KEY 至少 32 个字符（例如 openssl rand -hex 32）');
  // On PostgreSQL several processes may share the database: a code sent by
  // one must be checkable by another, which takes one secret in all of them.
  if (nodeEnv === 'production' && databaseUrl !== null && smsCodeKey === null) {
    throw new Error('配置错误：SMS_CODE_KEY 未设置：使用 PostgreSQL 的生产服务须在每个进程设置同一个至少 32 个字符的密钥（例如 openssl rand -hex 32）');
  }
  return {
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    host: checkHost(env.HOST),
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    tzName: checkTimeZone(env.TZ_NAME?.trim() || 'Asia/Shanghai'),
    scryptN,
    nodeEnv,
    production: nodeEnv === 'production',
    publicUrl: checkPublicUrl(env.PUBLIC_URL),
    seedDemo: boolSetting(env, 'SEED_DEMO', nodeEnv !== 'production'),
    demoPassword,
    demoPayPassword,
    // Production logs one line per request (info); development stays quiet.
    logLevel: checkLogLevel(env.LOG_LEVEL?.trim() || (nodeEnv === 'production' ? 'info' : 'warn')),
    paySandboxKey,
    smsCodeKey,
    authRateLimit: intSetting(env, 'AUTH_RATE_LIMIT', 30, 1, 1_000_000),
    smsPerMinute: intSetting(env, 'SMS_PER_MINUTE', 60, 1, 1_000_000),
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', 0, 0, 64),
    mapTileOrigin: tileOrigin(env.VITE_MAP_TILE_URL),
    staticDir: checkStaticDir(env.STATIC_DIR),
    databaseUrl,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    sqlTraceFile: env.SQL_TRACE_FILE?.trim() ? path.resolve(env.SQL_TRACE_FILE.trim()) : null,
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT', 10, 1, 600) * 1000,
    adminSecretKey,
  };
}

let cached: AppConfig | null = null;

/** The process-wide settings, read on first use. */
export function config(): AppConfig {
  cached ??= loadConfig();
  return cached;
}
