// `npm run backup -- FILE [--force]`: a consistent copy of the service's
// SQLite database, taken while the server runs, plus its uploaded files.
//
// The copy goes through SQLite's online backup API in one step: it reads one
// snapshot (a read transaction under WAL), so writers carry on meanwhile and
// the copy holds exactly the transactions committed before it began, never
// half of one. A file copy of app.db could miss what still sits in app.db-wal.
//
// FILE is written whole or not at all (a temporary name, then a rename) as a
// self-contained database without a log; the uploaded files go to the folder
// FILE.uploads/, copied after the database so that every file the copy
// refers to is there. A second backup to the same FILE needs --force and
// then copies only new uploads.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { backupUploadsDir, copyTree, databaseFile, dataDir, describeDatabase, fail, megabytes, parseArgs, uploadsDir } from './dataFiles.mjs';

const USAGE = '用法：npm run backup -- 备份文件 [--force]（DATA_DIR 指向服务的数据目录，默认 ./data）';
const { file, flags } = parseArgs(process.argv.slice(2), USAGE);
const dir = dataDir();
const source = databaseFile(dir);

if (!fs.existsSync(source)) fail(`没有找到数据库 ${source}（DATA_DIR 是否正确？）`);
if (fs.existsSync(file) && !flags.has('--force')) fail(`${file} 已存在；要覆盖请加 --force`);
if (!fs.existsSync(path.dirname(file))) fail(`目录 ${path.dirname(file)} 不存在`);

const started = Date.now();
const partial = `${file}.partial-${process.pid}`;
fs.rmSync(partial, { force: true });
const db = new Database(source, { fileMustExist: true, timeout: 10_000 });
try {
  // Every page in the first step: a copy in several steps starts over
  // whenever the server writes between two of them.
  await db.backup(partial, { progress: () => 0x7fffffff });
} catch (err) {
  fs.rmSync(partial, { force: true });
  fail(`备份失败：${err.message}`);
} finally {
  db.close();
}

let version;
try {
  const copy = new Database(partial);
  // One file that a plain copy, an upload or `restore` can carry.
  copy.pragma('journal_mode = DELETE');
  copy.close();
  ({ version } = describeDatabase(partial));
} catch (err) {
  fs.rmSync(partial, { force: true });
  fail(`备份文件校验失败：${err.message}`);
}
fs.renameSync(partial, file);

const uploads = copyTree(uploadsDir(dir), backupUploadsDir(file));
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`备份完成：${file}（${megabytes(file)} MB，迁移版本 ${version}，${seconds} 秒）`);
console.log(`上传文件：${uploads.files} 个在 ${backupUploadsDir(file)}/（本次复制 ${uploads.copied} 个）`);
