// Answers checked against the contract in the server tests. Every answer of
// an /api route that a test server gives through inject() is checked (see
// makeServer in testing.ts); expectAnswer() also hands back the typed data.
// A failure names the endpoint and the field, so a renamed, dropped, added
// or retyped field fails the test that met it.

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import Type, { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { endpointAt, Refusal, type DataOf, type Endpoint } from './contract/index.ts';

interface SchemaError {
  instancePath: string;
  keyword: string;
  message: string;
  params: Record<string, unknown>;
}

function where(base: string, instancePath: string): string {
  return [base, ...instancePath.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))].filter(Boolean).join('.');
}

function describe(base: string, e: SchemaError): string {
  const at = where(base, e.instancePath);
  if (e.keyword === 'additionalProperties') {
    const extra = (e.params.additionalProperties as string[] | undefined) ?? [];
    return extra.map((f) => `${at ? `${at}.` : ''}${f}: not in the contract`).join('; ');
  }
  if (e.keyword === 'required') {
    const missing = (e.params.requiredProperties as string[] | undefined) ?? [];
    return missing.map((f) => `${at ? `${at}.` : ''}${f}: missing`).join('; ');
  }
  return `${at || base}: ${e.message}`;
}

/** What is wrong with `value` against `schema`, each naming its field under `base`; [] when it fits. */
export function schemaProblems(schema: TSchema, value: unknown, base: string): string[] {
  if (Value.Check(schema, value)) return [];
  const errors = [...Value.Errors(schema, value)] as unknown as SchemaError[];
  // Inside a union every branch reports; the deepest errors say most.
  const deepest = Math.max(...errors.map((e) => e.instancePath.split('/').length));
  const chosen = errors.filter((e) => e.keyword !== 'boolean' && (e.keyword !== 'anyOf' || e.instancePath.split('/').length === deepest));
  return [...new Set((chosen.length > 0 ? chosen : errors).map((e) => describe(base, e)))].slice(0, 8);
}

const Success = Type.Object({ code: Type.Literal(1), msg: Type.String(), data: Type.Unknown() }, { additionalProperties: false });

function label(endpoint: Pick<Endpoint, 'method' | 'path'>): string {
  return `${endpoint.method} /api${endpoint.path}`;
}

/** The problems of one parsed envelope of `endpoint`. */
export function envelopeProblems(endpoint: Endpoint, envelope: unknown): string[] {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return ['the answer is no envelope'];
  const { code } = envelope as { code?: unknown };
  const other = typeof code === 'number' ? endpoint.other?.[code] : undefined;
  if (other) return schemaProblems(other, envelope, '');
  if (code !== 1) return schemaProblems(Refusal, envelope, '');
  const { data, ...rest } = envelope as Record<string, unknown>;
  const problems = schemaProblems(Refusal, { ...rest, code: 0, data: null }, '');
  return [...problems, ...schemaProblems(endpoint.data, data, 'data')];
}

function checkOrThrow(endpoint: Endpoint, res: LightMyRequestResponse): unknown {
  let envelope: unknown;
  try {
    envelope = res.json();
  } catch {
    throw new Error(`${label(endpoint)}: the answer is not JSON (HTTP ${res.statusCode})`);
  }
  const problems = envelopeProblems(endpoint, envelope);
  if (problems.length > 0) throw new Error(`${label(endpoint)} answered outside its contract: ${problems.join('; ')}`);
  return envelope;
}

/** Checks an inject() answer against `endpoint` and returns its data, typed. */
export function expectAnswer<E extends Endpoint>(res: LightMyRequestResponse, endpoint: E): DataOf<E> {
  return (checkOrThrow(endpoint, res) as { data: DataOf<E> }).data;
}

function requestOf(opts: InjectOptions | string): { method: string; path: string } {
  const o = typeof opts === 'string' ? { url: opts } : opts;
  const raw = typeof o.url === 'string' ? o.url : typeof o.path === 'string' ? o.path : (o.url as { pathname?: string } | undefined)?.pathname ?? '';
  return { method: (o.method ?? 'GET').toUpperCase(), path: raw.split('?', 1)[0] };
}

/**
 * Makes every inject() of `app` check its answer: an /api call of the
 * contract against its endpoint, any other /api call as a refusal.
 */
export function checkAnswers(app: FastifyInstance): void {
  const inject = app.inject.bind(app) as (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;
  const checked = async (opts: InjectOptions | string) => {
    const res = await inject(opts);
    const { method, path } = requestOf(opts);
    if (!path.startsWith('/api/')) return res;
    const endpoint = endpointAt(method, path.slice('/api'.length));
    if (endpoint) {
      checkOrThrow(endpoint, res);
      return res;
    }
    // Paths outside the contract (a test's own probe routes, unknown paths) still answer the envelope.
    checkOrThrow({ method: method as Endpoint['method'], path: path.slice('/api'.length), body: Refusal, data: Type.Unknown(), other: { 1: Success } }, res);
    return res;
  };
  const original = app.inject;
  // Without options inject() builds a request step by step; that form is left as it is.
  (app as { inject: unknown }).inject = (opts?: InjectOptions | string, callback?: unknown) =>
    opts === undefined || callback !== undefined ? (original as (...a: unknown[]) => unknown).call(app, opts, callback) : checked(opts);
}
