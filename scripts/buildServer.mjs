// The server for production: `tsc` turns server/**/*.ts into plain JavaScript
// under dist-server/ (no loader at run time), and the data files the server
// reads beside its code are copied along. `npm run build` runs it after the
// client build. `--out-dir DIR` builds elsewhere (the tests do).

import fs from 'node:fs';
import path from 'node:path';
import { binOf, root, runNode } from './lib.mjs';

const flag = process.argv.indexOf('--out-dir');
const outDir = path.resolve(flag === -1 ? path.join(root, 'dist-server') : process.argv[flag + 1]);

fs.rmSync(outDir, { recursive: true, force: true });
const code = await runNode(binOf('typescript', 'tsc'), ['-p', path.join(root, 'scripts', 'tsconfig.server.json'), '--outDir', outDir]);
if (code !== 0) {
  console.error(`服务端编译失败（exit ${code}）`);
  process.exit(code);
}
fs.cpSync(path.join(root, 'server', 'db', 'data'), path.join(outDir, 'db', 'data'), { recursive: true });
console.log(`服务端已编译到 ${path.relative(process.cwd(), outDir) || '.'}`);
