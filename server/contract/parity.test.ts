// The endpoints the client calls and the routes the server has are the same
// set as the contract's, with matching methods and paths. The development
// routes (/__dev) are the server's own and stay out of it.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from '../testing.ts';
import { endpoints } from './index.ts';

const root = path.resolve(import.meta.dirname, '../..');

/** Method and full path of every route, read from Fastify's route tree. */
function serverRoutes(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([^)]+)\))?$/u.exec(line);
    if (!m) continue;
    const depth = Array.from(m[1]).length / 4;
    stack.length = depth;
    const full = stack.join('') + m[2];
    stack.push(m[2]);
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
      if (method !== 'HEAD') routes.push(`${method} ${full}`);
    }
  }
  return routes;
}

/** The phone client's files: the operator console (src/admin) speaks to /admin/api, not to this contract. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return p === path.join(root, 'src', 'admin') ? [] : sourceFiles(p);
    return /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.test.ts') && d.name !== 'testing.ts' ? [p] : [];
  });
}

/**
 * Every endpoint the client names: a call (`call`, `post`, `get`) with a path
 * literal, or an upload path constant. All of them go as POST but `get`.
 */
function clientCalls(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\b(call|post|get)(?:<[^>()]*(?:<[^>()]*>[^>()]*)*>)?\(\s*'(\/[A-Za-z_]+\/[A-Za-z_0-9]+)'/g)) {
      found.add(`${m[1] === 'get' ? 'GET' : 'POST'} /api${m[2]}`);
    }
    for (const m of text.matchAll(/_PATH(?::[^=]+)? = '(\/[A-Za-z_]+\/[A-Za-z_0-9]+)'/g)) found.add(`POST /api${m[1]}`);
  }
  return [...found].sort();
}

const contractRoutes = endpoints.map((e) => `${e.method} /api${e.path}`).sort();

describe('the endpoints of the client, the contract and the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('the contract names each endpoint once', () => {
    expect(new Set(contractRoutes).size).toBe(contractRoutes.length);
  });

  it('the server has a route for every endpoint of the contract, and none under /api besides', () => {
    const api = serverRoutes(server.app.printRoutes({ commonPrefix: false })).filter((r) => r.split(' ')[1].startsWith('/api/')).sort();
    expect(api).toEqual(contractRoutes);
  });

  it('the client calls every endpoint of the contract, and nothing else', () => {
    expect(clientCalls()).toEqual(contractRoutes);
  });
});
