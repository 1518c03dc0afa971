// `npm run admin:create -- --name <name> --role <role>`: creates an operator
// of the console on the database the server uses (DATA_DIR / DATABASE_URL)
// with a random password, printed here once and stored nowhere but as its
// hash. The second factor is enrolled at the first sign-in.
//
//   --reset-password   gives an existing operator a new password, ends their
//                      sessions and forgets their second factor (a lost phone, a
//                      changed ADMIN_SECRET_KEY): the next sign-in enrols again
//   --disable          ends an operator's access (the record and its audit rows stay)
//
// There is no default operator and no built-in password: the first operator
// of a service is made with this command by whoever runs the server.

import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { config } from '../config.ts';
import { openDatabase, type Database } from '../db/engine.ts';
import { migrate } from '../db/migrate.ts';
import { migrations } from '../db/migrations/index.ts';
import { createRepositories } from '../repositories/index.ts';
import { hashPassword } from '../services/passwords.ts';
import { nowSeconds } from '../services/time.ts';
import { isOperatorRole, OPERATOR_ROLES } from './guard.ts';
import { NO_SECRET_KEY_MSG } from './secrets.ts';

const USAGE = `用法：npm run admin:create -- --name 账号 --role ${OPERATOR_ROLES.join('|')}
      npm run admin:create -- --name 账号 --reset-password
      npm run admin:create -- --name 账号 --disable`;

const NAME_PATTERN = /^[\p{L}\p{N}._-]{2,32}$/u;

/** No 0/O, 1/l/I: the password is read off a terminal and typed once. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/** 20 characters of 57: about 116 bits. */
const PASSWORD_LENGTH = 20;

class UsageError extends Error {}

interface Command {
  name: string;
  action: 'create' | 'reset-password' | 'disable';
  role: string | null;
}

function parseCommand(argv: readonly string[]): Command {
  let name: string | null = null;
  let role: string | null = null;
  const actions = new Set<Command['action']>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--name' || arg === '--role') {
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} 后须给出取值`);
      if (arg === '--name') name = value.trim().normalize('NFC');
      else role = value.trim();
    } else if (arg === '--reset-password') actions.add('reset-password');
    else if (arg === '--disable') actions.add('disable');
    else throw new UsageError(`不认识的参数 ${arg}`);
  }
  if (name === null) throw new UsageError('缺少 --name');
  if (!NAME_PATTERN.test(name)) throw new UsageError('账号须为 2 到 32 个字母、数字、点、下划线或连字符');
  if (actions.size > 1) throw new UsageError('--reset-password 与 --disable 只能选一个');
  const action = actions.size === 0 ? 'create' : [...actions][0];
  if (action === 'create') {
    if (role === null) throw new UsageError('缺少 --role');
    if (!isOperatorRole(role)) throw new UsageError(`未知的角色 ${role}：只能是 ${OPERATOR_ROLES.join('、')} 之一`);
  } else if (role !== null) {
    throw new UsageError('--role 只用于新建账号');
  }
  return { name, action, role };
}

function newPassword(): string {
  let out = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

async function run(database: Database, command: Command): Promise<string> {
  const repos = createRepositories(database);
  const { operators } = repos;
  const existing = await operators.operatorByName(command.name);

  if (command.action === 'create') {
    if (existing) throw new UsageError(`账号 ${command.name} 已存在（要换密码请用 --reset-password）`);
    const password = newPassword();
    // Hash first: a transaction never waits on scrypt.
    const hash = await hashPassword(password);
    await database.transaction(async () => {
      if (await operators.operatorByName(command.name)) throw new UsageError(`账号 ${command.name} 已存在`);
      await operators.addOperator(command.name, command.role as string, hash, nowSeconds());
    });
    return [
      `已创建运营账号 ${command.name}（角色 ${command.role}）。`,
      `初始密码（只显示这一次，请立即妥善交给本人）：${password}`,
      '首次登录运营后台时，须用身份验证器扫描二维码绑定动态验证码（两步验证）。',
    ].join('\n');
  }

  if (!existing) throw new UsageError(`账号 ${command.name} 不存在`);
  if (command.action === 'disable') {
    await database.transaction(async () => {
      await operators.setDisabled(existing.id, nowSeconds());
      await operators.removeSessionsOf(existing.id);
    });
    return `已停用运营账号 ${command.name}，其登录已全部失效。`;
  }
  const password = newPassword();
  const hash = await hashPassword(password);
  await database.transaction(async () => {
    await operators.setPasswordHash(existing.id, hash);
    await operators.resetTotp(existing.id);
    await operators.removeSessionsOf(existing.id);
  });
  return [
    `已重置运营账号 ${command.name} 的密码和两步验证，其登录已全部失效；下次登录时须重新绑定动态验证码。`,
    `新密码（只显示这一次）：${password}`,
  ].join('\n');
}

async function main(): Promise<number> {
  let command: Command;
  try {
    command = parseCommand(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n${USAGE}`);
      return 2;
    }
    throw err;
  }
  const cfg = config();
  if (cfg.production && cfg.adminSecretKey === null) {
    console.error(NO_SECRET_KEY_MSG);
    return 1;
  }
  if (cfg.databaseUrl === null) fs.mkdirSync(cfg.dataDir, { recursive: true });
  const database = await openDatabase(cfg.databaseUrl ?? path.join(cfg.dataDir, 'app.db'), { poolSize: 1 });
  try {
    await migrate(database, migrations);
    console.log(await run(database, command));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await database.close();
  }
}

main().then((code) => {
  process.exitCode = code;
}, (err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  // Settings errors are one line; other faults keep their stack.
  console.error(message.startsWith('配置错误') || !(err instanceof Error) ? message : (err.stack ?? message));
  process.exitCode = 1;
});
