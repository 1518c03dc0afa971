// `npm run admin:create -- --name <name> --role <role>` (also --reset-password,
// --disable): manages the operators of the console. In a checkout it runs
// server/admin/cli.ts through tsx; on a production install (NODE_ENV=production,
// or no tsx) it runs the compiled dist-server/admin/cli.js of `npm run build`.
// DATA_DIR / DATABASE_URL name the same database the server uses.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { forwardSignals, root } from './lib.mjs';

const built = path.join(root, 'dist-server', 'admin', 'cli.js');
const source = path.join(root, 'server', 'admin', 'cli.ts');
const haveTsx = fs.existsSync(path.join(root, 'node_modules', 'tsx'));
const useBuilt = process.env.NODE_ENV === 'production' || !haveTsx || !fs.existsSync(source);

if (useBuilt && !fs.existsSync(built)) {
  console.error('没有找到 dist-server/admin/cli.js：请先运行 npm run build');
  process.exit(1);
}

const args = useBuilt ? [built] : ['--import', 'tsx', source];
const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], { cwd: process.cwd(), stdio: 'inherit', detached: true });
const done = forwardSignals(child);
child.on('error', (err) => {
  done();
  console.error(`无法启动：${err.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  done();
  process.exit(code ?? (signal ? 1 : 0));
});
