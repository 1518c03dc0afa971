// Starts the service. Development: `npm start` runs this file through tsx
// (scripts/start.mjs). Production: `npm run build` compiles it to
// dist-server/main.js, which runs on plain node with the production
// packages only.
//
// Stopping: SIGTERM or SIGINT (or the end of the `npm start` process that
// spawned us) stops taking connections, lets the requests in flight finish for
// up to SHUTDOWN_TIMEOUT seconds, checkpoints and closes the database and
// exits 0. A second signal exits at once: SQLite's log keeps every committed
// transaction either way.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { config, type AppConfig } from './config.ts';

/** Exit code of a stop that had to cut requests off. */
const EXIT_CUT_OFF = 1;

function clientDir(cfg: AppConfig): string | undefined {
  if (cfg.staticDir) return cfg.staticDir;
  const dist = path.resolve('dist');
  return fs.existsSync(dist) ? dist : undefined;
}

async function main(): Promise<void> {
  // Every setting is read and judged here, before anything opens.
  const cfg = config();

  let app: FastifyInstance | null = null;
  let stopping = false;

  const stop = (reason: string) => {
    if (stopping) {
      console.error(`${reason}：立即退出`);
      process.exit(1);
    }
    stopping = true;
    // A signal during start-up (migrations, seeding) waits for it to end.
    if (app) void close(app, reason);
  };

  const close = async (server: FastifyInstance, reason: string) => {
    server.log.info({ reason }, 'stopping');
    let cutOff = false;
    const timer = setTimeout(() => {
      cutOff = true;
      server.log.warn({ seconds: cfg.shutdownTimeoutMs / 1000 }, 'requests still open at the time limit: closing their connections');
      server.server.closeAllConnections();
    }, cfg.shutdownTimeoutMs);
    timer.unref();
    // Node closes the connections that are idle when the stop begins; a
    // keep-alive connection whose request finishes later would hold the stop
    // until the client lets go. Close each one as soon as it falls idle.
    const sweeper = setInterval(() => server.server.closeIdleConnections(), 100);
    sweeper.unref();
    try {
      await server.close();
    } catch (err) {
      console.error('关闭服务器失败', err);
      process.exit(1);
    }
    clearTimeout(timer);
    clearInterval(sweeper);
    server.log.info('stopped');
    process.exit(cutOff ? EXIT_CUT_OFF : 0);
  };

  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Spawned by scripts/start.mjs with an IPC channel: when that process ends,
  // however it ends, the channel closes and we stop too instead of holding
  // the port as an orphan.
  if (process.send) {
    process.on('disconnect', () => {
      if (!stopping) stop('parent process ended');
    });
    process.channel?.unref();
  }

  app = await buildServer({
    dbFile: path.join(cfg.dataDir, 'app.db'),
    databaseUrl: cfg.databaseUrl,
    dataDir: cfg.dataDir,
    staticDir: clientDir(cfg),
    production: cfg.production,
    logger: true,
  });
  if (stopping) return close(app, 'signal during start-up');

  await app.listen({ port: cfg.port, host: cfg.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : cfg.port;
  const shownHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? '127.0.0.1' : cfg.host;
  const mode = cfg.production ? '' : ' dev';
  console.log(`乐遇玩伴${mode} server at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`);
}

main().catch((err: unknown) => {
  // One line that names the setting or the fault; the stack only for faults.
  const message = err instanceof Error ? err.message : String(err);
  if (message.startsWith('配置错误') || !(err instanceof Error)) console.error(message);
  else console.error(err.stack ?? message);
  process.exit(1);
});
