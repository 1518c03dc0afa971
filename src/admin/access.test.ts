/*
 * Checks the console's role rules at two levels: first verdictFor and safeBack as plain functions,
 * then the guard and the menu against the real route table. The first part passes its own access
 * lists, while the second depends on those the routes carry, so changing a route's roles can break
 * it. The guard tests set the operator on the shared session object before they call the guard.
 */
import { describe, expect, it } from 'vitest';
import type { Operator, OperatorRole } from './api';
import { safeBack, verdictFor } from './access';
import { guard, homeFor, menuFor, routes } from './router';
import { session } from './session';
import type { RouteLocationNormalized } from 'vue-router';

const operator = (role: OperatorRole): Operator => ({ id: 1, name: 'op', role });

describe('who may open a screen', () => {
  it.each([
    ['reviewer', ['reviewer'], true],
    ['reviewer', ['finance'], false],
    ['support', ['reviewer', 'support', 'finance'], true],
    ['finance', ['support', 'finance'], true],
    ['admin', ['finance'], true],
    ['reviewer', undefined, true],
  ] as const)('%s on a screen for %j → %s', (role, access, allowed) => {
    expect(verdictFor(operator(role), access).allow).toBe(allowed);
  });

  it('sends the signed-out to sign in, and lets anyone see the sign-in screen', () => {
    expect(verdictFor(null, ['reviewer'])).toEqual({ allow: false, to: 'login' });
    expect(verdictFor(null, 'signed-out')).toEqual({ allow: true });
    expect(verdictFor(operator('reviewer'), ['finance'])).toEqual({ allow: false, to: 'forbidden' });
  });

  // Browsers take both // and /\ as the start of another host, so a leading slash alone does not
  // prove a local path. A repeated query parameter arrives as an array, which falls back to / like
  // any other non-string.
  it.each([
    ['/users?q=138', '/users?q=138'],
    ['https://evil.example/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['/login?back=/users', '/'],
    [undefined, '/'],
    [['/users'], '/'],
  ])('takes back=%j as %s', (back, expected) => {
    expect(safeBack(back)).toBe(expected);
  });
});

describe('the router guard', () => {
  // Finds records by their literal path only; a path missing from the table would get an empty
  // meta and so no role list.
  const to = (path: string) => {
    const record = routes.find((r) => r.path === path);
    return { path, fullPath: path, name: record?.name, meta: record?.meta ?? {} } as unknown as RouteLocationNormalized;
  };
  // The session outlives each test, so one that skipped this call would run with the previous
  // test's operator.
  const signIn = (role: OperatorRole | null) => {
    session.operator = role ? operator(role) : null;
    session.checked = true;
  };

  it('keeps the wanted path for after sign-in', async () => {
    signIn(null);
    await expect(guard(to('/orders'))).resolves.toEqual({ name: 'login', query: { back: '/orders' } });
  });

  it.each([
    ['reviewer', '/orders', false],
    ['reviewer', '/reviews/withdraw', false],
    ['reviewer', '/reviews/trend', true],
    ['reviewer', '/users', true],
    ['support', '/reviews/trend', false],
    ['support', '/orders', true],
    ['finance', '/reviews/withdraw', true],
    ['finance', '/reviews/technician', false],
    ['admin', '/reviews/withdraw', true],
  ] as const)('%s opening %s: allowed %s', async (role, path, allowed) => {
    signIn(role);
    const verdict = await guard(to(path));
    // Compared with true itself, because a redirect is an object and would pass as truthy.
    expect(verdict === true).toBe(allowed);
    if (!allowed) expect(verdict).toMatchObject({ name: 'forbidden' });
  });

  it('lists in the menu only what the role may open, and starts there', () => {
    const entries = (role: OperatorRole) => menuFor(role).flatMap((g) => g.entries.map((e) => e.path));
    expect(entries('reviewer')).not.toContain('/orders');
    expect(entries('reviewer')).not.toContain('/reviews/withdraw');
    expect(entries('finance')).toContain('/reviews/withdraw');
    expect(entries('support')).not.toContain('/reviews/trend');
    // A start screen outside the role's own menu would be one the operator could not get back to
    // from there.
    for (const role of ['reviewer', 'support', 'finance', 'admin'] as const) {
      expect(entries(role)).toContain(homeFor(role));
    }
  });
});
