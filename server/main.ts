// Starts the development backend: `tsx server/main.ts`.

import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { config } from './config.ts';

async function main(): Promise<void> {
  const cfg = config();
  // STATIC_DIR serves a client built elsewhere (vite build --outDir …).
  const distDir = path.resolve(process.env.STATIC_DIR || 'dist');
  const app = await buildServer({
    dbFile: path.join(cfg.dataDir, 'app.db'),
    dataDir: cfg.dataDir,
    staticDir: fs.existsSync(distDir) ? distDir : undefined,
    production: cfg.production,
    logger: true,
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal while closing: stop waiting for open connections.
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('关闭服务器失败', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: cfg.port, host: cfg.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : cfg.port;
  const shownHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? '127.0.0.1' : cfg.host;
  console.log(`乐遇玩伴 dev server at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
