// A production install (`npm ci --omit=dev`) has only "dependencies": every
// package that the server or the backup commands load at run time must be
// listed there, or the service fails on its first start in production.

import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; scripts: Record<string, string> };

/** Files that run in production: the compiled server's sources and the commands for operators. */
function runtimeFiles(): string[] {
  const server = fs.readdirSync(path.join(root, 'server'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !/(^|\/)(testing|\w+Testing)\.ts$/.test(f))
    .map((f) => path.join(root, 'server', f));
  const commands = ['backup.mjs', 'restore.mjs', 'dataFiles.mjs'].map((f) => path.join(root, 'scripts', f));
  return [...server, ...commands];
}

/** Package names a file loads when it runs (type-only imports vanish in the build). */
function packagesOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'".][^'"]*)['"]|import\(\s*['"]([^'".][^'"]*)['"]\s*\)/gm)) {
    const specifier = m[1] ?? m[2];
    if (specifier.startsWith('node:') || builtinModules.includes(specifier)) continue;
    names.push(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
  }
  return names;
}

describe('production packages', () => {
  it('lists every package the server and the backup commands load in "dependencies"', () => {
    const missing = runtimeFiles().flatMap((file) => packagesOf(file)
      .filter((name) => !(name in manifest.dependencies))
      .map((name) => `${path.relative(root, file)}: ${name}`));
    expect(missing).toEqual([]);
  });

  it.each(['serve', 'backup', 'restore'])('"npm run %s" runs plain node, no build tool', (script) => {
    expect(manifest.scripts[script]).not.toMatch(/tsx|vite|tsc/);
  });
});
