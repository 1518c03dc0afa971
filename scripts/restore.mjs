// `npm run restore -- FILE [--force]`: puts a backup made by `npm run backup`
// back as the service's database, with the server stopped.
//
// Refuses while any process has the database open (a running server), and
// refuses to replace an existing database without --force; with it, the old
// file stays beside the new one as app.db.before-restore-<time>. Uploaded
// files in FILE.uploads/ are copied into DATA_DIR/uploads (files already
// there are kept). The next start applies the migrations the backup lacks.

import fs from 'node:fs';
import { backupUploadsDir, copyTree, databaseFile, databaseInUse, dataDir, describeDatabase, fail, megabytes, parseArgs, uploadsDir } from './dataFiles.mjs';

const USAGE = '用法：npm run restore -- 备份文件 [--force]（先停止服务；DATA_DIR 指向服务的数据目录，默认 ./data）';
const { file, flags } = parseArgs(process.argv.slice(2), USAGE);
const dir = dataDir();
const target = databaseFile(dir);

if (!fs.existsSync(file)) fail(`备份文件 ${file} 不存在`);
let version;
try {
  ({ version } = describeDatabase(file));
} catch (err) {
  fail(`${file} 不能用于恢复：${err.message}`);
}

fs.mkdirSync(dir, { recursive: true });
let keptAs = null;
if (fs.existsSync(target)) {
  if (databaseInUse(target)) fail(`数据库 ${target} 正在被使用：请先停止服务，再恢复`);
  if (!flags.has('--force')) fail(`${target} 已存在；要用备份替换它请加 --force（原文件会保留）`);
  keptAs = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  fs.renameSync(target, keptAs);
}
// A log left by another database would be replayed onto the restored file.
for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(target + suffix, { force: true });

const partial = `${target}.partial-${process.pid}`;
fs.copyFileSync(file, partial);
fs.renameSync(partial, target);

const uploads = copyTree(backupUploadsDir(file), uploadsDir(dir));
console.log(`恢复完成：${target}（${megabytes(target)} MB，迁移版本 ${version}）${keptAs ? `；原数据库保留为 ${keptAs}` : ''}`);
console.log(`上传文件：复制 ${uploads.copied} 个到 ${uploadsDir(dir)}/（备份中共 ${uploads.files} 个）`);
