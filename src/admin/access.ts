// Which console screens a role may open. The server refuses the same calls;
// this only keeps the menu and the router from offering what would be refused.

import type { Operator, OperatorRole } from './api';

/** Who may open a screen: a list of roles (admin may open everything), or the sign-in screen's 'signed-out'. */
export type ScreenAccess = readonly OperatorRole[] | 'signed-out';

export type AccessVerdict = { allow: true } | { allow: false; to: 'login' | 'forbidden' };

export function mayOpen(role: OperatorRole, access: ScreenAccess | undefined): boolean {
  if (access === 'signed-out') return true;
  if (role === 'admin') return true;
  // A screen that names no roles is open to every signed-in operator.
  return access === undefined || access.includes(role);
}

export function verdictFor(operator: Operator | null, access: ScreenAccess | undefined): AccessVerdict {
  if (access === 'signed-out') return { allow: true };
  if (!operator) return { allow: false, to: 'login' };
  return mayOpen(operator.role, access) ? { allow: true } : { allow: false, to: 'forbidden' };
}

/** The `back` query of the sign-in screen: only a console path of ours, never another site or the sign-in itself. */
export function safeBack(back: unknown): string {
  if (typeof back !== 'string' || !back.startsWith('/') || back.startsWith('//') || back.includes('\\')) return '/';
  if (back === '/login' || back.startsWith('/login?')) return '/';
  return back;
}
